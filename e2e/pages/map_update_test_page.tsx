// The map update over the app's own catalog, for the browser tests, until the settings page starts
// it: the update and cancel buttons, the progress bar in kilobytes, the outcome, and what the catalog
// holds (the stored map's digest and the partial download's length).
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { catalogFileName, LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { OfflineResources } from '../../src/data/offline_resources.ts';
import { WebDatabaseFiles } from '../../src/platform/database.ts';
import { FetchHttpClient } from '../../src/platform/http.ts';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';

/**
 * One reading of the catalog's storage. The digest is null when the catalog has no such entry, and
 * the partial length is in bytes, not in the kilobytes of the progress text.
 */
interface Stored {
  readonly sha: string | null;
  readonly partial: number;
}

async function readStored(catalog: LocalCatalog): Promise<Stored> {
  // SUM over an empty table gives NULL, which COALESCE turns into 0. With stored pieces of 1000
  // and 500 bytes the answer is 1500.
  const rows = await catalog.database.query('SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM map_partials');
  return { sha: await catalog.metadata('map_sha256'), partial: Number(rows[0]?.['n'] ?? 0) };
}

/**
 * Rounds down, so a kilobyte counts only once it is complete: 2047 bytes show as 1, and 2048 as 2.
 */
function kilobytes(bytes: number): number {
  return Math.floor(bytes / 1024);
}

function MapUpdatePage({ catalog, resources }: { catalog: LocalCatalog; resources: OfflineResources }) {
  // Draws the page again whenever the progress notifies its listeners. What addListener returns
  // serves React as the unsubscribe function, and a null value hides the bar.
  const progress = useSyncExternalStore(
    (listener) => resources.progress.addListener(listener),
    () => resources.progress.value,
  );
  const [outcome, setOutcome] = useState<string | null>(null);
  // Null until the first reading arrives, which keeps the list of stored values off the page
  // rather than showing a misleading "none" and 0.
  const [stored, setStored] = useState<Stored | null>(null);
  const [running, setRunning] = useState(false);

  // Shows what an earlier visit left behind before any update is started. It only reads, so the
  // second run that StrictMode makes in development changes nothing in the catalog.
  useEffect(() => {
    void readStored(catalog).then(setStored);
  }, [catalog]);

  // Runs one update from press to outcome. While it runs the update button is disabled and the
  // cancel button enabled, so a second update can't be started from here.
  const update = async (): Promise<void> => {
    setRunning(true);
    // Clears the last outcome first, so that a test waiting for the outcome can't take the
    // previous run's text for this one's.
    setOutcome(null);
    try {
      await resources.updateMap();
      setOutcome('اكتمل تحديث الخريطة.');
    } catch (error) {
      // A rejection becomes text on the page instead of escaping, so the steps below still run
      // after a failed update.
      setOutcome(`فشل التحديث: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Read after success and failure alike, since a failed download may leave a partial one to
    // show. It comes before the running flag is cleared, so once the update button is enabled
    // again the digest and length are already current.
    setStored(await readStored(catalog));
    setRunning(false);
  };

  return (
    <Box component="main" sx={{ p: 3, maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
        تحديث الخريطة
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" disabled={running} onClick={() => void update()}>
          تنزيل أحدث خريطة محلية
        </Button>
        <Button variant="outlined" disabled={!running} onClick={() => resources.cancelMapDownload()}>
          إلغاء التنزيل
        </Button>
      </Box>
      {progress !== null && (
        <Box>
          <LinearProgress
            variant="determinate"
            value={(progress.receivedBytes / progress.totalBytes) * 100}
            aria-label="تقدم تنزيل الخريطة"
          />
          <Typography data-testid="progress-text" sx={{ mt: 1 }}>
            {`${kilobytes(progress.receivedBytes)} من ${kilobytes(progress.totalBytes)} كيلوبايت`}
          </Typography>
        </Box>
      )}
      {outcome !== null && (
        <Typography role="status" data-testid="outcome">
          {outcome}
        </Typography>
      )}
      {stored !== null && (
        <Box component="dl" sx={{ m: 0 }}>
          <Typography component="dt" sx={{ fontWeight: 700 }}>
            بصمة الخريطة المحفوظة
          </Typography>
          <Typography component="dd" data-testid="stored-sha" sx={{ m: 0, fontFamily: 'monospace', direction: 'ltr', wordBreak: 'break-all' }}>
            {stored.sha ?? 'لا توجد'}
          </Typography>
          <Typography component="dt" sx={{ fontWeight: 700, mt: 1 }}>
            البايتات المحفوظة من تنزيل غير مكتمل
          </Typography>
          <Typography component="dd" data-testid="partial-length" sx={{ m: 0 }}>
            {stored.partial}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The page and the update share this one catalog, so the values read after an update come from the
 * same database that the update was given.
 */
async function start(): Promise<void> {
  const catalog = await LocalCatalog.openOn(await new WebDatabaseFiles().open(catalogFileName));
  // Passes a factory rather than a client, so each call of it makes a new HTTP client.
  const resources = new OfflineResources(catalog, () => new FetchHttpClient());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={createRtlCache()}>
        <ThemeProvider theme={virdanaTheme}>
          <CssBaseline />
          <MapUpdatePage catalog={catalog} resources={resources} />
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
