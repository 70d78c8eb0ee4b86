// The map from route files to their modules, handed to the router as its context. Every entry's
// module is required only when the router first reads it, so no screen loads before it is needed.
type RouteModule = Record<string, unknown>;

// In path order. A route file holds only a re-export; its component lives in its subsystem.
const LOADERS: readonly (readonly [string, () => RouteModule])[] = [
  ['./(auth)/reset-password', () => require('../routes/(auth)/reset-password')],
  ['./(auth)/setup', () => require('../routes/(auth)/setup')],
  ['./(auth)/sign-in', () => require('../routes/(auth)/sign-in')],
  ['./(auth)/sign-up', () => require('../routes/(auth)/sign-up')],
  ['./(client)/_layout', () => require('../routes/(client)/_layout')],
  ['./(client)/connect', () => require('../routes/(client)/connect')],
  ['./(coach)/_layout', () => require('../routes/(coach)/_layout')],
  ['./_layout', () => require('../routes/_layout')],
  ['./index', () => require('../routes/index')],
  ['./join', () => require('../routes/join')],
  ['./join/[...segment]', () => require('../routes/join/[...segment]')],
  ['./settings', () => require('../routes/settings')],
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
