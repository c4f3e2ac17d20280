/*
 * Checks over HTTP what the version route announces and what the static files look like after a
 * simulated deployment. Both tests share one server, started on a temporary folder with a small
 * page and worker. Each test changes the server through the test hooks and resets it at its end,
 * so the next one finds the configured release and the original page again.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

const latest = (server: TestServer) =>
  callApi(server, 'GET', '/api/v1/app/version/latest?platform=web');

/**
 * The worker lists the page under this hash, so hashing a served page tells whether the list
 * belongs to it.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const PAGE = '<html><head><meta name="app-build" content="3" /></head></html>';

describe('GET /app/version/latest', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    // A built app in miniature: the page and a worker that lists it by its content hash.
    root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    writeFileSync(join(root, 'sw.js'), `self.m=[{url:"index.html",revision:"${md5(PAGE)}"}];`);
    server = await startTestServer({
      TEST_HOOKS: '1',
      STATIC_DIR: root,
      APP_VERSION_CODE: '57',
      APP_VERSION_NAME: '2.1.0',
    });
  });
  afterAll(() => server.close());

  it('answers the configured release without a token, follows the config hook until reset', async () => {
    expect((await latest(server)).body).toEqual({
      code: 0,
      message: 'success',
      data: {
        version_name: '2.1.0',
        version_code: 57,
        download_url: '',
        file_size: 0,
        release_notes: '',
        force_update: 0,
        platform: 'web',
      },
    });

    // The hook takes a boolean for the forced update; the route turns it into 1 on the wire.
    await callApi(server, 'POST', '/__test/config', {
      body: { app_version_code: 58, app_download_url: 'https://x/app', app_force_update: true },
    });
    expect((await latest(server)).body.data).toMatchObject({
      version_code: 58,
      download_url: 'https://x/app',
      force_update: 1,
    });

    await callApi(server, 'POST', '/__test/reset');
    // The reset goes back to the values given at the start, 57 here, not to built-in ones.
    expect((await latest(server)).body.data).toMatchObject({ version_code: 57, force_update: 0 });
  });

  it('a simulated deployment serves the page with the new build and a worker that lists it anew', async () => {
    expect(
      (await callApi(server, 'POST', '/__test/deploy', { body: { build_code: 9 } })).body.code,
    ).toBe(0);
    const page = await (await fetch(`${server.url}/`, { headers: { accept: 'text/html' } })).text();
    const route = await (
      await fetch(`${server.url}/chat/1`, { headers: { accept: 'text/html' } })
    ).text();
    const worker = await (await fetch(`${server.url}/sw.js`)).text();
    // The closing bracket is left out, so the check does not depend on how the rewritten tag ends.
    expect(page).toContain('<meta name="app-build" content="9"');
    expect(route).toBe(page);
    // Hashed from the page as it was received, so the worker must list the very bytes the server
    // sends for build 9, not those of the file on disk.
    expect(worker).toContain(md5(page));
    expect(worker).not.toContain(md5(PAGE));

    await callApi(server, 'POST', '/__test/reset');
    expect(await (await fetch(`${server.url}/index.html`)).text()).toBe(PAGE);
  });
});
