// What lies at a point of the map, and what can be done with the point: the point sheet and its actions.
import type { GeoPoint } from '../../../core/geo.ts';
import { pointInsideCoverage } from '../../../core/geo.ts';
import type { JsonMap } from '../../../core/json.ts';
import type { Place } from '../../../data/records/place.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import type { Offset } from '../drawing/map_projection.ts';
import { MapNameDialog } from '../library/map_name_dialog.tsx';
import { measurementPointLimit } from '../measurement/measurement_geometry.ts';
import * as planning from '../routing/route_planning.ts';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { findFeatureAt, placeAt, placePoint, propertiesOf, whole } from './map_features.ts';
import { PointSheet } from './point_sheet.tsx';

export const outsideTownMessage = 'اختر نقطة داخل خريطة فيردانا.';
export const copiedCoordinates = 'نُسخت الإحداثيات';
export const copyCoordinatesFailed = 'تعذر نسخ الإحداثيات.';
export const savedMessage = 'حُفظ على هذا الجهاز';
export const untitledPoint = 'نقطة على الخريطة';
export const planSource = 'المصدر: المخطط التنظيمي المعتمد لبلدية فيردانا 2008.';
export const terrainSource = 'نموذج تضاريس Mapzen / USGS؛ ليس قياساً ميدانياً أو ارتفاع المبنى.';
export const noElevation = 'الارتفاع غير متاح';

export type PointActionKey = 'end' | 'start' | 'save' | 'measure' | 'copy' | 'share' | 'details';

export interface PointChip {
  readonly label: string;
  readonly colour: string;
}

export interface PointSheetModel {
  readonly title: string;
  readonly chips: readonly PointChip[];
  /** The block's area and the segment's length, when the feature gives them. */
  readonly facts: readonly string[];
  readonly coordinates: string;
  readonly elevation: string;
  readonly source: string;
  readonly actions: readonly { key: PointActionKey; label: string }[];
}

const chipColours = Object.freeze({ block: '#E5DFCD', road: '#FFF8E5', facility: '#D3DFEC', zone: '#EDF2EC', width: '#FFF3CD' });

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

function nameOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** What the sheet shows for a point, the feature found there and the place found there. */
export function pointSheetModel(
  state: _OfflineMapState,
  point: GeoPoint,
  feature: Readonly<JsonMap> | null,
  place: Place | null,
): PointSheetModel {
  const properties = feature === null ? {} : propertiesOf(feature);
  const title = (place && nameOf(place.payload['name_ar'])) ?? nameOf(properties['name:ar']) ?? nameOf(properties['name']) ?? untitledPoint;
  const chips: PointChip[] = [];
  const facts: string[] = [];
  if (feature !== null) {
    if (properties['cadastre:type'] === 'urban_block') chips.push({ label: 'مقسم تنظيمي / عقاري', colour: chipColours.block });
    if (Object.hasOwn(properties, 'highway')) chips.push({ label: 'طريق / شارع معتمد', colour: chipColours.road });
    const sector = text(properties['cadastre:sector']);
    if (sector !== null) chips.push({ label: sector, colour: chipColours.block });
    const zone = text(properties['cadastre:zone']);
    if (zone !== null) chips.push({ label: zone, colour: chipColours.zone });
    const width = text(properties['width']);
    if (width !== null) chips.push({ label: `عرض الشارع: ${width}م`, colour: chipColours.width });
    if (properties['amenity'] === 'public_facility') chips.push({ label: 'مرفق خدمي تنظيمي', colour: chipColours.facility });
    const sqm = text(properties['area_sqm']);
    if (sqm !== null) facts.push(`المساحة التقديرية للمقسم: ${sqm} م² (${text(properties['area_ha']) ?? ''} هكتار)`);
    const length = text(properties['length_m']);
    if (length !== null) facts.push(`طول المقطع المعتمد: ${length} م`);
  }
  const elevation = state.terrainGrid?.elevation(point.longitude, point.latitude) ?? null;
  const actions: { key: PointActionKey; label: string }[] = [
    { key: 'end', label: 'المسار إلى هنا' },
    { key: 'start', label: 'البدء من هنا' },
  ];
  if (state.props.mapLibrary) actions.push({ key: 'save', label: 'حفظ الموقع' });
  actions.push({ key: 'measure', label: 'قياس من هذه النقطة' }, { key: 'copy', label: 'نسخ الإحداثيات' });
  if (state.props.onShare) actions.push({ key: 'share', label: 'مشاركة الموقع' });
  if (place !== null && state.props.onPlace) actions.push({ key: 'details', label: 'تفاصيل المكان' });
  return {
    title,
    chips,
    facts,
    coordinates: `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`,
    elevation: elevation === null ? noElevation : `الارتفاع التقريبي عن سطح البحر: ${whole(elevation)} م · EGM96`,
    source: properties['source'] === 'municipal_master_plan_2008' ? planSource : terrainSource,
    actions,
  };
}

