// The map of the town in pick mode: the user moves the map until the wanted point sits at its centre,
// and the page closes with that point (nothing when the user goes back).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { TravelMode, type GeoPoint } from '../../../core/geo.ts';
import { isJsonMap, type JsonMap } from '../../../core/json.ts';
import type { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import type { AssetBundle } from '../../../platform/assets.ts';
import { startUpAssets } from '../../../platform/early_start.ts';
import { useRoute, type RouteHandle } from '../../../ui/navigator.tsx';
import { PageFrame } from '../../../ui/page_frame.tsx';
import { PageState, usePageState } from '../../../ui/page_state.ts';
import { DeviceMapLocation } from '../location/map_location.ts';
import { OfflineMap } from '../offline_map.tsx';
import { pickerTexts } from '../texts.ts';

export const shippedMapAsset = startUpAssets.map;

export interface PointPickerPageProps {
  /** The catalog whose downloaded map is preferred to the shipped one. */
  readonly catalog: LocalCatalog;
}

/** The downloaded map when it is a FeatureCollection; otherwise (absent, broken, unreadable) the shipped one. */
export async function pickerMap(catalog: LocalCatalog, assets: AssetBundle): Promise<JsonMap> {
  try {
    const cached = await catalog.metadata('map_cache');
    if (cached !== null) {
      const decoded: unknown = JSON.parse(cached);
      if (isJsonMap(decoded) && decoded['type'] === 'FeatureCollection') return decoded;
    }
  } catch {
    // A broken stored map never blocks the picker.
  }
  const shipped = await assets.loadJson(shippedMapAsset);
  if (!isJsonMap(shipped)) throw new Error('The shipped map is not a JSON object');
  return shipped;
}

export class _PointPickerPageState extends PageState<PointPickerPageProps> {
  private _future: Promise<JsonMap> | null = null;
  private loaded: JsonMap | null = null;
  private loadFailed = false;
  private route: RouteHandle<GeoPoint> | null = null;

  /** What the loading gave: the map, or its failure; null while it runs. */
  get map(): JsonMap | null {
    return this.loaded;
  }

  get failed(): boolean {
    return this.loadFailed;
  }

  /** The page's route; the view hands it over. */
  attach(route: RouteHandle<GeoPoint> | null): void {
    this.route = route;
  }

  /** The loading of the map document, started once. */
  get future(): Promise<JsonMap> {
    if (this._future === null) {
      this._future = pickerMap(this.props.catalog, this.services.assets);
      this._future.then(
        (map) => {
          if (this.mounted) this.setState(() => (this.loaded = map));
        },
        () => {
          if (this.mounted) this.setState(() => (this.loadFailed = true));
        },
      );
    }
    return this._future;
  }

  override initState(): void {
    void this.future.catch(() => undefined);
  }

  picked(point: GeoPoint): void {
    this.route?.pop(point);
  }
}

function nothing(): void {}

const stillSpinner = {
  m: 'auto',
  // With reduced motion the ring stands still.
  '@media (prefers-reduced-motion: reduce)': {
    animation: 'none',
    '& .MuiCircularProgress-circle': { animation: 'none', strokeDasharray: '80px, 200px', strokeDashoffset: 0 },
  },
} as const;

export function PointPickerPage(props: PointPickerPageProps) {
  const state = usePageState(props, (p) => new _PointPickerPageState(p));
  state.attach(useRoute<GeoPoint>());
  const body =
    state.map !== null ? (
      <OfflineMap
        map={state.map}
        places={[]}
        onPlace={nothing}
        travelMode={TravelMode.walk}
        locationSource={DeviceMapLocation}
        fullScreen={false}
        routeTargetSerial={0}
        onPick={(point) => state.picked(point)}
      />
    ) : state.failed ? (
      <Typography sx={{ m: 'auto', p: 3, textAlign: 'center' }}>{pickerTexts.failed}</Typography>
    ) : (
      <CircularProgress aria-label={pickerTexts.loading} sx={stillSpinner} />
    );
  return (
    <PageFrame title={pickerTexts.title} fill>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // The display's cut-outs and rounded corners.
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Typography sx={{ px: 2, py: 1.5 }}>{pickerTexts.instruction}</Typography>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    </PageFrame>
  );
}
