// The owner page and the account work page on a page of their own, for the browser tests: a catalog of
// its own seeded from the shipped bundle, a real community client over the web secure store, and the
// local directory server behind the preview's "/api/v1".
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
import { builtInServerAddress } from '../../src/data/sync/server_address.ts';
import { AccountWorkPage, OwnerPage, requireAccount } from '../../src/features/community/public.ts';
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
setDatabaseFiles(new WebDatabaseFiles('/virdana-owners-test/catalog'));

function TestHome({ client }: { client: CommunityClient }) {
  const navigator = useNavigator();
  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 480 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار المالكين
      </Typography>
      <Button variant="outlined" onClick={() => void requireAccount({ mounted: true, navigator }, client)}>
        دخول الحساب
      </Button>
      <Button variant="contained" onClick={() => void navigator.push(<OwnerPage client={client} />)}>
        أنشطتي وإضافة عروض
      </Button>
      <Button variant="contained" onClick={() => void navigator.push(<AccountWorkPage client={client} />)}>
        مسوداتي والعمل غير المرسل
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
  const client = new CommunityClient(() => builtInServerAddress(), catalog);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <UiScope home={<TestHome client={client} />} />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
