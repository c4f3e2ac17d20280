/*
 * Runs the contact notifier against a reference server, from loading through to searching. Each
 * test builds its own container through `directory`, and `failNext` arranges a refusal, an error
 * or a delay before the load it should affect. The groups and search tests feed the notifier lists
 * directly, so their results do not depend on what the server holds.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../../../core/state/Container';
import { sessionScopeProvider } from '../../../core/state/SessionScope';
import { ConversationModel } from '../../../shared/models/ConversationModel';
import { ContactUserModel } from '../models/ContactUserModel';
import { ContactState } from './ContactState';
import { contactProvider } from './ContactNotifier';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';

const server = setUpReferenceServer({ signedInAs: 'alice' });

/**
 * The container is returned as well because the sign-out test has to reach the session scope that
 * the notifier registered with.
 */
function directory() {
  const container = new Container();
  return { container, contacts: container.read(contactProvider) };
}

/**
 * Affects one GET of the given path. `failure` selects the kind: `code` for a refusal inside the
 * answer, `http_status` for a failed request, `delay_ms` for a slow one. It must be awaited before
 * the load starts.
 */
function failNext(path: string, failure: Record<string, number>) {
  return server.ref.hook('POST', '/fail', {
    method: 'GET',
    path: `/api/v1${path}`,
    times: 1,
    ...failure,
  });
}

const groups = [
  ConversationModel.fromJson({ id: 1, type: 1 }),
  ConversationModel.fromJson({ id: 4, type: 2, name: 'Project Velmora' }),
  ConversationModel.fromJson({ id: 9, type: 3, meeting_id: 2 }),
  ConversationModel.fromJson({ id: 6, type: 2 }),
];

describe('loading the directory', () => {
  it('fills the department tree and the people of the company', async () => {
    const { contacts } = directory();
    const loading = contacts.refresh();
    // `refresh` sets the flag before its first await, so it is already visible while the promise
    // is pending.
    expect(contacts.state.isLoading).toBe(true);
    await loading;
    const { deptTree, users, isLoading, error } = contacts.state;
    expect([isLoading, error]).toEqual([false, null]);
    expect(deptTree.map((d) => d.name)).toEqual(['Headquarters', 'Operations']);
    expect(deptTree[0]?.children[0]?.children[0]?.name).toBe('Frontend');
    expect(users.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(users.find((u) => u.id === 7)?.status).toBe(0);
  });

  it('asks for one page of at most 500 people', async () => {
    await directory().contacts.refresh();
    const all = (await server.ref.requests()) as { method: string; path: string; query: unknown }[];
    expect(all.find((r) => r.path === '/api/v1/contacts/users')?.query).toEqual({
      page: '1',
      page_size: '500',
    });
  });

  it('a refused tree leaves the tree empty and still shows the people, without error', async () => {
    // A nonzero `code` makes `getDeptTree` return an empty list instead of throwing, so the joint
    // load still succeeds and the people are stored.
    await failNext('/contacts/depts/tree', { code: 40003 });
    const { contacts } = directory();
    await contacts.refresh();
    expect(contacts.state.deptTree).toEqual([]);
    expect(contacts.state.users).toHaveLength(8);
    expect(contacts.state.error).toBeNull();
  });

  it('a failure after a good load keeps the lists and says what went wrong', async () => {
    const { contacts } = directory();
    await contacts.refresh();
    // The HTTP error rejects the joint load. The catch branch then copies only `isLoading` and
    // `error`, which leaves both earlier lists in place.
    await failNext('/contacts/users', { http_status: 500 });
    await contacts.refresh();
    expect(contacts.state.users).toHaveLength(8);
    expect(contacts.state.deptTree).toHaveLength(2);
    expect(contacts.state.isLoading).toBe(false);
    expect(contacts.state.error).toBe('Could not load the directory: Server error (500)');
  });

  it('a load still running at sign-out stores nothing', async () => {
    // The delay keeps the load pending while the scope is reset below; without it the answer might
    // be stored first.
    await failNext('/contacts/users', { delay_ms: 300 });
    const { container, contacts } = directory();
    const loading = contacts.refresh();
    container.read(sessionScopeProvider).reset();
    await loading;
    // Identity matters here: any `copyWith` after the reset would create a new object, even one
    // with equal fields.
    expect(contacts.state).toBe(ContactState.initial);
  });
});

describe("the user's groups", () => {
  it('follow the conversation list, groups only, in its order, loading nothing', async () => {
    const { contacts } = directory();
    contacts.syncMyGroups(groups);
    expect(contacts.state.myGroups.map((c) => c.id)).toEqual([4, 6]);
    expect(contacts.state.users).toEqual([]);
    expect((await server.ref.requests()).some((r) => r.path.startsWith('/api/v1/contacts'))).toBe(
      false,
    );
  });

  it('a change of the conversation list clears a load error', async () => {
    await failNext('/contacts/depts/tree', { http_status: 500 });
    const { contacts } = directory();
    await contacts.refresh();
    expect(contacts.state.error).not.toBeNull();
    // No `error` is passed to the copy, and `copyWith` replaces that field every time, so it falls
    // back to null.
    contacts.syncMyGroups(groups);
    expect(contacts.state.error).toBeNull();
  });

  it('survive a refresh that finishes later', async () => {
    const { contacts } = directory();
    const loading = contacts.refresh();
    // The groups arrive while the load is pending. They survive because `refresh` copies from the
    // state current at its end and names only the tree, the people and the loading flag.
    contacts.syncMyGroups(groups);
    await loading;
    expect(contacts.state.myGroups).toHaveLength(2);
  });
});

describe('searching and grouping people', () => {
  const user = (
    id: number,
    name: string,
    username: string,
    phone: string,
    dept: string,
    deptId: number,
  ) => new ContactUserModel(id, username, name, phone, '', deptId, dept, '', 1);
  const people = [
    user(1, 'Alice Chen', 'alice', '13800000002', 'Engineering', 11),
    user(2, 'Bob Li', 'bob', '13800000003', 'Engineering', 11),
    user(3, 'Carol Wang', 'carol', '13800000004', 'Sales', 12),
    user(4, 'Erin Sun', 'erin', '13800000006', '', 0),
    user(5, 'Engel', 'eng', '139', 'Sales', 12),
  ];

  function loaded() {
    const { contacts } = directory();
    // Setting the state directly gives the search a known list without a request.
    contacts.state = contacts.state.copyWith({ users: people });
    return contacts;
  }

  // `eng` finds only Engel, by name and login name. It does not match the department Engineering,
  // whose capital letter counts, just as `engineering` finds nobody.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['ALICE', [1]],
    ['CHEN', [1]],
    ['00003', [2]],
    ['Engineering', [1, 2]],
    ['engineering', []],
    ['eng', [5]],
    ['sales', []],
  ])('%j finds %j', (query, ids) => {
    expect(
      loaded()
        .searchUsers(query)
        .map((u) => u.id),
    ).toEqual(ids);
  });

  it('groups people by department in the order they first appear', () => {
    const byDept = loaded().state.usersByDept;
    // The department ids arrive as 11, 11, 12, 0, 12. A `Map` keeps insertion order, so the last
    // person joins the existing list of 12 without moving its key.
    expect([...byDept.keys()]).toEqual([11, 12, 0]);
    expect(byDept.get(12)?.map((u) => u.id)).toEqual([3, 5]);
  });
});
