// The chunks of the screen a start most often leads to are fetched while the first chunk is still
// starting, so that the screen is in memory when the root route leads there. A failed fetch is
// left to that showing, which tries again and shows the error view if it fails too.
import { loadRouteModule } from './onDemandRoute';
import type { RouteTable } from './routeTable';

/** Fetches routes ahead of their first showing where they are chunks of their own. */
export function prefetchRoutes(table: RouteTable, keys: readonly string[]): void {
  for (const key of keys) {
    const module = table(key);
    if (module) loadRouteModule(module).catch(() => undefined);
  }
}
