import { describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { Container } from '../../../core/state/Container';
import type { NoticeKind } from '../../../shared/widgets/notices';
import { SEED } from '../../../testing/referenceServer';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { imApiProvider } from '../services/ImApi';
import type { ImApi } from '../services/ImApi';
import { GroupSettingsActions } from './GroupSettingsActions';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';

// Seeded group 4, "Project Velmora": alice owner, bob manager, carol and dave members.
const GROUP = SEED.conversations.project;

const server = setUpReferenceServer();
// Read when called: the set-up puts the English texts in place before each test.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);

/**
 * What a test needs after signing in: the object under test, the api for reading server state
 * back, and the recorders.
 */
interface Harness {
  actions: GroupSettingsActions;
  api: ImApi;
  notices: [string, NoticeKind][];
  listCalls: string[];
  /**
   * Wrapped in an object so that a test can flip it after the actions were built; isShown reads
   * the current value on each call.
   */
  shown: { value: boolean };
}

/**
 * The sign-in comes first, and each call builds a new container, so two users in one test share
 * neither an api object nor recorders.
 */
async function as(username: string): Promise<Harness> {
  await server.signInAs(username);
  const api = new Container().read(imApiProvider);
  const notices: [string, NoticeKind][] = [];
  const listCalls: string[] = [];
  const shown = { value: true };
  const actions = new GroupSettingsActions({
    api,
    list: {
      // Calls are recorded as plain text, which lets one array comparison check the method, the
      // arguments and the number of calls.
      updateConversationName: (id, name) => listCalls.push(`rename ${id} ${name}`),
      removeConversation: (id) => listCalls.push(`remove ${id}`),
    },
    isShown: () => shown.value,
    // A notice sent without a kind is recorded as info, so the success and failure expectations
    // also prove that the kind was passed.
    notify: (text, kind = 'info') => notices.push([text, kind]),
    tr,
  });
  return { actions, api, notices, listCalls, shown };
}

/**
 * Fetches the list anew each time, so it shows the server's state. Undefined means that the
 * signed-in user no longer sees the group.
 */
async function group(api: ImApi, id = GROUP): Promise<ConversationModel | undefined> {
  return (await api.listConversations()).find((c) => c.id === id);
}

/**
 * Only the next matching request fails, with a 500; a later call to the same path goes through
 * again.
 */
function failNext(method: string, path: string) {
  return server.ref.hook('POST', '/fail', {
    method,
    path: `/api/v1${path}`,
    times: 1,
    http_status: 500,
  });
}

/**
 * Counts requests by exact method and path, which lets a test prove that nothing was sent.
 */
async function sent(method: string, path: string): Promise<number> {
  const all = await server.ref.requests();
  return all.filter((r) => r.method === method && r.path === `/api/v1${path}`).length;
}

describe('renaming a group', () => {
  it('a manager renames it with the trimmed name, and the list follows', async () => {
    const h = await as('bob');
    const conv = (await group(h.api))!;
    // The padded input becomes "Velmora Core", and the return value, the list call and the server
    // must all carry that trimmed form.
    const renamed = await h.actions.rename(conv, '  Velmora Core  ');
    expect(renamed?.name).toBe('Velmora Core');
    expect(renamed?.id).toBe(GROUP);
    expect(h.listCalls).toEqual([`rename ${GROUP} Velmora Core`]);
    expect(h.notices).toEqual([[tr('im.groupNameUpdated'), 'success']]);
    expect((await group(h.api))?.name).toBe('Velmora Core');
  });

  // All three inputs give null with no PUT and no notice: once trimmed, two equal the current name
  // and the third is empty.
  it.each([
    ['the same name', 'Project Velmora'],
    ['the same name padded with spaces', '  Project Velmora '],
    ['only spaces', '   '],
  ])('saving %s sends nothing', async (_case, typed) => {
    const h = await as('bob');
    const conv = (await group(h.api))!;
    expect(await h.actions.rename(conv, typed)).toBeNull();
    expect(await sent('PUT', `/conversations/${GROUP}`)).toBe(0);
    expect(h.notices).toEqual([]);
  });

  // Carol's attempt is refused because of her role. Bob may rename, as the first test shows, so
  // his failure comes from the injected 500 alone. Both must end in the same notice.
  it('a refusal and a request that gets no answer both show the failure and change nothing', async () => {
    const member = await as('carol');
    const conv = (await group(member.api))!;
    expect(await member.actions.rename(conv, 'Mine now')).toBeNull();

    const manager = await as('bob');
    await failNext('PUT', `/conversations/${GROUP}`);
    expect(await manager.actions.rename(conv, 'Lost')).toBeNull();

    const failure = [tr('im.updateGroupNameFailed'), 'failure'];
    expect([...member.notices, ...manager.notices]).toEqual([failure, failure]);
    expect([...member.listCalls, ...manager.listCalls]).toEqual([]);
    expect((await group(manager.api))?.name).toBe('Project Velmora');
  });

  it('a page closed before the answer shows and changes nothing', async () => {
    const h = await as('bob');
    const conv = (await group(h.api))!;
    // The call is started but not awaited, so the flag turns false while the request is still
    // open. Null is expected even though no failure was injected.
    const pending = h.actions.rename(conv, 'Later');
    h.shown.value = false;
    expect(await pending).toBeNull();
    expect(h.notices).toEqual([]);
    expect(h.listCalls).toEqual([]);
  });
});

describe('mute-all', () => {
  it('a manager switches it on and off with matching notices', async () => {
    const h = await as('bob');
    // The return value is the new state, so switching off gives false, while a failure gives null.
    // Callers have to tell the two apart. On the model the same state is stored as 1 or 0.
    expect(await h.actions.setMuteAll(GROUP, true)).toBe(true);
    expect((await group(h.api))?.muteAll).toBe(1);
    expect(await h.actions.setMuteAll(GROUP, false)).toBe(false);
    expect((await group(h.api))?.muteAll).toBe(0);
    expect(h.notices).toEqual([
      [tr('im.muteAllOn'), 'success'],
      [tr('im.muteAllOff'), 'success'],
    ]);
  });

  it('a refused or unanswered switch stays where it was and says so', async () => {
    const member = await as('carol');
    expect(await member.actions.setMuteAll(GROUP, true)).toBeNull();
    await failNext('PATCH', `/conversations/${GROUP}/mute-all`);
    expect(await member.actions.setMuteAll(GROUP, true)).toBeNull();
    expect(member.notices).toEqual([
      [tr('im.muteAllFailed'), 'failure'],
      [tr('im.muteAllFailed'), 'failure'],
    ]);
    // Neither attempt may leave a trace on the server.
    expect((await group(member.api))?.muteAll).toBe(0);
  });
});

describe('leaving and dissolving', () => {
  it('a member who leaves loses the group from the list', async () => {
    const h = await as('carol');
    expect(await h.actions.exit(GROUP, 'leave')).toBe(true);
    expect(h.listCalls).toEqual([`remove ${GROUP}`]);
    expect(h.notices).toEqual([[tr('im.groupLeft'), 'success']]);
    expect(await group(h.api)).toBeUndefined();
    // The seeded group has four members, so three remain; alice is used for the check because
    // carol no longer sees the group.
    expect((await group((await as('alice')).api))?.memberCount).toBe(3);
  });

  it('the owner dissolves the group for everyone', async () => {
    const h = await as('alice');
    expect(await h.actions.exit(GROUP, 'dissolve')).toBe(true);
    expect(h.listCalls).toEqual([`remove ${GROUP}`]);
    expect(h.notices).toEqual([[tr('im.groupDissolved'), 'success']]);
    // Read as bob, to show that the group is gone for other members and not just for the owner.
    expect(await group((await as('bob')).api)).toBeUndefined();
  });

  // Each row pairs a role with the exit kind it is not allowed. False tells the page to stay open,
  // and the list must keep the group.
  it.each([
    ['an owner cannot merely leave', 'alice', 'leave', 'im.leaveFailed'],
    ['a manager cannot dissolve', 'bob', 'dissolve', 'im.dissolveFailed'],
  ] as const)('%s: the page stays with the failure', async (_case, user, kind, key) => {
    const h = await as(user);
    expect(await h.actions.exit(GROUP, kind)).toBe(false);
    expect(h.notices).toEqual([[tr(key), 'failure']]);
    expect(h.listCalls).toEqual([]);
    expect(await group(h.api)).toBeDefined();
  });

  it('a leave that gets no answer shows the failure and keeps the page', async () => {
    const h = await as('carol');
    // Carol is allowed to leave, so only this injected failure can make the exit return false.
    await failNext('DELETE', `/conversations/${GROUP}/members/me`);
    expect(await h.actions.exit(GROUP, 'leave')).toBe(false);
    expect(h.notices).toEqual([[tr('im.leaveFailed'), 'failure']]);
    expect(h.listCalls).toEqual([]);
  });
});