function groundPoint(state: _OfflineMapState, screen: Offset): GeoPoint {
  return state.scenePoint(state.transform.toContent(screen));
}

/** Adds a measurement point inside the town while fewer than 100 are held; answers whether it did. */
export function addMeasurePoint(state: _OfflineMapState, point: GeoPoint): boolean {
  if (!pointInsideCoverage(point) || state.measurePoints.length >= measurementPointLimit) return false;
  state.setState(() => {
    state.measurePoints = [...state.measurePoints, point];
  });
  return true;
}

/** A tap on the map: a measurement point, a route point, or the point sheet of what lies there. */
export function pick(state: _OfflineMapState, screen: Offset): void {
  if (state.measuring) {
    addMeasurePoint(state, groundPoint(state, screen));
    return;
  }
  if (state.routeMode && !state.navigating) {
    if (state.viewport.width > 0 && state.viewport.height > 0) planning.tappedInRouteMode(state, screen);
    return;
  }
  const point = groundPoint(state, screen);
  if (!pointInsideCoverage(point)) return;
  void pointActions(state, point, findFeatureAt(state.props.map, point), placeAt(state.props.places, point));
}

/** A place pin's tap: in route mode the place becomes the destination, otherwise the host opens it. */
export function placeTapped(state: _OfflineMapState, place: Place): void {
  const point = placePoint(place);
  if (state.routeMode && point !== null) {
    planning.selectPoint(state, point, { destination: true });
    return;
  }
  state.props.onPlace?.(place);
}

/** A long press: the point sheet of the feature there, with no place lookup. */
export function longPressed(state: _OfflineMapState, screen: Offset): void {
  const point = groundPoint(state, screen);
  void pointActions(state, point, findFeatureAt(state.props.map, point), null);
}

/** Every way into measuring: the voice hushed, guidance, following and route mode off, the points emptied. */
export function startMeasuring(state: _OfflineMapState, on = true, first: GeoPoint | null = null): void {
  void state.voice.stop();
  state.setState(() => {
    state.navigating = false;
    state.following = false;
    state.routeMode = false;
    state.measuring = on;
    state.measurePoints = on && first !== null ? [first] : [];
  });
}

/** Marks the point, shows its sheet and runs the chosen action. */
export async function pointActions(
  state: _OfflineMapState,
  point: GeoPoint,
  feature: Readonly<JsonMap> | null,
  place: Place | null = null,
): Promise<void> {
  if (!pointInsideCoverage(point)) {
    state.setState(() => {
      state.bannerMessage = outsideTownMessage;
    });
    return;
  }
  state.setState(() => {
    state.selectedPoint = point;
    state.selectedFeature = feature;
  });
  const navigator = state.navigator;
  if (navigator === null) return;
  const key = await navigator.showBottomSheet<PointActionKey>((route) => (
    <PointSheet state={state} point={point} feature={feature} place={place} route={route} />
  ));
  if (!state.mounted || key === undefined) return;
  await runPointAction(state, key, point, place);
}

/** The effect of one of the sheet's actions, after the sheet closed. */
export async function runPointAction(state: _OfflineMapState, key: PointActionKey, point: GeoPoint, place: Place | null): Promise<void> {
  switch (key) {
    case 'end':
      state.setState(() => {
        state.measuring = false;
        state.routeDetailsOpen = true;
      });
      planning.selectPoint(state, point, { destination: true });
      return;
    case 'start':
      state.setState(() => {
        state.measuring = false;
        state.choosingStart = true;
        state.routeDetailsOpen = true;
      });
      planning.selectPoint(state, point);
      return;
    case 'save':
      await savePoint(state, point);
      return;
    case 'measure':
      startMeasuring(state, true, point);
      return;
    case 'copy':
      await copyCoordinates(state, point);
      return;
    case 'share':
      state.props.onShare?.(point);
      return;
    case 'details':
      if (place !== null) state.props.onPlace?.(place);
      return;
  }
}

export async function copyCoordinates(state: _OfflineMapState, point: GeoPoint): Promise<void> {
  let copied: boolean;
  try {
    await clipboard().setText(`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`);
    copied = true;
  } catch {
    copied = false;
  }
  if (!state.mounted) return;
  state.messenger?.show(copied ? copiedCoordinates : copyCoordinatesFailed);
}

/** Names and saves a pin, or with `journey` a route from the planned start to the point. */
export async function savePoint(state: _OfflineMapState, point: GeoPoint, journey = false): Promise<void> {
  const library = state.props.mapLibrary;
  const navigator = state.navigator;
  if (!library || navigator === null) return;
  const name = await navigator.showDialog<string>(<MapNameDialog journey={journey} />);
  if (!state.mounted || name === undefined) return;
  let message: string;
  try {
    await library.save(name, point, state.mode, journey ? state.routeStart : null);
    message = savedMessage;
  } catch (error) {
    message = error instanceof Error ? error.message : String(error);
  }
  if (!state.mounted) return;
  state.messenger?.show(message);
}
