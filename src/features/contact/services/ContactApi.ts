import type { AxiosInstance } from 'axios';
import { getRequest } from '../../../core/network/apiRequests';
import { dioProvider } from '../../../core/network/dioProvider';
import { provider } from '../../../core/state/provider';
import { asJsonMap, readInt, readList } from '../../../core/utils/jsonFields';
import { ContactUserModel } from '../models/ContactUserModel';
import { DepartmentModel } from '../models/DepartmentModel';

/** Only the first page is fetched: the directory holds at most this many people. */
const DIRECTORY_PAGE_SIZE = 500;

export interface ContactUserPage {
  users: ContactUserModel[];
  total: number;
}

function deptTree(raw: unknown): DepartmentModel[] {
  if (!Array.isArray(raw)) throw new TypeError('department tree is not a list');
  return raw.map(DepartmentModel.fromJson);
}

function userPage(raw: unknown): ContactUserPage {
  const json = asJsonMap(raw, 'user page');
  return {
    users: readList(json, 'list', ContactUserModel.fromJson),
    total: readInt(json, 'total'),
  };
}

/**
 * The directory's REST client. A refusal gives an empty result; a failed request or a malformed
 * answer reaches the caller.
 */
export class ContactApi {
  constructor(private readonly _dio: AxiosInstance) {}

  /** The top-level departments with their subtrees, in the server's order. */
  async getDeptTree(): Promise<DepartmentModel[]> {
    const answer = await getRequest(this._dio, '/contacts/depts/tree', deptTree);
    return answer.code === 0 && answer.data ? answer.data : [];
  }

  async listUsers(): Promise<ContactUserPage> {
    const answer = await getRequest(this._dio, '/contacts/users', userPage, {
      query: { page: 1, page_size: DIRECTORY_PAGE_SIZE },
    });
    return answer.code === 0 && answer.data ? answer.data : { users: [], total: 0 };
  }
}

export const contactApiProvider = provider(
  (c) => new ContactApi(c.read(dioProvider)),
  'contactApiProvider',
);
