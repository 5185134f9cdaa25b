// The personal map pages the home opens: the library of saved pins and journeys, and the page that shows
// the record the library returns on a map titled with its name.
import { TravelMode } from '../../core/geo.ts';
import type { JsonMap } from '../../core/json.ts';
import type { MapLibraryRecord } from '../../data/map_library.ts';
import type { Place } from '../../data/records/place.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { lazyMapPage } from '../map_loader/public.ts';
import { LazyOfflineMap } from './lazy_map.tsx';
import { details, type Detailed } from './place_details.tsx';

const MapLibraryPage = lazyMapPage((feature) => feature.MapLibraryPage);

type Mapped = Detailed & { readonly activeMap: JsonMap; readonly places: readonly Place[] };

function SavedItemPage({ home, record }: { home: Mapped; record: MapLibraryRecord }) {
  return (
    <PageFrame title={record.name} fill>
      <LazyOfflineMap
        map={home.activeMap}
        places={home.places}
        onPlace={(place) => details(home, place)}
        travelMode={TravelMode.walk}
        fullScreen={false}
        routeTargetSerial={0}
        mapLibrary={home.mapLibrary}
        savedRecord={record}
      />
    </PageFrame>
  );
}

/** Opens the library; a record it returns opens on its own map page while the home is shown. */
export async function openPersonalMap(home: Mapped): Promise<void> {
  const navigator = home.navigator;
  if (navigator === null) return;
  const record = await navigator.push<MapLibraryRecord>(<MapLibraryPage library={home.mapLibrary} />);
  if (record === undefined || !home.mounted) return;
  await navigator.push(<SavedItemPage home={home} record={record} />);
}
