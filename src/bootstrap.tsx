// Start-up: read the shipped assets, open and seed the catalog, then hand the screen to the application.
import { Activity, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { VirdanaApp } from './app.tsx';
import { FormatError, TimeoutError } from './core/errors.ts';
import { isJsonMap, type JsonMap } from './core/json.ts';
import { withTimeLimit } from './core/time_limit.ts';
import { catalogFileName, LocalCatalog } from './data/catalog/local_catalog.ts';
import { decodeJsonObjectText } from './data/sync/json_answer.ts';
import type { AssetBundle } from './platform/assets.ts';
import { DatabaseInUseError } from './platform/database_lock.ts';
import { startUpAssets } from './platform/early_start.ts';
import { LicenceEntry } from './platform/licences.ts';
import type { PlatformServices } from './platform/services.ts';
import { VirdanaMark } from './ui/brand_marks.tsx';
import { PageState, usePageState } from './ui/page_state.ts';
import { ServicesProvider } from './ui/services.tsx';

/**
 * The start-up function, over the services the entry point made. It may hand `prepare` the page it is
 * going to yield as soon as that page is made, so that the screen builds it unseen meanwhile; the page
 * starts its work only once it is shown.
 */
export type StartUp = (services: PlatformServices, prepare?: (page: ReactElement) => void) => Promise<ReactElement>;

export const startUpLimitMs = 120_000;
export const startUpWaitingText = 'جارٍ فتح دليل فيردانا والبيانات المحلية…';
export const startUpFailureText =
  'تعذر فتح البيانات المحلية. أعد تشغيل التطبيق مع إبقاء بياناته، أو تواصل مع إدارة الدليل إذا استمرت المشكلة.';

function jsonObject(key: string, text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new FormatError(`Asset is not a JSON object: ${key}`);
  return value;
}

/** Starts a read now for a step that awaits it later; a failure is the step's own, never unhandled. */
function readEarly(assets: AssetBundle, key: string): Promise<string> {
  const reading = assets.loadString(key);
  reading.catch(() => undefined);
  return reading;
}

/**
 * The start-up function: each step is awaited before the next and fails on its own, while the reads
 * of the assets and the loading of the database engine are already under way behind the first.
 */
export async function initializeApplication(
  services: PlatformServices,
  prepare?: (page: ReactElement) => void,
): Promise<ReactElement> {
  const { assets, databaseFiles, licences } = services;
  const licenceText = readEarly(assets, startUpAssets.licence);
  const seedText = readEarly(assets, startUpAssets.seed);
  const mapText = readEarly(assets, startUpAssets.map);
  const manifestText = readEarly(assets, startUpAssets.manifest);
  databaseFiles.prepare?.();
  const licence = await licenceText;
  // A start-up run again (after another tab let the catalog go) lists the licence once.
  const registered = licences
    .entries()
    .some((entry) => entry.text === licence && entry.packages.length === 1 && entry.packages[0] === 'Noto Sans Arabic');
  if (!registered) licences.add(new LicenceEntry(['Noto Sans Arabic'], licence));
  // With its number texts kept, so that the revision is stored as written.
  const seed = decodeJsonObjectText(await seedText);
  const map = jsonObject(startUpAssets.map, await mapText);
  const manifest = jsonObject(startUpAssets.manifest, await manifestText);
  // `LocalCatalog.open` in its two steps, so that the page exists while the catalog is brought up to its
  // schema and, on a first start, seeded with it in one transaction.
  const database = await databaseFiles.open(catalogFileName);
  const page = <VirdanaApp catalog={new LocalCatalog(database)} map={map} manifest={manifest} services={services} />;
  const opening = LocalCatalog.openOn(database, seed);
  // Handed over once the schema and seed transaction is queued, so that anything the page reads waits for it.
  prepare?.(page);
  await opening;
  return page;
}

export interface BootstrapAppProps {
  startUp: StartUp;
  /** Handed to the start-up function and to the start-up screen. */
  services: PlatformServices;
}

export class _BootstrapAppState extends PageState<BootstrapAppProps> {
  /**
   * The running or last start-up run. A failure stays until the process ends, except when another tab
   * holds the catalog: then the run starts again once that tab has let it go.
   */
  application: Promise<ReactElement> | null = null;
  page: ReactElement | null = null;
  /** The page the running start-up is going to yield, built unseen until it does. */
  prepared: ReactElement | null = null;
  failed = false;

  override initState(): void {
    if (this.application) return;
    this.start();
  }

  private start(): void {
    const prepare = (page: ReactElement) => {
      if (!this.mounted || this.application !== run || this.failed) return;
      this.setState(() => (this.prepared = page));
    };
    const run = withTimeLimit(
      () => this.props.startUp(this.props.services, prepare),
      startUpLimitMs,
      () => new TimeoutError('Start-up timed out'),
    );
    this.application = run;
    run.then(
      (page) => {
        if (!this.mounted || this.application !== run) return;
        this.setState(() => {
          this.page = page;
          this.prepared = null;
          this.failed = false;
        });
      },
      (error: unknown) => {
        if (!this.mounted || this.application !== run) return;
        this.setState(() => {
          this.failed = true;
          this.prepared = null;
        });
        if (!(error instanceof DatabaseInUseError)) return;
        // The failure text stays while the other tab keeps the catalog; no reload is needed afterwards.
        void error.free.then(() => {
          if (!this.mounted || this.application !== run) return;
          this.setState(() => {
            this.failed = false;
          });
          this.start();
        });
      },
    );
  }
}

export function BootstrapApp(props: BootstrapAppProps) {
  const state = usePageState(props, (p) => new _BootstrapAppState(p));
  const page = state.page ?? state.prepared;
  // A hidden Activity renders its page when the thread is idle but runs none of its effects; the same
  // place in the tree then shows it, without building it again.
  return (
    <ServicesProvider services={props.services}>
      {page !== null && <Activity mode={state.page !== null ? 'visible' : 'hidden'}>{page}</Activity>}
      {state.page === null && <StartUpScreen failed={state.failed} />}
    </ServicesProvider>
  );
}

function StartUpScreen({ failed }: { failed: boolean }) {
  return (
    <div
      dir="rtl"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        overflowY: 'auto',
        backgroundColor: '#F8F5ED',
        display: 'flex',
        padding: 24,
      }}
    >
      <div style={{ margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
        <VirdanaMark size={144} />
        {!failed && <CircularProgress aria-label={startUpWaitingText} sx={{ color: '#214F43' }} />}
        <p
          role={failed ? 'alert' : 'status'}
          style={{ margin: 0, maxWidth: 480, textAlign: 'center', fontFamily: '"Changa", sans-serif', fontSize: 16, lineHeight: 1.6 }}
        >
          {failed ? startUpFailureText : startUpWaitingText}
        </p>
      </div>
    </div>
  );
}
