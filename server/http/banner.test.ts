/*
 * Builds the start banner from chosen environment values and a freshly seeded store, then looks
 * for exact pieces of its text. Spacing is part of what is matched, so realigning the banner's
 * labels breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { seed } from '../domain/seed';
import { Store } from '../domain/store';
import { formatBanner } from './banner';
import { readSettings } from './settings';

/**
 * The media server's state and the LAN address are handed in as fixed values, so the text does not
 * depend on the machine's network. Seeding has to finish before `users.all()` is read, or the
 * accounts would be missing.
 */
async function banner(
  env: Record<string, string>,
  port = 8787,
  mediaServerUp = true,
): Promise<string> {
  const settings = readSettings(env);
  const store = new Store();
  await seed(store, settings);
  return formatBanner(settings, port, store.users.all(), { mediaServerUp, lan: ['192.168.1.20'] });
}

describe('start banner', () => {
  it('names the address to open, the host to type, the accounts and the generated passwords', async () => {
    const text = await banner({ STATIC_DIR: 'dist', SEED_MEETING_PASSWORD: '2468' });
    expect(text).toContain('Open:             http://localhost:8787/');
    expect(text).toContain('Server to type:   localhost:8787');
    for (const name of ['admin', 'alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'lilei']) {
      // With the `m` flag `^` matches at each line start, so the name must open an account line
      // after exactly four spaces; a mention elsewhere does not count.
      expect(text).toMatch(new RegExp(`^ {4}${name} `, 'm'));
    }
    expect(text).toMatch(/frank +Frank Wu +\(disabled\)/);
    // No `SEED_PASSWORD` is set here, so the password is a generated one and only its form can be
    // checked: 12 lowercase letters or digits.
    expect(text).toMatch(/Password of every account: [a-z0-9]{12} +\(generated/);
    expect(text).toContain('Password of "Design Review": 2468  (from SEED_MEETING_PASSWORD)');
  });

  it('prints a chosen seed password too', async () => {
    expect(await banner({ SEED_PASSWORD: 'chosen-1' })).toContain(
      'Password of every account: chosen-1  (from SEED_PASSWORD)',
    );
  });

  it('on every interface, adds the LAN addresses for a phone', async () => {
    const text = await banner({ HOST: '0.0.0.0', STATIC_DIR: 'dist' }, 9000);
    expect(text).toContain('http://localhost:9000/  http://192.168.1.20:9000/');
    expect(text).toContain('Server to type:   localhost:9000  192.168.1.20:9000');
  });

  it('on another host, names that host', async () => {
    const text = await banner({ HOST: '192.168.1.20', STATIC_DIR: 'dist' });
    // The host directly follows the label's padding, so a `localhost` address listed ahead of it
    // would fail the match.
    expect(text).toContain('Open:             http://192.168.1.20:8787/');
    expect(text).toContain('Server to type:   192.168.1.20:8787');
  });

  it('says how to stop, and that meetings and calls have no media while no media server answers', async () => {
    const withMedia = await banner({});
    expect(withMedia).toContain('Stop with Ctrl-C (or SIGTERM).');
    expect(withMedia).not.toContain('No media server');
    // The port is spelled out only to reach the third argument, which turns the notice on; the
    // address in the notice comes from `LIVEKIT_URL`.
    const without = await banner({ LIVEKIT_URL: 'ws://media.example:7880' }, 8787, false);
    expect(without).toContain(
      'No media server answers at ws://media.example:7880: meetings run without audio and video,',
    );
    expect(without).toContain('a call rings but ends as failed when its media cannot connect');
  });
});
