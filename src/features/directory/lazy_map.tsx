// The map feature is large (renderer, painter, router, terrain) and the first screen is the list, so its code
// is fetched only when a map is first shown. While it loads the map's place stays empty and the same size; a
// failed load says so and can be tried again.
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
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

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('The map could not be loaded', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2 }}>
        <Typography role="alert">تعذّر تحميل الخريطة.</Typography>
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

/** A quiet, same-sized stand-in while the map's code loads. */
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
    <LoadBoundary onRetry={retry}>
      <Suspense fallback={<MapPlaceholder />}>
        <MapView {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/** Wraps a page of the map feature so that it can be pushed before the feature has loaded. */
export function lazyMapPage<P extends object>(pick: (feature: MapModule) => ComponentType<P>): ComponentType<P> {
  let page: ComponentType<P> | null = null;
  const make = () => lazy(async () => ({ default: pick(await loadMapFeature()) }));
  return function LazyMapPage(props: P) {
    const [Page, setPage] = useState(() => (page ??= make()));
    return (
      <LoadBoundary onRetry={() => setPage((page = make()))}>
        <Suspense fallback={<MapPlaceholder />}>
          <Page {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
