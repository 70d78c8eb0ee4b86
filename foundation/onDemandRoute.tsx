// Route modules fetched the first time they are shown. On the web the bundler makes every
// `import()` target a chunk of its own, so a screen costs the start nothing until it is needed.
import { createElement, useLayoutEffect, useState, type ComponentType } from 'react';

import { ErrorView, LoadingView } from './views/StateViews';

export type RouteModule = Record<string, unknown>;

type Fetched = Promise<RouteModule> & { _result?: unknown };

// The fetch behind each stand-in, for fetching a route ahead of its first showing.
const fetchers = new WeakMap<RouteModule, () => Promise<RouteModule>>();

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * A route module that stands in for one fetched on demand: the router reads it like any other
 * (its default export is the route's component), and the real module is fetched only when that
 * component is first drawn. Until it is in, the loading view shows; a failed fetch shows the
 * error view, whose retry fetches it again.
 */
export function onDemand(fetchModule: () => Promise<RouteModule>): () => RouteModule {
  let loaded: RouteModule | undefined;
  let inFlight: Promise<RouteModule> | undefined;

  const fetchOnce = () => {
    if (!inFlight) {
      const fetched: Fetched = fetchModule();
      // The bundler's import() answers at once, beside its promise, when the module is already
      // in memory: always on the phone, where nothing is split, and on the web for a chunk that
      // came in earlier. Taking that answer draws the screen without a loading frame.
      if (fetched._result !== undefined && !isThenable(fetched._result)) {
        loaded = fetched._result as RouteModule;
      }
      inFlight = Promise.resolve(fetched).then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          inFlight = undefined;
          throw error;
        },
      );
    }
    return inFlight;
  };

  function OnDemandRoute(props: Record<string, unknown>) {
    const [, setModule] = useState(loaded);
    const [failed, setFailed] = useState(false);

    // A layout effect, so that a module that is already in memory replaces the loading view
    // before the first paint. The fetch never starts during render: the bundler's module lookup
    // must not run inside React's render pass.
    useLayoutEffect(() => {
      if (loaded || failed) return;
      let shown = true;
      const fetched = fetchOnce();
      if (loaded) {
        setModule(loaded);
        return;
      }
      fetched.then(
        (module) => {
          if (shown) setModule(module);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [failed]);

    if (loaded) return createElement(loaded.default as ComponentType, props);
    if (failed) return <ErrorView onRetry={() => setFailed(false)} />;
    return <LoadingView />;
  }

  const standIn: RouteModule = { default: OnDemandRoute };
  fetchers.set(standIn, fetchOnce);
  return () => standIn;
}

/**
 * The module a route entry stands for, fetched now when it is one fetched on demand: for a route
 * that is prefetched on purpose before it is shown. A module in the first chunk is itself.
 */
export function loadRouteModule(module: RouteModule): Promise<RouteModule> {
  return fetchers.get(module)?.() ?? Promise.resolve(module);
}
