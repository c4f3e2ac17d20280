/**
 * The wire form of the records (contract §2.0): exact snake_case keys, texts "" not null, times
 * as ISO 8601 UTC with milliseconds and "Z". Every route answers through these functions.
 */
import type { Department, StoredUser, Store } from './store';

export interface IdName {
  id: number;
  name: string;
}

export interface UserRecord {
  id: number;
  username: string;
  name: string;
  phone: string;
  avatar_url: string;
  dept_id: number;
  role_id: number;
  language: string;
  status: number;
  last_login_at: string | null;
  department: IdName | null;
  role: IdName | null;
}

export interface DeptNode {
  id: number;
  name: string;
  parent_id: number;
  sort: number;
  children: DeptNode[];
}

export interface ContactUserRecord {
  id: number;
  username: string;
  name: string;
  phone: string;
  avatar_url: string;
  dept_id: number;
  dept_name: string;
  role_id: number;
  role_name: string;
  status: number;
}

/** `2025-03-01T01:30:00.000Z`; null stays null. */
export function isoTime(epochMs: number | null): string | null {
  // Compared with null, not tested for truth, so time 0 still gives `1970-01-01T00:00:00.000Z`.
  return epochMs === null ? null : new Date(epochMs).toISOString();
}

/**
 * Copies id and name alone, so other columns of the row stay off the wire. An id without a row
 * gives null, where `contactUserRecord` answers "".
 */
function idName(table: { get(id: number): IdName | undefined }, id: number): IdName | null {
  const row = table.get(id);
  return row === undefined ? null : { id: row.id, name: row.name };
}

/**
 * Names its fields instead of spreading the stored user, which keeps `passwordHash` out of the
 * answer. A new stored field reaches clients once it is added here.
 */
export function userRecord(store: Store, user: StoredUser): UserRecord {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    phone: user.phone,
    avatar_url: user.avatarUrl,
    dept_id: user.deptId,
    role_id: user.roleId,
    language: user.language,
    status: user.status,
    last_login_at: isoTime(user.lastLoginAt),
    department: idName(store.departments, user.deptId),
    role: idName(store.roles, user.roleId),
  };
}

export function contactUserRecord(store: Store, user: StoredUser): ContactUserRecord {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    phone: user.phone,
    avatar_url: user.avatarUrl,
    dept_id: user.deptId,
    dept_name: store.departments.get(user.deptId)?.name ?? '',
    role_id: user.roleId,
    role_name: store.roles.get(user.roleId)?.name ?? '',
    status: user.status,
  };
}

/**
 * A difference of 0 is falsy, so equal `sort` values fall through to the id: (sort 1, id 3) comes
 * before (sort 1, id 7).
 */
function bySortThenId(a: Department, b: Department): number {
  return a.sort - b.sort || a.id - b.id;
}

/** Top-level departments with nested children, each level ordered by `sort` then `id`. */
export function deptTree(store: Store): DeptNode[] {
  const departments = store.departments.all();
  const known = new Set(departments.map((department) => department.id));
  // An orphan (parent unknown) is shown at the top; `placed` stops a parent loop from recursing.
  const placed = new Set<number>();
  // One level is filtered, and so marked as placed, before `map` descends into its children.
  // `filter` returns a new array, so sorting leaves the store's list alone. Departments 1 (parent
  // 0), 2 (parent 1) and 3 (parent 9, unknown) give 1 and 3 at the top with 2 under 1; 3 keeps its
  // `parent_id` of 9.
  const build = (parentId: number): DeptNode[] =>
    departments
      .filter((department) =>
        parentId === 0
          ? department.parentId === 0 || !known.has(department.parentId)
          : department.parentId === parentId,
      )
      .filter((department) => !placed.has(department.id) && placed.add(department.id))
      .sort(bySortThenId)
      .map((department) => ({
        id: department.id,
        name: department.name,
        parent_id: department.parentId,
        sort: department.sort,
        children: build(department.id),
      }));
  return build(0);
}
