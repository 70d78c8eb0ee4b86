// Serves the exported web build, answering the app's page for every path that is not a file in
// it, so deep links such as /join?code=… load the app.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Hono } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

export function mountWeb(app: Hono, webDir: string): void {
  const root = path.resolve(webDir);
  app.get('*', (c) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      pathname = '/';
    }
    let file = path.resolve(root, '.' + pathname);
    // Only files inside the build folder are served; anything else gets the app's page.
    if (!file.startsWith(root + path.sep) || !isFile(file)) file = path.join(root, 'index.html');
    if (!isFile(file)) {
      return c.text('The web app has not been built: run `npm run web:build`.', 404);
    }
    return c.body(readFileSync(file), 200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
  });
}
