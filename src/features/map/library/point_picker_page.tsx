// The map of the town in pick mode: the user moves the map until the wanted point sits at its centre,
// and the page closes with that point (nothing when the user goes back).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { TravelMode, type GeoPoint } from '../../../core/geo.ts';
import { isJsonMap, type JsonMap } from '../../../core/json.ts';
import type { LocalCatalog } from '../../../data/catalog/local_catalog.ts';
import { assetBundle } from '../../../platform/assets.ts';
import { useRoute, type RouteHandle } from '../../../ui/navigator.tsx';
import { PageFrame } from '../../../ui/page_frame.tsx';
import { PageState, usePageState } from '../../../ui/page_state.ts';
import { DeviceMapLocation } from '../location/map_location.ts';
import { OfflineMap } from '../offline_map.tsx';

export const shippedMapAsset = 'assets/data/virdana-map.geojson';
export const pickerMapFailed = 'تعذر فتح الخريطة المحلية. يمكنك إدخال الإحداثيات في النموذج.';
export const pickerInstruction =
  'حرّك الخريطة حتى يصبح المدخل العام في المركز، ثم اختر النقطة. هذا اختيار منك، وليس تحققاً ميدانياً تلقائياً.';

export interface PointPickerPageProps {
  /** The catalog whose downloaded map is preferred to the shipped one. */
  readonly catalog: LocalCatalog;
}

/** The downloaded map when it is a FeatureCollection; otherwise (absent, broken, unreadable) the shipped one. */
export async function pickerMap(catalog: LocalCatalog): Promise<JsonMap> {
  try {
    const cached = await catalog.metadata('map_cache');
    if (cached !== null) {
      const decoded: unknown = JSON.parse(cached);
      if (isJsonMap(decoded) && decoded['type'] === 'FeatureCollection') return decoded;
    }
  } catch {
    // A broken stored map never blocks the picker.
  }
  const shipped = await assetBundle().loadJson(shippedMapAsset);
  if (!isJsonMap(shipped)) throw new Error('The shipped map is not a JSON object');
  return shipped;
}

export class _PointPickerPageState extends PageState<PointPickerPageProps> {
  private _future: Promise<JsonMap> | null = null;
  /** What the loading gave: the map, or its failure; null while it runs. */
  map: JsonMap | null = null;
  failed = false;
  /** The page's route; the view hands it over. */
  route: RouteHandle<GeoPoint> | null = null;

  /** The loading of the map document, started once. */
  get future(): Promise<JsonMap> {
    if (this._future === null) {
      this._future = pickerMap(this.props.catalog);
      this._future.then(
        (map) => {
          if (this.mounted) this.setState(() => (this.map = map));
        },
        () => {
          if (this.mounted) this.setState(() => (this.failed = true));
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
  state.route = useRoute<GeoPoint>();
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
      <Typography sx={{ m: 'auto', p: 3, textAlign: 'center' }}>{pickerMapFailed}</Typography>
    ) : (
      <CircularProgress aria-label="جارٍ تحميل الخريطة" sx={stillSpinner} />
    );
  return (
    <PageFrame title="تحديد المدخل العام" fill>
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
        <Typography sx={{ px: 2, py: 1.5 }}>{pickerInstruction}</Typography>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
    </PageFrame>
  );
}
