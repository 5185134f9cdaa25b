// The services the page needs from its first moment. The entry point makes them before the rest of the
// application's code is fetched, so that the database engine loads (and its storage pool installs)
// meanwhile, the native host finds the page's entry point for links, and no life-cycle change is missed.
import { WebDatabaseFiles, type DatabaseFiles } from './database.ts';
import { WebLifecycle, type AppLifecycle } from './lifecycle.ts';
import { WebRouteInformation, type RouteInformation } from './route_information.ts';

export interface EarlyServices {
  readonly databaseFiles: DatabaseFiles;
  readonly lifecycle: AppLifecycle;
  readonly routes: RouteInformation;
}

/** Makes them; opens and takes nothing. */
export function makeEarlyServices(): EarlyServices {
  return { databaseFiles: new WebDatabaseFiles(), lifecycle: new WebLifecycle(), routes: new WebRouteInformation() };
}

/** Makes them and starts the database engine loading ahead of the first open. */
export function startEarlyServices(): EarlyServices {
  const early = makeEarlyServices();
  early.databaseFiles.prepare?.();
  return early;
}
