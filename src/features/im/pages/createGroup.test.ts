/*
 * Checks how people are chosen for a new group and how the group is then created. The choosing
 * rules run on hand-made people. Creation runs through the real API class against the reference
 * server, while the list, notices and sending signal are recorded in arrays. Each case then
 * compares the returned conversation, the recorded effects and, where it matters, the request body
 * the server received.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { Container } from '../../../core/state/Container';
import type { NoticeKind, ShowNotice } from '../../../shared/widgets/notices';
import { ContactUserModel } from '../../contact/models/ContactUserModel';
import { contactApiProvider } from '../../contact/services/ContactApi';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { imApiProvider } from '../services/ImApi';
import { createGroup, groupNameFor, memberIdsFor, toggleSelect } from './createGroup';

// Read when called: the server's set-up puts the English texts in place before each test.
const tr: Translate = (key, params, count) => I18n.instance.tr(key, params, count);

const person = (id: number, name: string, username = `user${id}`) =>
  new ContactUserModel(id, username, name, '', '', 1, 'Dept', '', 1);

describe('choosing people', () => {
  it('a tap adds a person at the end; a second tap removes them', () => {
    const [a, b] = [person(1, 'A'), person(2, 'B')];
    const chosen = toggleSelect(toggleSelect([], a), b);
    expect(chosen.map((u) => u.id)).toEqual([1, 2]);
    // A different object with id 1 still removes the first choice, since people are matched by id
    // and not by reference.
    expect(toggleSelect(chosen, person(1, 'A again')).map((u) => u.id)).toEqual([2]);
  });

  // Person 5 has an empty name, so the login name "dave" takes its place. A typed name wins once
  // trimmed, and spaces alone count as blank.
  it('a blank name becomes everyone chosen, joined in the order chosen', () => {
    const chosen = [person(3, 'Carol'), person(2, 'Alice'), person(5, '', 'dave')];
    expect(groupNameFor('   ', chosen)).toBe('Carol、Alice、dave');
    expect(groupNameFor('  Team  ', chosen)).toBe('Team');
  });

  // Id 2 is the user here: filtering drops it and keeps the others in the order chosen.
  it('the user is named in the group but not sent as a member', () => {
    const chosen = [person(3, 'Carol'), person(2, 'Alice'), person(4, 'Dan')];
    expect(memberIdsFor(chosen, 2)).toEqual([3, 4]);
  });
});

describe('creating the group', () => {
  const server = setUpReferenceServer();

  // Signed in as alice; the people come from the server's own directory.
  async function setUp(shown = () => true) {
    await server.signInAs('alice');
    // A new container for each set-up keeps provider state from leaking between tests.
    const container = new Container();
    const { users } = await container.read(contactApiProvider).listUsers();
    // The username must exist in the server's directory; the assertion hides a miss from the type
    // checker, and the undefined person would surface later.
    const byName = (username: string) => users.find((u) => u.username === username)!;
    const notices: [string, NoticeKind][] = [];
    const sending: string[] = [];
    const listed: ConversationModel[] = [];
    const api = container.read(imApiProvider);
    // Each effect is recorded separately, so a test can prove both what happened and what did not.
    const deps = {
      api,
      list: { upsertConversation: (c: ConversationModel) => listed.push(c) },
      isShown: shown,
      notify: ((text, kind = 'info') => notices.push([text, kind])) satisfies ShowNotice,
      tr,
      onSending: () => sending.push('sending'),
    };
    return { deps, api, byName, notices, listed, sending };
  }

  // Gives the body of the latest create request, or undefined when none was sent, which the
  // too-few-people cases rely on.
  async function lastCreateBody() {
    const all = (await server.ref.requests()) as { method: string; path: string; body: unknown }[];
    return all.filter((r) => r.method === 'POST' && r.path === '/api/v1/conversations').at(-1)
      ?.body;
  }

  it('the user and one colleague make a group of two, named after both', async () => {
    const s = await setUp();
    const chosen = [s.byName('alice'), s.byName('bob')];
    const created = await createGroup(s.deps, chosen, '', 2);
    // Alice is id 2 and is passed as the user's own id, so the name includes her but the member
    // ids hold just Bob's 3.
    expect(await lastCreateBody()).toEqual({
      type: 2,
      name: 'Alice Chen、Bob Li',
      member_ids: [3],
    });
    expect(created).toMatchObject({ type: 2, name: 'Alice Chen、Bob Li', memberCount: 2 });
    expect(s.listed).toEqual([created]);
    expect(s.notices).toEqual([]);
    expect(s.sending).toEqual(['sending']);
    const members = await s.api.listMembers(created!.id);
    // The server added the creator itself with role 1; Bob, sent as a member, got role 3.
    expect(members.map((m) => [m.userId, m.role])).toEqual([
      [2, 1],
      [3, 3],
    ]);
  });

  it.each([
    ['nobody', [] as string[]],
    ['only the user', ['alice']],
  ])('choosing %s asks for two people and sends nothing', async (_case, names) => {
    const s = await setUp();
    // A typed name is given so that the number of people is the one thing left to refuse. The user
    // counts towards the two, so Alice alone makes one.
    expect(await createGroup(s.deps, names.map(s.byName), 'Solo', 2)).toBeNull();
    expect(s.notices).toEqual([[tr('im.needTwoMembers'), 'failure']]);
    expect(await lastCreateBody()).toBeUndefined();
    expect(s.sending).toEqual([]);
  });

  it('a refusal keeps the page with the failure notice', async () => {
    const s = await setUp();
    // Makes the next create request fail with a business code. The API call then gives null
    // instead of throwing, which leads to the plain failure notice without a reason.
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: '/api/v1/conversations',
      times: 1,
      code: 40003,
    });
    expect(await createGroup(s.deps, [s.byName('bob'), s.byName('carol')], '', 2)).toBeNull();
    expect(s.notices).toEqual([[tr('im.createGroupFailed'), 'failure']]);
    expect(s.listed).toEqual([]);
  });

  it('a request that gets no answer names the reason', async () => {
    const s = await setUp();
    // An HTTP 500 makes the call throw instead, so the notice carries the described error.
    await server.ref.hook('POST', '/fail', {
      method: 'POST',
      path: '/api/v1/conversations',
      times: 1,
      http_status: 500,
    });
    expect(await createGroup(s.deps, [s.byName('bob'), s.byName('carol')], 'X', 2)).toBeNull();
    expect(s.notices).toEqual([
      [tr('im.createGroupFailedReason', [tr('err.httpStatus', [500])]), 'failure'],
    ]);
  });

  it('a page closed before the answer keeps the list and notices untouched', async () => {
    let shown = true;
    const s = await setUp(() => shown);
    const pending = createGroup(s.deps, [s.byName('bob'), s.byName('carol')], 'Late', 2);
    // createGroup runs up to its first await before returning, so the request is already under way
    // when the page closes. The flag is read again after the answer, which is then dropped.
    shown = false;
    expect(await pending).toBeNull();
    expect(s.listed).toEqual([]);
    expect(s.notices).toEqual([]);
  });
});
