import type { FastifyInstance } from 'fastify';
import { pageQuery } from '../domain/fields';
import { contactUserRecord, deptTree } from '../domain/records';
import { ok } from '../http/envelope';

/** `/api/v1/contacts/*`: the company directory, the same for every signed-in user. */
export async function contactRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  app.get('/depts/tree', async () => ok(deptTree(store)));

  // Disabled users and the caller are listed too: the directory shows them with a grey dot.
  app.get('/users', async (request) => {
    const { page, pageSize } = pageQuery(request.query);
    const users = store.users.all();
    const start = (page - 1) * pageSize;
    return ok({
      list: users.slice(start, start + pageSize).map((user) => contactUserRecord(store, user)),
      total: users.length,
    });
  });
}
