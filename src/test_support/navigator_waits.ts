// Test-only: waiting on the navigator itself rather than polling it.
import type { Navigator, RouteKind } from '../ui/navigator.tsx';

/**
 * Settles with the kind of the route on top once the navigator holds `depth` routes above its home
 * (at once when it already does). Start waiting before the work that opens the route.
 */
export function routesOpen(navigator: Navigator, depth = 1): Promise<RouteKind> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const top = navigator.routes[depth - 1];
      if (navigator.routes.length !== depth || top === undefined) return false;
      resolve(top.kind);
      return true;
    };
    if (check()) return;
    const stop = navigator.subscribe(() => {
      if (check()) stop();
    });
  });
}
