// The home's maps, whose code the map loader fetches when a map is first shown: while it loads the map's
// place stays empty and the same size; a failed load says so and can be tried again. The code is also
// fetched a moment after the home is up, so that a map opened later has it.
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { LoadBoundary, LoadPlaceholder, loadMapFeature } from '../map_loader/public.ts';
import type { OfflineMapProps } from '../map/public.ts';
import { frameTexts } from './texts.ts';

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
    <LoadBoundary failure={frameTexts.mapFailed} onRetry={retry}>
      <Suspense fallback={<LoadPlaceholder />}>
        <MapView {...props} />
      </Suspense>
    </LoadBoundary>
  );
}
