// What the application needs to subscribe a browser to the daily messages: the public half of the
// server's VAPID pair, which the subscription is bound to.
import type { FastifyInstance } from 'fastify';

export default async function pushRoutes(app: FastifyInstance, opts: { vapidPublicKey: string }): Promise<void> {
  app.get('/mobile/push/vapid', async () => ({ public_key: opts.vapidPublicKey }));
}
