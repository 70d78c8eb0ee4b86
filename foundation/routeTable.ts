// The map from route files to their modules, handed to the router as its context. Every entry's
// module is loaded only when the router first reads it, so no screen loads before it is needed.
import { onDemand, type RouteModule } from './onDemandRoute';
import { prefetchRoutes } from './routePrefetch';

// In path order. A route file holds only a re-export; its component lives in its subsystem.
// The root layout and the root route, which nearly every start draws, are required from the first
// chunk; every other route is fetched on demand, `onDemand(() => import('../routes/…'))`, a chunk
// of its own on the web.
// The router reads a layout's `unstable_settings` when it builds the route tree, before anything
// is drawn: a layout fetched on demand cannot give them, so one that needs them stays required.
const LOADERS: readonly (readonly [string, () => RouteModule])[] = [
  ['./(admin)/_layout', onDemand(() => import('../routes/(admin)/_layout'))],
  ['./(admin)/coach-billing', onDemand(() => import('../routes/(admin)/coach-billing'))],
  ['./(admin)/index', onDemand(() => import('../routes/(admin)/index'))],
  ['./(admin)/money', onDemand(() => import('../routes/(admin)/money'))],
  ['./(admin)/payments', onDemand(() => import('../routes/(admin)/payments'))],
  ['./(admin)/plans', onDemand(() => import('../routes/(admin)/plans'))],
  ['./(admin)/settings', onDemand(() => import('../routes/(admin)/settings'))],
  ['./(admin)/users', onDemand(() => import('../routes/(admin)/users'))],
  ['./(auth)/reset-password', onDemand(() => import('../routes/(auth)/reset-password'))],
  ['./(auth)/setup', onDemand(() => import('../routes/(auth)/setup'))],
  ['./(auth)/sign-in', onDemand(() => import('../routes/(auth)/sign-in'))],
  ['./(auth)/sign-up', onDemand(() => import('../routes/(auth)/sign-up'))],
  ['./(client)/_layout', onDemand(() => import('../routes/(client)/_layout'))],
  ['./(client)/access-pass', onDemand(() => import('../routes/(client)/access-pass'))],
  ['./(client)/ai-generator', onDemand(() => import('../routes/(client)/ai-generator'))],
  ['./(client)/classes', onDemand(() => import('../routes/(client)/classes'))],
  ['./(client)/connect', onDemand(() => import('../routes/(client)/connect'))],
  ['./(client)/food-log', onDemand(() => import('../routes/(client)/food-log'))],
  ['./(client)/intake', onDemand(() => import('../routes/(client)/intake'))],
  [
    './(client)/meals/[mealPlanId]',
    onDemand(() => import('../routes/(client)/meals/[mealPlanId]')),
  ],
  ['./(client)/meals/_layout', onDemand(() => import('../routes/(client)/meals/_layout'))],
  ['./(client)/meals/index', onDemand(() => import('../routes/(client)/meals/index'))],
  ['./(client)/messages/_layout', onDemand(() => import('../routes/(client)/messages/_layout'))],
  ['./(client)/messages/index', onDemand(() => import('../routes/(client)/messages/index'))],
  ['./(client)/package', onDemand(() => import('../routes/(client)/package'))],
  ['./(client)/progress', onDemand(() => import('../routes/(client)/progress'))],
  [
    './(client)/routines/[routineId]',
    onDemand(() => import('../routes/(client)/routines/[routineId]')),
  ],
  ['./(client)/routines/_layout', onDemand(() => import('../routes/(client)/routines/_layout'))],
  ['./(client)/routines/index', onDemand(() => import('../routes/(client)/routines/index'))],
  [
    './(client)/session/[sessionId]',
    onDemand(() => import('../routes/(client)/session/[sessionId]')),
  ],
  ['./(client)/session/_layout', onDemand(() => import('../routes/(client)/session/_layout'))],
  ['./(client)/weekly-check-in', onDemand(() => import('../routes/(client)/weekly-check-in'))],
  ['./(coach)/_layout', onDemand(() => import('../routes/(coach)/_layout'))],
  ['./(coach)/access-passes', onDemand(() => import('../routes/(coach)/access-passes'))],
  ['./(coach)/ai-generator', onDemand(() => import('../routes/(coach)/ai-generator'))],
  ['./(coach)/billing', onDemand(() => import('../routes/(coach)/billing'))],
  ['./(coach)/branding', onDemand(() => import('../routes/(coach)/branding'))],
  ['./(coach)/check-in', onDemand(() => import('../routes/(coach)/check-in'))],
  ['./(coach)/classes', onDemand(() => import('../routes/(coach)/classes'))],
  ['./(coach)/clients/[clientId]', onDemand(() => import('../routes/(coach)/clients/[clientId]'))],
  ['./(coach)/clients/_layout', onDemand(() => import('../routes/(coach)/clients/_layout'))],
  ['./(coach)/clients/index', onDemand(() => import('../routes/(coach)/clients/index'))],
  ['./(coach)/clients/invite', onDemand(() => import('../routes/(coach)/clients/invite'))],
  ['./(coach)/groups', onDemand(() => import('../routes/(coach)/groups'))],
  ['./(coach)/gym', onDemand(() => import('../routes/(coach)/gym'))],
  ['./(coach)/intake/[formId]', onDemand(() => import('../routes/(coach)/intake/[formId]'))],
  ['./(coach)/intake/_layout', onDemand(() => import('../routes/(coach)/intake/_layout'))],
  ['./(coach)/intake/index', onDemand(() => import('../routes/(coach)/intake/index'))],
  ['./(coach)/library', onDemand(() => import('../routes/(coach)/library'))],
  ['./(coach)/meals/[mealPlanId]', onDemand(() => import('../routes/(coach)/meals/[mealPlanId]'))],
  ['./(coach)/meals/_layout', onDemand(() => import('../routes/(coach)/meals/_layout'))],
  ['./(coach)/meals/index', onDemand(() => import('../routes/(coach)/meals/index'))],
  ['./(coach)/messages/_layout', onDemand(() => import('../routes/(coach)/messages/_layout'))],
  ['./(coach)/messages/index', onDemand(() => import('../routes/(coach)/messages/index'))],
  ['./(coach)/my-plans', onDemand(() => import('../routes/(coach)/my-plans'))],
  ['./(coach)/offerings', onDemand(() => import('../routes/(coach)/offerings'))],
  ['./(coach)/onboarding', onDemand(() => import('../routes/(coach)/onboarding'))],
  ['./(coach)/profile', onDemand(() => import('../routes/(coach)/profile'))],
  [
    './(coach)/routines/[routineId]',
    onDemand(() => import('../routes/(coach)/routines/[routineId]')),
  ],
  ['./(coach)/routines/_layout', onDemand(() => import('../routes/(coach)/routines/_layout'))],
  ['./(coach)/routines/index', onDemand(() => import('../routes/(coach)/routines/index'))],
  ['./(coach)/week-review', onDemand(() => import('../routes/(coach)/week-review'))],
  ['./_layout', () => require('../routes/_layout')],
  ['./index', () => require('../routes/index')],
  ['./join', onDemand(() => import('../routes/join'))],
  // The same module as the join route, so both share one chunk instead of one of their own each.
  ['./join/[...segment]', onDemand(() => import('../routes/join'))],
  ['./marketplace/[coachId]', onDemand(() => import('../routes/marketplace/[coachId]'))],
  ['./marketplace/index', onDemand(() => import('../routes/marketplace/index'))],
  ['./messages/[threadId]', onDemand(() => import('../routes/messages/[threadId]'))],
  ['./settings', onDemand(() => import('../routes/settings'))],
];

export type RouteTable = {
  (key: string): RouteModule | undefined;
  keys(): string[];
  resolve(key: string): string;
  id: string;
};

export function createRouteTable(
  loaders: readonly (readonly [string, () => RouteModule])[],
): RouteTable {
  const byKey = new Map(loaders);
  const loaded = new Map<string, RouteModule>();
  const table = ((key: string) => {
    const cached = loaded.get(key);
    if (cached) return cached;
    const load = byKey.get(key);
    if (!load) return undefined;
    const module = load();
    loaded.set(key, module);
    return module;
  }) as RouteTable;
  table.keys = () => loaders.map(([key]) => key);
  table.resolve = () => {
    throw new Error('resolve is not implemented for the route table');
  };
  table.id = 'routes';
  return table;
}

export const routeTable = createRouteTable(LOADERS);

// A start with no one signed in leads to sign-in: on the web its chunk is fetched while the first
// chunk is still starting, so that it is in memory when the start opens it.
prefetchRoutes(routeTable, ['./(auth)/sign-in']);
