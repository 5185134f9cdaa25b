// The place proposal form on a page of its own, for the browser tests: a catalog of its own seeded from
// the shipped bundle, a real community client over the web secure store, and the local directory server
// behind the preview's "/api/v1". One new-place draft key for the page's life, so that leaving the form
// and opening it again finds its draft; "?place=<id>" names the place to correct (the first one else).
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { isJsonMap } from '../../src/core/json.ts';
import { LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { CommunityClient } from '../../src/data/community/community_client.ts';
import type { Place } from '../../src/data/records/place.ts';
import { builtInServerAddress } from '../../src/data/sync/server_address.ts';
import { ProposalPage } from '../../src/features/community/public.ts';
import { WebAssetBundle, assetBundle, setAssetBundle } from '../../src/platform/assets.ts';
import { setDatabaseFiles, WebDatabaseFiles } from '../../src/platform/database.ts';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';
import { UiScope } from '../../src/ui/ui_scope.tsx';

/** The asset bundle of the site's root: this page lives two folders below it. */
class RootAssetBundle extends WebAssetBundle {
  override url(key: string): string {
    return new URL(`../../${key}`, document.baseURI).href;
  }
}

// A catalog of its own, so this page never touches the app's data.
setDatabaseFiles(new WebDatabaseFiles('/virdana-proposal-test/catalog'));

const draftKey = `new:${crypto.randomUUID()}`;

function TestHome({ place, client }: { place: Place; client: CommunityClient }) {
  const navigator = useNavigator();
  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 480 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار الاقتراحات
      </Typography>
      <Button variant="contained" onClick={() => void navigator.push(ProposalPage.newPlace(client, { draftKey }))}>
        اقتراح مكان جديد
      </Button>
      <Button variant="outlined" onClick={() => void navigator.push(<ProposalPage place={place} client={client} isNew={false} draftKey={null} />)}>
        {`اقتراح تعديل: ${place.name}`}
      </Button>
    </Stack>
  );
}

async function start(): Promise<void> {
  setAssetBundle(new RootAssetBundle());
  const seed = await assetBundle().loadJson('assets/data/bootstrap.json');
  if (!isJsonMap(seed)) throw new Error('The shipped seed is not a JSON object');
  const catalog = await LocalCatalog.open();
  await catalog.initialize(seed);
  const places = await catalog.places();
  const wanted = new URLSearchParams(location.search).get('place');
  const place = places.find((candidate) => candidate.id === wanted) ?? places[0];
  if (place === undefined) throw new Error('The catalog holds no place');
  const client = new CommunityClient(() => builtInServerAddress(), catalog);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <UiScope home={<TestHome place={place} client={client} />} />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
