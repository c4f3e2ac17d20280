/*
 * Fills the store with fixed departments, roles and users, all of whom share the password from the
 * settings. Rows go in through `put`, which keeps their ids and moves each table's sequence past
 * them. Password hashes are cached for the life of the process, so only the first seed with a
 * given password pays for them.
 */
import { hashPassword } from './passwords';
import type { ServerSettings } from './settings';
import type { StoredUser, Store } from './store';

type SeedSettings = Pick<ServerSettings, 'seedPassword'>;

/**
 * `parentId` points to another row: Frontend (111) is under Engineering (11), which is under
 * Headquarters (1).
 */
const DEPARTMENTS = [
  { id: 1, name: 'Headquarters', parentId: 0, sort: 1 },
  { id: 2, name: 'Operations', parentId: 0, sort: 2 },
  { id: 11, name: 'Engineering', parentId: 1, sort: 1 },
  { id: 12, name: 'Sales', parentId: 1, sort: 2 },
  { id: 111, name: 'Frontend', parentId: 11, sort: 1 },
];

const ROLES = [
  { id: 1, name: 'Administrator' },
  { id: 2, name: 'Manager' },
  { id: 3, name: 'Engineer' },
  { id: 4, name: 'Sales' },
];

type SeedUser = Pick<StoredUser, 'id' | 'username' | 'name' | 'deptId' | 'roleId'> &
  Partial<Pick<StoredUser, 'language' | 'status'>>;

/**
 * Erin has no department (0) and frank is disabled (status 0), which gives both special cases a
 * user.
 */
export const SEED_USERS: readonly SeedUser[] = [
  { id: 1, username: 'admin', name: 'Admin', deptId: 1, roleId: 1 },
  { id: 2, username: 'alice', name: 'Alice Chen', deptId: 11, roleId: 2 },
  { id: 3, username: 'bob', name: 'Bob Li', deptId: 11, roleId: 3 },
  { id: 4, username: 'carol', name: 'Carol Wang', deptId: 12, roleId: 2 },
  { id: 5, username: 'dave', name: 'Dave Zhao', deptId: 111, roleId: 3 },
  { id: 6, username: 'erin', name: 'Erin Sun', deptId: 0, roleId: 3, language: 'de' },
  { id: 7, username: 'frank', name: 'Frank Wu', deptId: 12, roleId: 4, status: 0 },
  { id: 8, username: 'lilei', name: '李雷', deptId: 12, roleId: 4 },
];

// scrypt costs ~80 ms a hash; the reset hook reseeds often, so each seed hash is made once per
// process (its own salt per user) and reused.
const seedHashes = new Map<string, Promise<string>>();

function seedHash(password: string, userId: number): Promise<string> {
  // The NUL keeps id and password apart; without it, user 1 with "2x" and user 12 with "x" would
  // share the key "12x".
  const key = `${userId}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    // The promise is stored before it settles, so a second call made meanwhile waits for the same
    // hash.
    seedHashes.set(key, hash);
  }
  return hash;
}

/** Fills an empty store with the seed of contract §6.1. Later parts (§6.2) add their own step here. */
export async function seed(store: Store, settings: SeedSettings): Promise<void> {
  await seedCompany(store, settings);
}

async function seedCompany(store: Store, settings: SeedSettings): Promise<void> {
  // Rows are copied, since an edit to a stored row would otherwise change the constant and survive
  // the next reset.
  for (const department of DEPARTMENTS) store.departments.put({ ...department });
  for (const role of ROLES) store.roles.put({ ...role });
  // `Promise.all` keeps the order of `SEED_USERS`, so `hashes[index]` belongs to the user at that
  // index.
  const hashes = await Promise.all(
    SEED_USERS.map((user) => seedHash(settings.seedPassword, user.id)),
  );
  SEED_USERS.forEach((user, index) => {
    // The spread comes after the defaults and overrides them: erin keeps `de`, frank keeps 0.
    // Alice, id 2, gets the phone 13800000002.
    store.users.put({
      language: '',
      status: 1,
      ...user,
      phone: `1380000000${user.id}`,
      avatarUrl: '',
      lastLoginAt: null,
      passwordHash: hashes[index]!,
    });
  });
}
