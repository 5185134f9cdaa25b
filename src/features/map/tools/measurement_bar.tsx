// The measurement bar under the toolbar while measuring.
import AddLocationIcon from '@mui/icons-material/AddLocation';
import CloseIcon from '@mui/icons-material/Close';
import DataObjectIcon from '@mui/icons-material/DataObject';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import UndoIcon from '@mui/icons-material/Undo';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { GeoPoint } from '../../../core/geo.ts';
import { MeasurementEditor } from '../measurement/measurement_editor.tsx';
import type { MapScreen } from '../map_screen.ts';
import { measurementBarTexts as texts } from '../texts.ts';
import { addCentre, areaText, canCopy, copyMeasurement, finishMeasuring, lengthText, undoPoint } from './measurement_tools.ts';

/** Opens the vertex editor with a copy of the points; the list it returns replaces them. */
export async function editMeasurement(screen: MapScreen): Promise<void> {
  const navigator = screen.navigator;
  if (navigator === null) return;
  // The spread gives the editor its own array, so adding or removing entries there leaves the
  // measurement alone until a result comes back.
  const points = await navigator.push<GeoPoint[]>(<MeasurementEditor points={[...screen.measurement.measurePoints]} />);
  // The screen can be unmounted while the editor is open, hence the check after the wait. Leaving
  // the editor gives undefined and keeps the points; an empty list is a real answer and clears
  // them.
  if (!screen.mounted || points === undefined) return;
  screen.measurement.replace(points);
}

/**
 * One label serves as both the tooltip and the accessible name, since the button shows just an
 * icon.
 */
function BarButton(props: { label: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  const button = (
    <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick} sx={{ color: 'primary.main' }}>
      {props.children}
    </IconButton>
  );
  // A disabled button fires no pointer events, so the tooltip would never open on it; the span
  // around it receives them instead. An enabled button needs no wrapper.
  return <Tooltip title={props.label}>{props.disabled ? <span>{button}</span> : button}</Tooltip>;
}

/**
 * Keeps no state of its own: texts and disabled flags are worked out from the screen on each
 * render, so the bar shows a change to the points once it is rendered again.
 */
export function MeasurementBar({ state }: { state: MapScreen }) {
  // Null while the shape is open or invalid, and the area text is then left out of the bar.
  const area = areaText(state);
  return (
    <Box
      role="region"
      aria-label={texts.region}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', px: 1.5, pb: 1, flexShrink: 0 }}
    >
      <Typography sx={{ fontWeight: 700 }} data-testid="measure-length">
        {lengthText(state)}
      </Typography>
      <BarButton label={texts.addCentre} onClick={() => addCentre(state)}>
        <AddLocationIcon />
      </BarButton>
      <BarButton label={texts.undo} disabled={state.measurement.measurePoints.length === 0} onClick={() => undoPoint(state)}>
        <UndoIcon />
      </BarButton>
      {area !== null && <Typography data-testid="measure-area">{area}</Typography>}
      <BarButton label={texts.edit} onClick={() => void editMeasurement(state)}>
        <EditLocationAltIcon />
      </BarButton>
      <BarButton label={texts.copy} disabled={!canCopy(state)} onClick={() => void copyMeasurement(state)}>
        <DataObjectIcon />
      </BarButton>
      <BarButton label={texts.finish} onClick={() => finishMeasuring(state)}>
        <CloseIcon />
      </BarButton>
    </Box>
  );
}
