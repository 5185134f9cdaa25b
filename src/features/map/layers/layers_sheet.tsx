// The layers sheet: built from the view fields in force, rebuilt after every change it makes.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { changeCamera } from '../drawing/view_mode.ts';
import type { MapScreen } from '../map_screen.ts';
import { layersSheetTexts as texts } from '../texts.ts';
import { exaggerationRange, layersTexts, tiltRange } from './perspective.ts';

/** Opens the layers sheet over the screen. */
export function layers(screen: MapScreen): void {
  // The result is dropped with `void` because the sheet hands nothing back: its controls act on
  // the screen while it is open. With no navigator, the call does nothing.
  void screen.navigator?.showBottomSheet<void>(<LayersSheet screen={screen} />);
}

/**
 * The switch is controlled: a press only reports the wanted value through `onChange`, and the knob
 * moves once the parent renders again with a new `checked`. Leaving out `subtitle` drops the
 * second line, whereas an empty string would still render one.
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
 * Holds no copy of the settings, so each control shows what the view holds. Terrain, 3D,
 * exaggeration and tilt go through `changeCamera`; colours, buildings and names call the view's
 * own setters. Both sliders apply their value during the drag, not on release, and the casts to
 * `number` hold because each has a single thumb.
 */
export function LayersSheet({ screen }: { screen: MapScreen }) {
  const view = screen.view;
  // The returned version is not used; the call is here to render again when it changes. Both
  // functions are passed without their object, so they must work without a `this` from the caller.
  useSyncExternalStore(view.listen, view.version);
  const shown = layersTexts(view);
  // The tilt slider's value is clamped for display only. A view tilt of 75, which the street
  // preset asks for, puts the thumb at 65, while the caption above is made from the unclamped 75;
  // the view keeps its tilt until the slider is moved.
  return (
    <Box sx={{ px: 2.5, pb: 3, overflowY: 'auto', paddingBottom: 'max(24px, env(safe-area-inset-bottom))' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {texts.title}
      </Typography>
      <Toggle
        label={texts.terrain}
        subtitle={shown.terrainSubtitle}
        checked={view.showTerrain}
        onChange={(on) => changeCamera(screen, { showTerrain: on })}
      />
      <Toggle label={texts.colours} subtitle={shown.coloursSubtitle} checked={view.elevationColors} onChange={(on) => view.setElevationColors(on)} />
      <Typography id="layers-exaggeration" sx={{ mt: 1 }}>
        {shown.exaggeration}
      </Typography>
      <Slider
        aria-labelledby="layers-exaggeration"
        min={exaggerationRange.min}
        max={exaggerationRange.max}
        step={exaggerationRange.step}
        marks
        value={view.exaggeration}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${value.toFixed(1)}×`}
        getAriaValueText={(value) => `${value.toFixed(1)}×`}
        onChange={(_event, value) => changeCamera(screen, { exaggeration: value as number })}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {texts.trueScale}
      </Typography>
      <Typography id="layers-tilt" sx={{ mt: 1 }}>
        {shown.tilt}
      </Typography>
      <Slider
        aria-labelledby="layers-tilt"
        min={tiltRange.min}
        max={tiltRange.max}
        step={tiltRange.step}
        marks
        value={Math.min(tiltRange.max, Math.max(tiltRange.min, view.tilt))}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${Math.round(value)}°`}
        getAriaValueText={(value) => `${Math.round(value)}°`}
        onChange={(_event, value) => changeCamera(screen, { tilt: value as number })}
      />
      <Toggle label={texts.buildings} checked={view.showBuildings} onChange={(on) => view.setBuildings(on)} />
      <Toggle label={texts.names} checked={view.showNames} onChange={(on) => view.setNames(on)} />
      <Toggle label={texts.threeD} checked={view.threeD} onChange={(on) => changeCamera(screen, { threeD: on })} />
    </Box>
  );
}
