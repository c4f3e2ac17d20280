/*
 * Runs environment values through `readSettings` into the verdict, so the defaults for host, key
 * and secret are covered along with the rule.
 */
import { describe, expect, it } from 'vitest';
import { devSecretsVerdict } from './devSecrets';
import { readSettings } from './settings';

/**
 * Neither value equals a built-in default, so no warning is due even on every interface.
 */
const OWN_KEY = { LIVEKIT_API_KEY: 'prod-key', LIVEKIT_API_SECRET: 'a-long-secret-1' };

describe('the development key at start', () => {
  // Columns: the case, the environment, whether a warning is given, whether the start is refused.
  // A refusal needs a default key or secret, a host beyond loopback and no `ALLOW_DEV_SECRETS`.
  it.each([
    ['loopback with the defaults', {}, true, false],
    ['every interface with the defaults', { HOST: '0.0.0.0' }, true, true],
    [
      'a LAN address with the default secret only',
      { HOST: '192.168.1.20', LIVEKIT_API_KEY: 'k' },
      true,
      true,
    ],
    ['every interface, allowed', { HOST: '0.0.0.0', ALLOW_DEV_SECRETS: '1' }, true, false],
    ['every interface with an own key', { HOST: '0.0.0.0', ...OWN_KEY }, false, false],
    ['::1 with the defaults', { HOST: '::1' }, true, false],
  ])('%s: warns %s, refuses %s', (_case, env, warns, refuses) => {
    const verdict = devSecretsVerdict(readSettings(env));
    expect(verdict.warning !== null).toBe(warns);
    expect(verdict.refuse).toBe(refuses);
  });

  it('names the settings that hold a default', () => {
    const verdict = devSecretsVerdict(readSettings({ LIVEKIT_API_KEY: 'k' }));
    expect(verdict.warning).toMatch(
      /^Warning: LIVEKIT_API_SECRET is the public development default/,
    );
  });
});
