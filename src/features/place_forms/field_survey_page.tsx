// The offline field survey tool: the forms kept on this device, their editor, deletion and export.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ShareIcon from '@mui/icons-material/Share';
import type { FieldSurveyRecord } from '../../data/field_survey_store.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { useMessenger } from '../../ui/snack_bar.tsx';
import { _FieldSurveyPageState, sectorLabel, type FieldSurveyPageProps } from './field_survey_page_state.ts';
import { surveyTexts as texts } from './texts.ts';

export type { FieldSurveyPageProps } from './field_survey_page_state.ts';

/**
 * Draws one stored form and keeps no state of its own. Both buttons go back to the page state
 * handed in: edit opens the editor on this same record, while delete asks for confirmation first,
 * then removes the form by its recordId and reads the list again.
 */
function SurveyCard({ state, record }: { state: _FieldSurveyPageState; record: FieldSurveyRecord }) {
  // An empty neighbourhood drops the separator as well, so no label ends in a dangling dot. A
  // category id the sector list doesn't know still gets a label, because sectorLabel falls back to
  // the id itself.
  const label = record.neighborhoodAr === '' ? sectorLabel(record.categoryId) : `${sectorLabel(record.categoryId)} · ${record.neighborhoodAr}`;
  // Compared with null rather than tested for truthiness, since 0 is a valid coordinate. The
  // non-null assertions in the position row rely on this check, so both values must stay covered
  // by it.
  const hasPosition = record.latitude !== null && record.longitude !== null;
  // Coordinates are rounded to four decimals for display only: 33.51384 reads 33.5138, and the
  // record keeps its full value. The left-to-right direction holds latitude before longitude
  // inside right-to-left text.
  return (
    <Card component="article" aria-label={record.nameAr} sx={{ p: 2, display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {record.nameAr}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
        {hasPosition && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <LocationOnIcon fontSize="small" color="primary" aria-hidden />
            <Typography dir="ltr" sx={{ fontSize: 13 }}>{`${record.latitude!.toFixed(4)}, ${record.longitude!.toFixed(4)}`}</Typography>
          </Box>
        )}
      </Box>
      <Tooltip title={texts.edit}>
        <IconButton aria-label={texts.edit} onClick={() => void state._openSurveyEditor(record)}>
          <EditOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={texts.delete}>
        <IconButton aria-label={texts.delete} onClick={() => void state._deleteSurvey(record)}>
          <DeleteOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Connects the page state to the screen. The state reads the forms when it starts and signals
 * changes through setState; this component draws `loading` and `records` and passes button presses
 * on to the state's methods.
 */
export function FieldSurveyPage(props: FieldSurveyPageProps) {
  const state = usePageState(props, (p) => new _FieldSurveyPageState(p));
  // Hooks can only be called from a component, so the messenger and navigator are fetched here and
  // stored on the state at each render. Both fields start as null, which is why the state's
  // methods check them before opening a sheet or showing a message.
  state.messenger = useMessenger();
  state.navigator = useNavigator();
  // The progress bar and the list depend on separate fields, so a reload can run above cards that
  // are already there. Cards are keyed by recordId, which keeps each one tied to its form when
  // another is deleted. Export stays available with no forms; the state then answers with a
  // message instead of copying.
  return (
    <PageFrame
      title={texts.title}
      maxWidth={960}
      actions={
        <Tooltip title={texts.export}>
          <IconButton aria-label={texts.export} onClick={() => void state._exportSurveys()}>
            <ShareIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {state.loading && <LinearProgress aria-label={texts.reading} />}
        <Box sx={{ bgcolor: '#E8F1E7', borderRadius: 4, p: 2, display: 'flex', gap: 1.5 }}>
          <AssignmentOutlinedIcon color="primary" aria-hidden />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {texts.toolHeading}
            </Typography>
            <Typography sx={{ fontSize: 14, mt: 0.5 }}>
              {texts.toolNote}
            </Typography>
            <Typography sx={{ fontSize: 14, mt: 0.5, fontWeight: 700 }}>{texts.count(state.records.length)}</Typography>
          </Box>
        </Box>
        {state.records.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <Inventory2OutlinedIcon sx={{ fontSize: 64, color: 'text.secondary' }} aria-hidden />
            <Typography sx={{ fontWeight: 700 }}>{texts.empty}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{texts.emptyHint}</Typography>
          </Box>
        ) : (
          state.records.map((record) => <SurveyCard key={record.recordId} state={state} record={record} />)
        )}
        {/* Room for the floating button, so it never covers the last card. */}
        <Box sx={{ height: 88 }} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void state._openSurveyEditor()}
        sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
      >
        <AddIcon sx={{ marginInlineEnd: 1 }} />
        {texts.newForm}
      </Fab>
    </PageFrame>
  );
}
