/*
 * Runs the language pack check over real HTTP against a small server on the loopback interface. A
 * test hands serverWith the list and packs to answer with, then serviceFor points the shared
 * ServerConfig at that host and builds a service on a fresh I18n. The outcome is read from the
 * boolean result, the stored versions, the folder and the pack codes the server was asked for.
 * Because ServerConfig is one instance for all cases, serviceFor has to run before each case's
 * first check.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/Preferences';
import { MemorySupportFolder } from '../../platform/SupportFolder';
import { ServerConfig } from '../network/ServerConfig';
import { I18n } from './I18n';
import { I18nUpdateService } from './I18nUpdateService';

/** A company server whose language answers the test writes, to show how odd ones are read. */
async function serverWith(languages: unknown, packs: Record<string, unknown>) {
  const app = Fastify();
  const fetched: string[] = [];
  app.get('/api/v1/public/i18n/languages', async () => languages);
  app.get<{ Params: { code: string } }>(
    '/api/v1/public/i18n/packages/:code',
    async (req, reply) => {
      // Noted before the answer is chosen, so a request that ends in a 500 is recorded as well.
      fetched.push(req.params.code);
      const pack = packs[req.params.code];
      // A code without a pack answers 500, on which axios rejects; that ends the whole check, not
      // just this entry.
      if (pack === undefined) return reply.code(500).send('<html>proxy error</html>');
      return { code: 0, message: 'success', data: { content: pack } };
    },
  );
  // Port 0 lets the system pick a free port, so the real one is known only after listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  servers.push(app);
  return { host: `127.0.0.1:${(app.server.address() as AddressInfo).port}`, fetched };
}

const servers: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no server is closed a second time after a
  // later case.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serviceFor(host: string, prefs = new MemoryPreferences()) {
  await prefs.setString('server_host', host);
  ServerConfig.instance.setPreferences(prefs);
  const folder = new MemorySupportFolder();
  const i18n = new I18n({
    // Every language gets the same built-in text, so a different one can only come from an
    // installed pack.
    loadBuiltin: async () => JSON.stringify({ 'app.name': 'Velmora' }),
    folder,
    systemLocale: () => 'en_US',
  });
  await i18n.init(prefs, 'en_US');
  const service = new I18nUpdateService(i18n);
  service.setPreferences(prefs);
  return { service, i18n, prefs, folder };
}

const envelope = (data: unknown) => ({ code: 0, message: 'success', data });

describe('language pack check', () => {
  it('installs a newer pack, stores its version, and skips it the next time', async () => {
    const server = await serverWith(envelope([{ code: 'en', version: 3, enabled: true }]), {
      en: { 'app.name': 'Velmora Pro' },
    });
    const { service, i18n, prefs, folder } = await serviceFor(server.host);
    expect(await service.checkAndUpdate()).toBe(true);
    expect(i18n.tr('app.name')).toBe('Velmora Pro');
    // The numeric version 3 is stored as the text "3", and the next check compares as text too, so
    // it finds them equal and skips the download.
    expect(prefs.getString('i18n_pack_version_en')).toBe('3');
    expect(folder.files.has('i18n/en.json')).toBe(true);

    expect(await service.checkAndUpdate()).toBe(false);
    expect(server.fetched).toEqual(['en']);
  });

  it('skips entries not enabled by a boolean true, and codes that would leave the pack folder', async () => {
    // Each entry fails a different test: 1 is not true, a slash, a backslash or dots alone make a
    // code unusable as a file name, "de" has no version, and the last is no object.
    const server = await serverWith(
      envelope([
        { code: 'fr', version: '1', enabled: 1 },
        { code: '../evil', version: '1', enabled: true },
        { code: '..', version: '1', enabled: true },
        { code: 'a\\b', version: '1', enabled: true },
        { code: 'de', enabled: true },
        'not an object',
      ]),
      {},
    );
    const { service, folder } = await serviceFor(server.host);
    expect(await service.checkAndUpdate()).toBe(false);
    // All of these tests come before the pack request, so the server is never asked for one.
    expect(server.fetched).toEqual([]);
    expect(folder.files.size).toBe(0);
  });

  it('an empty pack is skipped and asked for again; a later failure keeps what was installed', async () => {
    // Order matters here: "ru" is empty and passed over, "en" installs, then "it" fails and stops
    // the loop. The result is still true because "en" was already applied.
    const server = await serverWith(
      envelope([
        { code: 'ru', version: '1', enabled: true },
        { code: 'en', version: '2', enabled: true },
        { code: 'it', version: '1', enabled: true },
      ]),
      { ru: {}, en: { 'app.name': 'New' } },
    );
    const { service, prefs } = await serviceFor(server.host);
    expect(await service.checkAndUpdate()).toBe(true);
    // No version is stored for a pack that was not installed, so the next check asks for it again.
    expect(prefs.getString('i18n_pack_version_ru')).toBeNull();
    expect(prefs.getString('i18n_pack_version_it')).toBeNull();
  });

  // The three bodies stop at successive conditions: not an object, a code other than 0, and data
  // that is no array.
  it.each([
    ['a list that is not an envelope', '<html>gateway</html>'],
    ['a failed envelope', { code: 50000, message: 'down', data: null }],
    ['data that is not a list', envelope({ en: '1' })],
  ])('%s changes nothing', async (_name, body) => {
    const server = await serverWith(body, {});
    const { service } = await serviceFor(server.host);
    expect(await service.checkAndUpdate()).toBe(false);
  });

  it('with no server configured the check asks nobody and changes nothing', async () => {
    const { service } = await serviceFor('');
    // The check returns before it loads the HTTP client, so this case starts no server.
    expect(await service.checkAndUpdate()).toBe(false);
  });
});
