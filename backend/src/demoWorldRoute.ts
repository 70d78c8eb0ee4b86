// Development only, beside the outbox: `POST /auth/v1/_dev/demo-world` makes a fresh copy of the
// demo coach's world for new accounts, so that each browser test can change one of its own.
import type { Hono } from 'hono';

import { makeDemoWorld, type DemoWorld } from './demo';
import type { BackendContext } from './server';

export function mountDemoWorld(app: Hono, ctx: BackendContext): void {
  // One world at a time: the first world of a database also makes the shared catalogues.
  let queue: Promise<unknown> = Promise.resolve();

  app.post('/auth/v1/_dev/demo-world', async (c) => {
    const key = c.req.header('apikey');
    const bearer = c.req.header('authorization')?.replace(/^Bearer\s+/i, '');
    if (key !== ctx.settings.serviceKey && bearer !== ctx.settings.serviceKey) {
      return c.json({ code: 'not_admin', msg: 'Demo worlds need the service key' }, 401);
    }
    const made: Promise<DemoWorld> = queue.then(() => makeDemoWorld(ctx));
    queue = made.catch(() => undefined);
    return c.json(await made, 201);
  });
}
