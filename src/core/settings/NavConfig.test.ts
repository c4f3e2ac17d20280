/*
 * Runs the navigation switches against a reference server and checks how its answers become the
 * two entry flags and the loaded flag. A test shapes the answer either through the server's
 * /config and /fail hooks or by setting configData, which replaces the answer altogether. Each
 * test reads the notifier from a fresh Container, so it begins unloaded, and load() then fills it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pointClientAt } from '../../testing/referenceServer';
import { Container } from '../state/Container';
import { navConfigProvider } from './NavConfig';
import { setUpReferenceServer } from '../../testing/setUpReferenceServer';

// When set, the public configuration is answered with this "data" instead of the server's own,
// to send values the server never would.
let configData: { value: unknown } | null = null;

const server = setUpReferenceServer({
  configure: (app) => {
    app.addHook('onRequest', async (request, reply) => {
      // Looked up on every request, because the hook is installed before a test sets configData.
      // The wrapper object keeps two cases apart: null leaves the server's own answer alone, while
      // { value: null } is truthy and sends null as the data. Replying here ends the request
      // before the route's handler runs.
      if (configData && request.method === 'GET' && request.url === '/api/v1/configs/public') {
        return reply.send({ code: 0, message: 'success', data: configData.value });
      }
    });
  },
  language: null,
});

// A value left over from one test would hide the /config switches that the next one sets.
beforeEach(async () => {
  configData = null;
});

function navConfig() {
  return new Container().read(navConfigProvider);
}

async function configRequests() {
  const requests = await server.ref.requests();
  return requests.filter((r) => r.method === 'GET' && r.path === '/api/v1/configs/public').length;
}

describe('navigation switches from the server', () => {
  it('show both entries until loaded', () => {
    expect(navConfig().state).toMatchObject({
      imEnabled: true,
      contactEnabled: true,
      loaded: false,
    });
  });

  it.each([
    [1, 1],
    [0, 1],
    [1, 0],
    [0, 0],
  ])('the server switches im=%i contact=%i are followed', async (im, contact) => {
    await server.ref.hook('POST', '/config', { nav_im_enabled: im, nav_contact_enabled: contact });
    const nav = navConfig();
    await nav.load();
    expect(nav.state).toMatchObject({
      imEnabled: im === 1,
      contactEnabled: contact === 1,
      loaded: true,
    });
  });

  // The comparison is strict and case-sensitive: only 0, "0", false and "false" hide an entry.
  // "FALSE" and the empty text match neither list and fall through to shown.
  it.each<[string, unknown, boolean]>([
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['false', false, false],
    ['the text "false"', 'false', false],
    ['the number 1', 1, true],
    ['the text "true"', 'true', true],
    ['null', null, true],
    ['"FALSE" in capitals', 'FALSE', true],
    ['the word "no"', 'no', true],
    ['the number 2', 2, true],
    ['an empty text', '', true],
  ])('%s as a switch gives entry shown = %s', async (_name, value, shown) => {
    configData = { value: { 'nav.im_enabled': value, 'nav.contact_enabled': value } };
    const nav = navConfig();
    await nav.load();
    expect(nav.state).toMatchObject({ imEnabled: shown, contactEnabled: shown, loaded: true });
  });

  // load() indexes the configs outside its try block, so null data must reach it as an object;
  // otherwise load() would reject here.
  it.each<[string, unknown]>([
    ['keys missing', { 'im.read_receipt_enabled': 0 }],
    ['no data at all', null],
  ])('an answer with %s keeps both entries and counts as loaded', async (_name, value) => {
    configData = { value };
    const nav = navConfig();
    await nav.load();
    expect(nav.state).toMatchObject({ imEnabled: true, contactEnabled: true, loaded: true });
  });

  it('a refusal with a non-zero code keeps both entries and counts as loaded', async () => {
    // Turned off on the server so that the outcome tells the cases apart: if the refusal below did
    // not take effect, imEnabled would come back false.
    await server.ref.hook('POST', '/config', { nav_im_enabled: 0 });
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: '/api/v1/configs/public',
      times: 1,
      code: 40001,
    });
    const nav = navConfig();
    await nav.load();
    expect(nav.state).toMatchObject({ imEnabled: true, contactEnabled: true, loaded: true });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a server error', { http_status: 500 }],
    ['an answer that is no envelope', {}],
  ])('after %s the switches stay unloaded and the next load reads them', async (_name, fail) => {
    await server.ref.hook('POST', '/config', { nav_im_enabled: 0 });
    const nav = navConfig();
    // The 500 is used up after one request, whereas the list sent as data stays in force until
    // configData is cleared below.
    if ('http_status' in fail) {
      await server.ref.hook('POST', '/fail', {
        method: 'GET',
        path: '/api/v1/configs/public',
        times: 1,
        ...fail,
      });
    } else {
      configData = { value: ['not', 'a', 'map'] };
    }
    // load() swallows the failure, so the state is the only sign of it: loaded stays false, and
    // that is what lets the second load() past its early return.
    await expect(nav.load()).resolves.toBeUndefined();
    expect(nav.state).toMatchObject({ imEnabled: true, loaded: false });

    configData = null;
    await nav.load();
    // Now the server's 0 is read, so the messages entry goes off; the contacts switch was not
    // touched and stays on.
    expect(nav.state).toMatchObject({ imEnabled: false, contactEnabled: true, loaded: true });
  });

  it('an unreachable server leaves the switches unloaded without an error', async () => {
    await pointClientAt('127.0.0.1:9');
    const nav = navConfig();
    await expect(nav.load()).resolves.toBeUndefined();
    expect(nav.state.loaded).toBe(false);
  });

  it('a second load after a successful one sends no request', async () => {
    const nav = navConfig();
    await nav.load();
    // Changed between the two loads so that a second read would show twice: as a count of 2 and as
    // imEnabled false.
    await server.ref.hook('POST', '/config', { nav_im_enabled: 0 });
    await nav.load();
    expect(await configRequests()).toBe(1);
    expect(nav.state.imEnabled).toBe(true);
  });
});
