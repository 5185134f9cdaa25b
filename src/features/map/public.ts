// What other features may use of the map feature; everything else in this folder is its own.
export { OfflineMap } from './offline_map.tsx';
export type { OfflineMapProps } from './offline_map.tsx';
export { DeviceMapLocation } from './location/map_location.ts';
export { MapLibraryPage } from './library/map_library_page.tsx';
export { PointPickerPage } from './library/point_picker_page.tsx';
export { MeasurementEditor } from './measurement/measurement_editor.tsx';
