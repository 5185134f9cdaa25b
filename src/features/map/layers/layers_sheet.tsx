// The layers sheet: built from the screen's fields in force, rebuilt after every change it makes.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { _OfflineMapState } from '../offline_map_state.ts';
import { exaggerationRange, layersTexts, setBuildings, setElevationColors, setNames, tiltRange } from './perspective.ts';

export const layersTitle = 'عرض الخريطة';

/** Opens the layers sheet over the screen. */
export function layers(state: _OfflineMapState): void {
  // Without a navigator nothing opens. The sheet gets the live state object, not a copy, and what
  // the call returns is dropped.
  void state.navigator?.showBottomSheet<void>(<LayersSheet state={state} />);
}

/**
 * Renders the caller again when the screen's version changes. The state is one mutable object
 * whose identity stays the same, so React cannot notice a changed field by itself; it compares the
 * results of _version instead. Both functions are passed bare, so they must work when called
 * without the state as their receiver.
 */
function useScreen(state: _OfflineMapState): void {
  useSyncExternalStore(state._listen, state._version);
}

/**
 * Keeps no state of its own: the switch shows what checked says, so it moves only once onChange
 * has changed the screen's state and the sheet has rendered again.
 */
function Toggle(props: { label: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', justifyContent: 'space-between', mx: 0, my: 0.5 }}
      labelPlacement="start"
      control={<Switch checked={props.checked} onChange={(_event, on) => props.onChange(on)} />}
      label={
        <Box>
          <Typography>{props.label}</Typography>
          {props.subtitle !== undefined && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {props.subtitle}
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Terrain, 3D, exaggeration and tilt are written through changeCamera, while colours, buildings
 * and names go through the setters of perspective.ts, which use setState.
 */
export function LayersSheet({ state }: { state: _OfflineMapState }) {
  // Needed before the fields below are of use: without the subscription the switches and sliders
  // would stay at their old positions after a change.
  useScreen(state);
  // Worked out on each render, so the captions follow the sliders: an exaggeration of 2.5 reads as
  // 2.5× at once.
  const texts = layersTexts(state);
  // The tilt slider clamps only the value it shows. The street preset sets 75, so the thumb stands
  // at 65 while the caption still says 75°, and the state keeps 75 until the slider is moved.
  return (
    <Box sx={{ px: 2.5, pb: 3, overflowY: 'auto', paddingBottom: 'max(24px, env(safe-area-inset-bottom))' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {layersTitle}
      </Typography>
      <Toggle
        label="التضاريس والارتفاعات"
        subtitle={texts.terrainSubtitle}
        checked={state.showTerrain}
        onChange={(on) => state.changeCamera({ showTerrain: on })}
      />
      <Toggle
        label="ألوان الارتفاع والتظليل"
        subtitle={texts.coloursSubtitle}
        checked={state.elevationColors}
        onChange={(on) => setElevationColors(state, on)}
      />
      <Typography id="layers-exaggeration" sx={{ mt: 1 }}>
        {texts.exaggeration}
      </Typography>
      <Slider
        aria-labelledby="layers-exaggeration"
        min={exaggerationRange.min}
        max={exaggerationRange.max}
        step={exaggerationRange.step}
        marks
        value={state.exaggeration}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${value.toFixed(1)}×`}
        getAriaValueText={(value) => `${value.toFixed(1)}×`}
        onChange={(_event, value) => state.changeCamera({ exaggeration: value as number })}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        1× مقياس حقيقي؛ الزيادات للتوضيح. المباني غير المسجلة تمثيلية.
      </Typography>
      <Typography id="layers-tilt" sx={{ mt: 1 }}>
        {texts.tilt}
      </Typography>
      <Slider
        aria-labelledby="layers-tilt"
        min={tiltRange.min}
        max={tiltRange.max}
        step={tiltRange.step}
        marks
        value={Math.min(tiltRange.max, Math.max(tiltRange.min, state.tilt))}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${Math.round(value)}°`}
        getAriaValueText={(value) => `${Math.round(value)}°`}
        onChange={(_event, value) => state.changeCamera({ tilt: value as number })}
      />
      <Toggle label="المباني" checked={state.showBuildings} onChange={(on) => setBuildings(state, on)} />
      <Toggle label="الأسماء" checked={state.showNames} onChange={(on) => setNames(state, on)} />
      <Toggle label="عرض ثلاثي الأبعاد" checked={state.threeD} onChange={(on) => state.changeCamera({ threeD: on })} />
    </Box>
  );
}
