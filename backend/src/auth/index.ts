// The auth service under /auth/v1.
import type { Hono } from 'hono';

import type { BackendContext } from '../server';

export function mountAuth(app: Hono, ctx: BackendContext): void {
  void ctx;
  app.get('/auth/v1/health', (c) => c.json({ name: 'auth', description: 'local auth service' }));
}
