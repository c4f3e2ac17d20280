/*
 * Checks the user, contact, department and time records against a store filled once with the seed
 * data, taking ids from SEED instead of literals. The tests on seeded rows share that store, so a
 * change made in one, such as Alice's login time, stays for those after it. The test for ties and
 * loops builds its own store, because extra departments would change the tree that the seeded test
 * expects.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { contactUserRecord, deptTree, isoTime, userRecord } from './records';
import { SEED, seed } from './seed';
import { Store } from './store';

const { users: U, departments: D, roles: R } = SEED;

describe('records of the seeded company', () => {
  const store = new Store();
  beforeAll(() =>
    seed(store, {
      seedPassword: 'seed-pass-1',
      seedMeetingPassword: '4321',
      recordingSampleUrl: null,
      cameraSampleUrl: null,
    }),
  );

  it('serialises a User with exactly the wire keys', () => {
    const alice = store.userByUsername('alice')!;
    // Months count from 0 in Date.UTC, so 2 is March, matching the expected 2025-03-01T01:30.
    alice.lastLoginAt = Date.UTC(2025, 2, 1, 1, 30);
    // toStrictEqual also fails on an extra key, even one set to undefined, which is what makes the
    // key set exact.
    expect(userRecord(store, alice)).toStrictEqual({
      id: U.alice,
      username: 'alice',
      name: 'Alice Chen',
      phone: '13800000002',
      avatar_url: '',
      dept_id: D.engineering,
      role_id: R.manager,
      language: '',
      status: 1,
      last_login_at: '2025-03-01T01:30:00.000Z',
      department: { id: D.engineering, name: 'Engineering' },
      role: { id: R.manager, name: 'Manager' },
    });
  });

  it('gives a user without a department null for it, and never a password field', () => {
    const record = userRecord(store, store.userByUsername('erin')!);
    expect(record).toMatchObject({
      dept_id: 0,
      department: null,
      language: 'de',
      last_login_at: null,
    });
    // Searches the whole serialised text, so a key or a value containing either word fails, at any
    // depth.
    expect(JSON.stringify(record)).not.toMatch(/password|hash/i);
  });

  it('serialises a ContactUser with exactly the wire keys', () => {
    expect(contactUserRecord(store, store.userByUsername('frank')!)).toStrictEqual({
      id: U.frank,
      username: 'frank',
      name: 'Frank Wu',
      phone: '13800000007',
      avatar_url: '',
      dept_id: D.sales,
      dept_name: 'Sales',
      role_id: R.sales,
      role_name: 'Sales',
      status: 0,
    });
    expect(contactUserRecord(store, store.userByUsername('erin')!)).toMatchObject({
      dept_id: 0,
      dept_name: '',
    });
  });

  it('builds the department tree ordered by sort, nested by parent', () => {
    const node = (
      id: number,
      name: string,
      parent_id: number,
      sort: number,
      children: unknown[] = [],
    ) => ({
      id,
      name,
      parent_id,
      sort,
      children,
    });
    expect(deptTree(store)).toStrictEqual([
      node(D.headquarters, 'Headquarters', 0, 1, [
        node(D.engineering, 'Engineering', D.headquarters, 1, [
          node(D.frontend, 'Frontend', D.engineering, 1),
        ]),
        node(D.sales, 'Sales', D.headquarters, 2),
      ]),
      node(D.operations, 'Operations', 0, 2),
    ]);
  });

  it('orders equal sorts by id and survives a parent loop', () => {
    const local = new Store();
    // Id 5 is stored before id 3, so insertion order alone would give [5, 3] and fail the
    // assertion below.
    local.departments.put({ id: 5, name: 'B', parentId: 0, sort: 1 });
    local.departments.put({ id: 3, name: 'A', parentId: 0, sort: 1 });
    // This department is its own parent, so no chain of parents leads from it to a root with
    // parent 0; it must be absent from the tree without hanging the build.
    local.departments.put({ id: 7, name: 'Loop', parentId: 7, sort: 1 });
    expect(deptTree(local).map((department) => department.id)).toEqual([3, 5]);
  });

  it('writes times in UTC with milliseconds and Z', () => {
    // Epoch 0 is a valid time although it is falsy, so a plain truthiness check for null would
    // fail here.
    expect(isoTime(0)).toBe('1970-01-01T00:00:00.000Z');
    expect(isoTime(null)).toBeNull();
  });
});
