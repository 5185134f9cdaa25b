// The photos page of a sample-town place that lists photos, over the app's own catalog (seeded from the
// shipped seed on the first visit), for the browser tests until the place sheet opens it.
// `window.photosTest.cache(id, base64)` puts bytes into the photo cache as if downloaded.
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { isJsonMap, type JsonMap } from '../../src/core/json.ts';
import { LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { OfflineResources } from '../../src/data/offline_resources.ts';
import { Place } from '../../src/data/records/place.ts';
import { builtInServerAddress } from '../../src/data/sync/server_address.ts';
import { WebAssetBundle } from '../../src/platform/assets.ts';
import { createPlatformServices } from '../../src/platform/services.ts';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';
import { UiScope } from '../../src/ui/ui_scope.tsx';
import { PhotosPage } from '../../src/features/directory/public.ts';

/** The asset bundle of the site's root: this page lives two folders below it. */
class RootAssetBundle extends WebAssetBundle {
  override url(key: string): string {
    return new URL(`../../${key}`, document.baseURI).href;
  }
}

declare global {
  interface Window {
    photosTest: { placeId: string; photos: JsonMap[]; cache(id: string, base64: string): Promise<void> };
  }
}

async function start(): Promise<void> {
  const services = { ...createPlatformServices(), assets: new RootAssetBundle() };
  const catalog = await LocalCatalog.open(services.databaseFiles);
  const seed = (await services.assets.loadJson('assets/data/bootstrap.json')) as JsonMap;
  if ((await catalog.metadata('epoch')) === null && (await catalog.places()).length === 0) await catalog.initialize(seed);
  const listed = (seed['places'] as unknown[]).filter(isJsonMap);
  const stored = new Set((await catalog.places()).map((place) => place.id));
  const payload = listed.find((place) => Array.isArray(place['photos']) && place['photos'].length >= 2 && stored.has(String(place['id'])));
  if (!payload) throw new Error('No sample place lists photos');
  const place = new Place(payload);
  window.photosTest = {
    placeId: place.id,
    photos: place.payload['photos'] as JsonMap[],
    cache: (id, base64) => catalog.cachePhoto(id, place.id, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
  };
  const resources = new OfflineResources(catalog, services.createHttpClient);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <UiScope
            services={services}
            home={<PhotosPage place={place} catalog={catalog} resources={resources} serverAddress={builtInServerAddress()} />}
          />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
