import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';

const flag = (on: boolean): number => (on ? 1 : 0);

/** `/api/v1/configs/public` (public): the switches, read per call so the config hook applies. */
export async function configRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  app.get('/public', async () =>
    ok({
      'nav.im_enabled': flag(settings.navImEnabled),
      'nav.contact_enabled': flag(settings.navContactEnabled),
      'im.read_receipt_enabled': flag(settings.readReceiptEnabled),
    }),
  );
}
