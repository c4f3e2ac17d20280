/*
 * Tests the department tree and the user list over HTTP, against one server and one access token
 * shared by all the tests. The expected values come from the seed data, so a test that adds
 * departments removes them again. Changes to the seeded users can break the fixed totals and list
 * positions used here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { callApi, startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

const { users: U, departments: D } = SEED;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // The session is created directly on the server, so these tests don't depend on the login route.
  token = (await server.app.sessions.create(U.alice)).tokens.accessToken;
});
afterAll(() => server.close());

interface Node {
  id: number;
  children: Node[];
}

/**
 * Reduces the tree to ids: a leaf is its bare id, a parent is a pair of its id and its children's
 * shapes. A node 1 with the single leaf 13 gives [1, [13]].
 */
const shape = (nodes: Node[]): unknown[] =>
  nodes.map((node) => (node.children.length === 0 ? node.id : [node.id, shape(node.children)]));

describe('the directory', () => {
  it('nests the departments, each level by sort then id', async () => {
    const [support, legal] = [13, 3];
    // Sort 0 must bring this department to the front of its level, although it is added last.
    store().departments.put({ id: support, name: 'Support', parentId: D.headquarters, sort: 0 });
    store().departments.put({ id: legal, name: 'Legal', parentId: 0, sort: 2 });
    const { body } = await callApi(server, 'GET', '/api/v1/contacts/depts/tree', { token });
    expect(shape(body.data)).toEqual([
      [D.headquarters, [support, [D.engineering, [D.frontend]], D.sales]],
      D.operations,
      legal,
    ]);
    expect(body.data[0]).toMatchObject({
      id: D.headquarters,
      name: 'Headquarters',
      parent_id: 0,
      sort: 1,
    });
    store().departments.delete(support);
    store().departments.delete(legal);
  });

  it('lists every user by id, the caller and disabled users included', async () => {
    const { body } = await callApi(server, 'GET', '/api/v1/contacts/users?page=1&page_size=500', {
      token,
    });
    expect(body.data.total).toBe(8);
    // Holds only while the seed declares its users in ascending id order.
    expect(body.data.list.map((user: { id: number }) => user.id)).toEqual(Object.values(U));
    expect(body.data.list[6]).toMatchObject({ username: 'frank', status: 0, dept_name: 'Sales' });
    expect(body.data.list[5]).toMatchObject({ dept_id: 0, dept_name: '', role_name: 'Engineer' });
  });

  it('pages the users and refuses a page that is not a number', async () => {
    const second = await callApi(server, 'GET', '/api/v1/contacts/users?page=2&page_size=3', {
      token,
    });
    // Page 2 of size 3 is the fourth to sixth user.
    expect(second.body.data.list.map((user: { id: number }) => user.id)).toEqual([
      U.carol,
      U.dave,
      U.erin,
    ]);
    expect(second.body.data.total).toBe(8);
    const bad = await callApi(server, 'GET', '/api/v1/contacts/users?page=x', { token });
    expect(bad.body).toMatchObject({ code: 40001, data: null });
  });

  it('needs a signed-in caller', async () => {
    expect((await callApi(server, 'GET', '/api/v1/contacts/depts/tree')).status).toBe(401);
  });
});

function store() {
  return server.app.store;
}
