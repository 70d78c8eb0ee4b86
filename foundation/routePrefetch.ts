// On the phone nothing is split: every route is in the bundle, read when first drawn.
import type { RouteTable } from './routeTable';

/** Fetches routes ahead of their first showing where they are chunks of their own. */
export function prefetchRoutes(_table: RouteTable, _keys: readonly string[]): void {}
