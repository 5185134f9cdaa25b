// The measurement editor and the point picker on a page of their own, for the browser tests. The editor
// starts from "?points=lat,lon;lat,lon…" (none else); the picker runs over the app's own catalog. Each
// shows what its page closed with.
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { GeoPoint } from '../../src/core/geo.ts';
import { LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { MeasurementEditor, PointPickerPage } from '../../src/features/map/public.ts';
import { WebAssetBundle } from '../../src/platform/assets.ts';
import { createPlatformServices, type PlatformServices } from '../../src/platform/services.ts';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';
import { UiScope } from '../../src/ui/ui_scope.tsx';

/** The asset bundle of the site's root: this page lives two folders below it. */
class RootAssetBundle extends WebAssetBundle {
  /**
   * Resolves the key against the page's own address, climbing two folders. On a page at
   * /e2e/pages/x.html the key "assets/a.json" becomes "/assets/a.json" on the same origin.
   */
  override url(key: string): string {
    return new URL(`../../${key}`, document.baseURI).href;
  }
}

/**
 * Splits on semicolons, then on commas, with latitude first: "?points=35.2,36.6;35.3,36.7" gives
 * two points in that order.
 */
function startPoints(): GeoPoint[] {
  const text = new URLSearchParams(location.search).get('points');
  // The empty text needs its own exit, since splitting it gives one empty piece, which would turn
  // into a point with latitude 0 and no longitude.
  if (text === null || text === '') return [];
  return text.split(';').map((pair) => {
    const [lat, lon] = pair.split(',').map(Number);
    return new GeoPoint(lat!, lon!);
  });
}

/**
 * Undefined stands for a page that closed without a result. A single point is wrapped in a list so
 * that both pages print alike: one point at 35.2, 36.6 reads [[35.2,36.6]], and an empty list
 * reads [].
 */
function written(points: readonly GeoPoint[] | GeoPoint | undefined): string {
  if (points === undefined) return 'لا شيء';
  const list = points instanceof GeoPoint ? [points] : points;
  return JSON.stringify(list.map((point) => [point.latitude, point.longitude]));
}

/**
 * Both texts stay empty until the pushed page closes and its promise resolves, so a test can wait
 * for text to appear. The start points are read from the address again at each press.
 */
function TestHome({ catalog }: { catalog: LocalCatalog }) {
  const navigator = useNavigator();
  const [edited, setEdited] = useState('');
  const [picked, setPicked] = useState('');
  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 480 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار أدوات الخريطة
      </Typography>
      <Button
        variant="contained"
        onClick={() => void navigator.push<GeoPoint[]>(<MeasurementEditor points={startPoints()} />).then((points) => setEdited(written(points)))}
      >
        محرر القياس
      </Button>
      <Typography data-testid="editor-result" dir="ltr">
        {edited}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void navigator.push<GeoPoint>(<PointPickerPage catalog={catalog} />).then((point) => setPicked(written(point)))}
      >
        منتقي النقطة
      </Button>
      <Typography data-testid="picker-result" dir="ltr">
        {picked}
      </Typography>
    </Stack>
  );
}

async function start(): Promise<void> {
  // The asset bundle must come after the spread, or the platform's own bundle would replace it.
  const services: PlatformServices = { ...createPlatformServices(), assets: new RootAssetBundle() };
  // The catalog is opened before the first render, so the picker's button never shows without a
  // catalog behind it.
  const catalog = await LocalCatalog.open(services.databaseFiles);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <UiScope services={services} home={<TestHome catalog={catalog} />} />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
