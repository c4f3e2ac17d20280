/*
 * Turns the JSON of a user into read-only objects. `UserModel.fromJson` narrows the unknown value
 * with `asJsonMap`, then reads each snake_case key through a reader from `jsonFields` and hands
 * the nested `department` and `role` to the `fromJson` of their own classes. The values travel to
 * the constructor as one `UserFields` object. `PermissionModel` stands apart: `UserModel` does not
 * refer to it.
 */
import {
  asJsonMap,
  readInt,
  readObject,
  readOptionalText,
  readText,
  readTime,
} from '../../core/utils/jsonFields';
import type { JsonMap } from '../../core/utils/jsonFields';

export class UserDepartmentModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Names the class instead of using `this`, because `UserModel.fromJson` passes this function on
   * unbound; `RoleModel.fromJson` is passed the same way.
   */
  static fromJson(json: JsonMap): UserDepartmentModel {
    return new UserDepartmentModel(readInt(json, 'id'), readText(json, 'name'));
  }
}

export class RoleModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): RoleModel {
    return new RoleModel(readInt(json, 'id'), readText(json, 'name'));
  }
}

export class PermissionModel {
  constructor(readonly id: number) {}

  static fromJson(json: JsonMap): PermissionModel {
    // Read to check their kind; the client decides nothing on permissions.
    readOptionalText(json, 'code');
    readOptionalText(json, 'name');
    return new PermissionModel(readInt(json, 'id'));
  }
}

/**
 * Lets the constructor take its values by name, so neighbouring strings or numbers such as
 * `deptId` and `roleId` cannot be swapped by position. A required field added here must also be
 * added to the class and to `fromJson` before the code type-checks.
 */
export interface UserFields {
  id: number;
  username: string;
  name: string;
  phone: string;
  avatarUrl: string;
  deptId: number;
  roleId: number;
  language: string;
  status: number;
  lastLoginAt: Date | null;
  department: UserDepartmentModel | null;
  role: RoleModel | null;
}

/** The signed-in user. `id` 0 means no usable user. */
export class UserModel implements UserFields {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly phone: string;
  readonly avatarUrl: string;
  readonly deptId: number;
  readonly roleId: number;
  readonly language: string;
  readonly status: number;
  readonly lastLoginAt: Date | null;
  readonly department: UserDepartmentModel | null;
  readonly role: RoleModel | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.name = fields.name;
    this.phone = fields.phone;
    this.avatarUrl = fields.avatarUrl;
    this.deptId = fields.deptId;
    this.roleId = fields.roleId;
    this.language = fields.language;
    this.status = fields.status;
    this.lastLoginAt = fields.lastLoginAt;
    this.department = fields.department;
    this.role = fields.role;
  }

  /** The name to show: the display name, else the login name. */
  get displayName(): string {
    // `||` and not `??`, so an empty `name` also gives way to `username`; a name of spaces only
    // would still be shown.
    return this.name || this.username;
  }

  static fromJson(value: unknown): UserModel {
    const json = asJsonMap(value, 'user');
    return new UserModel({
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      name: readText(json, 'name'),
      phone: readText(json, 'phone'),
      avatarUrl: readText(json, 'avatar_url'),
      deptId: readInt(json, 'dept_id'),
      roleId: readInt(json, 'role_id'),
      language: readText(json, 'language'),
      status: readInt(json, 'status', 1),
      lastLoginAt: readTime(json, 'last_login_at'),
      department: readObject(json, 'department', UserDepartmentModel.fromJson),
      role: readObject(json, 'role', RoleModel.fromJson),
    });
  }
}
