// The map feature is large (renderer, painter, router, terrain) and the first screen is the list, so its code
// is fetched only when a map is first shown. While it loads the map's place stays empty and the same size; a
// failed load says so and can be tried again.
import { Component, Suspense, lazy, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { OfflineMapProps } from '../map/public.ts';

type MapModule = typeof import('../map/public.ts');

let loading: Promise<MapModule> | null = null;

/** Loads the map feature once; a failed load is forgotten so that a retry fetches it again. */
export function loadMapFeature(): Promise<MapModule> {
  loading ??= import('../map/public.ts').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Milliseconds after the home first shows before the map's code is fetched in the background. */
const fetchAheadMs = 1500;

/**
 * Fetches the map's code a little after the first screen is up, so that a map opened later has it even
 * when the network has gone by then; a failure is left for the map's own load to report.
 */
export function useMapCodeAhead(): void {
  useEffect(() => {
    const fetch = () => void loadMapFeature().catch(() => undefined);
    let idle: number | null = null;
    // Then in idle time, so that it never competes with the first list on a slow phone.
    const handle = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fetch, { timeout: 5000 });
      else fetch();
    }, fetchAheadMs);
    return () => {
      clearTimeout(handle);
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, []);
}

type LazyParts = { map: ComponentType<OfflineMapProps> };

function lazyParts(): LazyParts {
  return {
    map: lazy(async () => {
      const { DeviceMapLocation, OfflineMap } = await loadMapFeature();
      // The home's maps all follow the device's location.
      return { default: (props: OfflineMapProps) => <OfflineMap locationSource={DeviceMapLocation} {...props} /> };
    }),
  };
}

class LoadBoundary extends Component<{ failure: string; onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A part of the application could not be loaded', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        <Typography role="alert">{this.props.failure}</Typography>
        <Button
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          إعادة المحاولة
        </Button>
      </Box>
    );
  }
}

/** A quiet, same-sized stand-in while the code loads. */
function MapPlaceholder() {
  return <Box aria-busy="true" sx={{ width: '100%', height: '100%', bgcolor: 'background.default' }} />;
}

let shared: LazyParts | null = null;

function useLazyParts(): [LazyParts, () => void] {
  const [parts, setParts] = useState<LazyParts>(() => (shared ??= lazyParts()));
  // A new lazy component forgets the failed attempt; the loader fetches again.
  return [parts, () => setParts((shared = lazyParts()))];
}

/** The offline map, following the device's location unless the props name another source. */
export function LazyOfflineMap(props: OfflineMapProps) {
  const [parts, retry] = useLazyParts();
  const MapView = parts.map;
  return (
    <LoadBoundary failure="تعذّر تحميل الخريطة." onRetry={retry}>
      <Suspense fallback={<MapPlaceholder />}>
        <MapView {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/**
 * Moves the focus to the page's title once its code has arrived, as the navigator does for a page shown at
 * once; a page that was there at its first paint is left to the navigator.
 */
function RevealFocus({ shownBefore, box }: { shownBefore: { current: boolean }; box: { current: HTMLElement | null } }) {
  useLayoutEffect(() => {
    const element = box.current;
    if (!shownBefore.current || !element || element.contains(element.ownerDocument.activeElement)) return;
    const title = element.querySelector<HTMLElement>('h1, h2, [role="heading"]');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }, [box, shownBefore]);
  return null;
}

/** Wraps a page whose code `load` fetches, so that it can be pushed before that code has arrived. */
export function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  let page: ComponentType<P> | null = null;
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  return function LazyPage(props: P) {
    const [Page, setPage] = useState(() => (page ??= make()));
    const box = useRef<HTMLDivElement>(null);
    const shownBefore = useRef(false);
    useLayoutEffect(() => {
      shownBefore.current = true;
    }, []);
    return (
      // Lays nothing out itself: the page fills the navigator's layer as it would unwrapped.
      <div ref={box} style={{ display: 'contents' }}>
        <LoadBoundary failure="تعذّر تحميل الصفحة." onRetry={() => setPage((page = make()))}>
          <Suspense fallback={<MapPlaceholder />}>
            <Page {...props} />
            <RevealFocus shownBefore={shownBefore} box={box} />
          </Suspense>
        </LoadBoundary>
      </div>
    );
  };
}

/** A page of the map feature, fetched with the map's code. */
export function lazyMapPage<P extends object>(pick: (feature: MapModule) => ComponentType<P>): ComponentType<P> {
  return lazyPage(loadMapFeature, pick);
}
