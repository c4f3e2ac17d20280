import { asJsonMap, readInt, readText } from '../../../core/utils/jsonFields';

/** One person of the company directory. */
export class ContactUserModel {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly name: string,
    readonly phone: string,
    readonly avatarUrl: string,
    /** 0: no department. */
    readonly deptId: number,
    readonly deptName: string,
    readonly roleName: string,
    /** Anything but 1 is shown as inactive. */
    readonly status: number,
  ) {}

  static fromJson(value: unknown): ContactUserModel {
    const json = asJsonMap(value, 'contact');
    readInt(json, 'role_id'); // checked for its kind, not kept
    return new ContactUserModel(
      readInt(json, 'id'),
      readText(json, 'username'),
      readText(json, 'name'),
      readText(json, 'phone'),
      readText(json, 'avatar_url'),
      readInt(json, 'dept_id'),
      readText(json, 'dept_name'),
      readText(json, 'role_name'),
      readInt(json, 'status', 1),
    );
  }

  /** The name as given (a lone blank included), else the login name. */
  get displayName(): string {
    return this.name !== '' ? this.name : this.username;
  }
}

/**
 * The people matching a trimmed search text, in directory order: name and login name without
 * case, phone and department name only as typed.
 */
export function filterDirectory(
  users: readonly ContactUserModel[],
  query: string,
): readonly ContactUserModel[] {
  if (query === '') return users;
  const lower = query.toLowerCase();
  return users.filter(
    (u) =>
      u.name.toLowerCase().includes(lower) ||
      u.username.toLowerCase().includes(lower) ||
      u.phone.includes(query) ||
      u.deptName.includes(query),
  );
}
