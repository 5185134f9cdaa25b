// The full-page vertex editor of a measurement: type, reorder, delete, close into a polygon, import,
// undo and redo. It closes with the edited points, or nothing when left.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardActions from '@mui/material/CardActions';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import FileOpenOutlinedIcon from '@mui/icons-material/FileOpenOutlined';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import type { ReactElement } from 'react';
import type { GeoPoint } from '../../../core/geo.ts';
import { useBackGuard, useNavigator, useRoute } from '../../../ui/navigator.tsx';
import { PageFrame } from '../../../ui/page_frame.tsx';
import { usePageState } from '../../../ui/page_state.ts';
import { _MeasurementEditorState, type MeasurementEditorProps } from './measurement_editor_state.tsx';
import { cancelLabel, measurementEditorTexts as texts } from '../texts.ts';

export type { MeasurementEditorProps } from './measurement_editor_state.tsx';

/**
 * An icon has no text of its own, so the one label serves both as the tooltip and as the name that
 * screen readers and the tests find.
 */
function ToolButton(props: { label: string; disabled?: boolean; onClick: () => void; children: ReactElement }) {
  // A disabled button gets no pointer events; its tooltip needs a wrapper that does.
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One vertex, known by its position in the draft and not by an id. Its handlers use the index of
 * the render that drew it, so each change has to repaint the list before the next tap;
 * state.change does that. The move buttons shift the vertex by one place and are off at the ends
 * of the list.
 */
function VertexCard({ state, index, point, last }: { state: _MeasurementEditorState; index: number; point: GeoPoint; last: boolean }) {
  // The coordinates run left to right even on a right-to-left page, so latitude stays first. Six
  // decimals are for display only; the draft keeps the point as it was given. Tapping the card
  // body does the same as the edit button.
  return (
    <Card component="li" data-testid={`measurement-vertex-${index}`}>
      <CardActionArea onClick={() => void state.edit(index)} sx={{ px: 2, py: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{texts.vertex(index + 1)}</Typography>
        <Typography dir="ltr" sx={{ textAlign: 'end', color: 'text.secondary' }}>
          {`${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`}
        </Typography>
      </CardActionArea>
      <CardActions sx={{ pt: 0 }}>
        <ToolButton label={texts.editVertex} onClick={() => void state.edit(index)}>
          <EditLocationAltOutlinedIcon />
        </ToolButton>
        <ToolButton label={texts.moveUp} disabled={index === 0} onClick={() => state.change((draft) => draft.move(index, index - 1))}>
          <ArrowUpwardIcon />
        </ToolButton>
        <ToolButton label={texts.moveDown} disabled={last} onClick={() => state.change((draft) => draft.move(index, index + 1))}>
          <ArrowDownwardIcon />
        </ToolButton>
        <ToolButton label={texts.removeVertex} onClick={() => state.change((draft) => draft.remove(index))}>
          <DeleteOutlinedIcon />
        </ToolButton>
      </CardActions>
    </Card>
  );
}

/**
 * The view keeps no state of its own. Buttons change the draft through the page state, which
 * repaints, and each render then reads the draft afresh.
 */
export function MeasurementEditor(props: MeasurementEditorProps) {
  const state = usePageState(props, (p) => new _MeasurementEditorState(p));
  // Handed over at each render, because the state's dialogs and its closing work through these
  // two. It must come before any handler can run: without a navigator no dialog opens, and without
  // a route the page does not close.
  state.attach(useNavigator(), useRoute<GeoPoint[]>());
  // A changed draft holds the system back and asks through leave(), the same path as the page's
  // back arrow and the cancel button. Once the page is finishing, canPop is true, so its own
  // closing is not held up.
  useBackGuard(state.canPop, () => void state.leave());
  const draft = state.draft;
  // The getter copies the list at each read, so one copy serves the whole render.
  const vertices = draft.vertices;
  // Null for a valid draft and also for an empty one, so an empty draft can be applied and returns
  // an empty list, whereas leaving returns nothing.
  const error = draft.error;
  const area = state.areaLine;
  // The same limits as in setPolygon, so the chip is off where the draft would refuse. A line of 2
  // or of 100 vertices cannot close. A polygon can be opened again at any size, even when cut down
  // to two corners.
  const canClose = draft.polygon || (vertices.length >= 3 && vertices.length <= 99);
  // Undo and redo go through state.change like any edit, since the draft alone repaints nothing.
  // The add chip goes off at 100 vertices for a line and at 99 for a polygon, whose closing point
  // takes the last place. Cards are keyed by position, so after a move the elements stay and only
  // their contents change. Apply passes draft.output and not the vertices, so a polygon is
  // returned with its closing point.
  return (
    <PageFrame
      title={texts.title}
      maxWidth={960}
      onBack={() => void state.leave()}
      actions={
        <>
          <ToolButton label={texts.undo} disabled={!draft.canUndo} onClick={() => state.change((d) => d.undo())}>
            <UndoIcon />
          </ToolButton>
          <ToolButton label={texts.redo} disabled={!draft.canRedo} onClick={() => state.change((d) => d.redo())}>
            <RedoIcon />
          </ToolButton>
        </>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{texts.draftNote}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip icon={<FileOpenOutlinedIcon />} label={texts.importGeoJson} variant="outlined" onClick={() => void state.importGeoJson()} />
          <Chip
            icon={draft.polygon ? <CheckIcon /> : undefined}
            label={texts.closedPolygon}
            clickable
            aria-pressed={draft.polygon}
            disabled={!canClose}
            color={draft.polygon ? 'primary' : 'default'}
            variant={draft.polygon ? 'filled' : 'outlined'}
            onClick={() => state.change((d) => d.setPolygon(!d.polygon))}
          />
          <Chip
            icon={<AddLocationAltOutlinedIcon />}
            label={texts.addVertex}
            variant="outlined"
            disabled={vertices.length >= draft.vertexLimit}
            onClick={() => void state.add()}
          />
        </Box>
        {draft.polygon && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {texts.polygonNote}
          </Typography>
        )}
        {!draft.polygon && vertices.length === 100 && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {texts.fullLineNote}
          </Typography>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        {area !== null && <Typography sx={{ fontWeight: 700 }}>{area}</Typography>}
        {vertices.length === 0 && <Typography sx={{ color: 'text.secondary' }}>{texts.empty}</Typography>}
        {vertices.length > 0 && (
          <Box component="ol" aria-label={texts.list} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {vertices.map((point, index) => (
              <VertexCard key={`measurement-vertex-${index}`} state={state} index={index} point={point} last={index === vertices.length - 1} />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
          <Button onClick={() => void state.leave()}>{cancelLabel}</Button>
          <Button variant="contained" disabled={error !== null} onClick={() => state.finish(draft.output)}>
            {texts.apply}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
