// The personal map pages the home opens: the library of saved pins and journeys, and the page that shows
// the record the library returns on a map titled with its name.
import { TravelMode } from '../../core/geo.ts';
import type { MapLibraryRecord } from '../../data/map_library.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { LazyOfflineMap, lazyMapPage } from './lazy_map.tsx';
import type { _DirectoryHomeState } from './directory_home_state.ts';
import { details } from './place_sheet.tsx';

const MapLibraryPage = lazyMapPage((feature) => feature.MapLibraryPage);

function SavedItemPage({ state, record }: { state: _DirectoryHomeState; record: MapLibraryRecord }) {
  return (
    <PageFrame title={record.name} fill>
      <LazyOfflineMap
        map={state.activeMap}
        places={state.places}
        onPlace={(place) => details(state, place)}
        travelMode={TravelMode.walk}
        fullScreen={false}
        routeTargetSerial={0}
        mapLibrary={state.mapLibrary}
        savedRecord={record}
      />
    </PageFrame>
  );
}

/** Opens the library; a record it returns opens on its own map page while the home is shown. */
export async function openPersonalMap(state: _DirectoryHomeState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  const record = await navigator.push<MapLibraryRecord>(<MapLibraryPage library={state.mapLibrary} />);
  if (record === undefined || !state.mounted) return;
  await navigator.push(<SavedItemPage state={state} record={record} />);
}
