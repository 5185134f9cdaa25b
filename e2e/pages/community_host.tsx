// The host of the community test pages: the browser's platform services, the shipped seed in a catalog, a
// community client over the web secure store talking to the local directory server behind the preview's
// "/api/v1", and the page's home rendered in the app's theme, right to left.
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { isJsonMap } from '../../src/core/json.ts';
import type { DatabaseFiles } from '../../src/platform/database.ts';
import { LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { CommunityClient } from '../../src/data/community/community_client.ts';
import type { Place } from '../../src/data/records/place.ts';
import { builtInServerAddress } from '../../src/data/sync/server_address.ts';
import { WebAssetBundle } from '../../src/platform/assets.ts';
import { createPlatformServices, type PlatformServices } from '../../src/platform/services.ts';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';
import { UiScope } from '../../src/ui/ui_scope.tsx';

/** The asset bundle of the site's root: the test pages live two folders below it. */
class RootAssetBundle extends WebAssetBundle {
  override url(key: string): string {
    return new URL(`../../${key}`, document.baseURI).href;
  }
}

/** The page's platform services: the browser's, with the assets of the site's root. */
export const hostServices: PlatformServices = { ...createPlatformServices(), assets: new RootAssetBundle() };

/** The catalog of the page's database files (the app's own unless a page keeps its own), seeded from the shipped bundle. */
export async function seededCatalog(files: DatabaseFiles = hostServices.databaseFiles): Promise<LocalCatalog> {
  const seed = await hostServices.assets.loadJson('assets/data/bootstrap.json');
  if (!isJsonMap(seed)) throw new Error('The shipped seed is not a JSON object');
  const catalog = await LocalCatalog.open(files);
  await catalog.initialize(seed);
  return catalog;
}

/** The place "?place=<id>" names, the catalog's first one else. */
export async function wantedPlace(catalog: LocalCatalog): Promise<Place> {
  const places = await catalog.places();
  const wanted = new URLSearchParams(location.search).get('place');
  const place = places.find((candidate) => candidate.id === wanted) ?? places[0];
  if (place === undefined) throw new Error('The catalog holds no place');
  return place;
}

export function serverClient(catalog: LocalCatalog): CommunityClient {
  return new CommunityClient(() => builtInServerAddress(), catalog, hostServices);
}

export function renderHome(home: ReactNode): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <UiScope services={hostServices} home={home} />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}
