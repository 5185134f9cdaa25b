// The services the page needs from its first moment. The entry point makes them before the rest of the
// application's code is fetched, so that the database engine loads (and its storage pool installs)
// meanwhile, the start-up's assets are read, the native host finds the page's entry point for links, and no
// life-cycle change is missed.
import { WebAssetBundle, type AssetBundle } from './assets.ts';
import { WebDatabaseFiles, type DatabaseFiles } from './database.ts';
import { WebLifecycle, type AppLifecycle } from './lifecycle.ts';
import { WebRouteInformation, type RouteInformation } from './route_information.ts';

/** The assets the start-up reads, each once. */
export const startUpAssets = {
  licence: 'assets/fonts/OFL.txt',
  seed: 'assets/data/bootstrap.json',
  map: 'assets/data/virdana-map.geojson',
  manifest: 'assets/data/manifest.json',
} as const;

export interface EarlyServices {
  readonly assets: AssetBundle;
  readonly databaseFiles: DatabaseFiles;
  readonly lifecycle: AppLifecycle;
  readonly routes: RouteInformation;
}

/** Makes them; opens, takes and reads nothing. */
export function makeEarlyServices(): EarlyServices {
  return {
    assets: new WebAssetBundle(),
    databaseFiles: new WebDatabaseFiles(),
    lifecycle: new WebLifecycle(),
    routes: new WebRouteInformation(),
  };
}

/** Makes them, starts the database engine loading ahead of the first open and the start-up's assets reading. */
export function startEarlyServices(): EarlyServices {
  const early = makeEarlyServices();
  early.databaseFiles.prepare?.();
  early.assets.readEarly?.(Object.values(startUpAssets));
  return early;
}
