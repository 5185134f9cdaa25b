// The maintenance page: the directory update, the connection check and the corrections still waiting
// to be sent. Behaviour lives in `_SettingsPageState`; this module only draws it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import SyncIcon from '@mui/icons-material/Sync';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import WifiFindIcon from '@mui/icons-material/WifiFind';
import type { OutboxRow } from '../../data/catalog/catalog_reports.ts';
import { useNavigator } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { useMessenger } from '../../ui/snack_bar.tsx';
import { FieldSurveyPage } from '../place_forms/public.ts';
import { AppUpdatesPage } from './app_updates_page.tsx';
import { _SettingsPageState, type SettingsPageProps } from './settings_page_state.ts';
import { editReport, openBackup, openSetup, openTracking } from './settings_personal_tools.tsx';
import { checkLabel, settingsTexts as texts } from './texts.ts';

export type { SettingsPageProps } from './settings_page_state.ts';

/**
 * Draws the maintenance screen from one `_SettingsPageState`, which supplies the texts, flags and
 * numbers shown here. A press goes to a method of that state, to a helper from the personal tools
 * module, or straight to the navigator to push another page. The state gets its messenger and
 * navigator from the component during rendering, since only a component may call hooks. Waiting
 * corrections are drawn below everything else, one card for each outbox row, and the cards share
 * the same state, so a running operation disables their buttons too.
 */
const errorColour = '#9B3935';
/**
 * Marks a correction's last error on its card. The page's own failure text uses the other colour,
 * so the two kinds of trouble stay distinguishable.
 */
const warningColour = '#AF613D';
/**
 * `as const` keeps the values as literal types, which lets the object be passed directly to `sx`
 * by both section headings.
 */
const sectionTitle = { fontWeight: 700, mt: 1 } as const;

/**
 * Draws one waiting correction. Removal hands over the client id alone, so it does not depend on a
 * readable payload, while editing hands over the whole row. Both buttons follow `idle`, so neither
 * can be pressed during an operation. The `span` around the icon button is needed because a
 * disabled button fires no pointer events, and the tooltip would then not appear.
 */
function ReportCardView({ state, row }: { state: _SettingsPageState; row: OutboxRow }) {
  // Derived anew from the row at each render, so place names that arrive with a later reading show
  // up without being stored in the card.
  const card = state.card(row);
  return (
    <Card component="article" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          {card.heading}
        </Typography>
        <Tooltip title={texts.removeReport}>
          <span>
            <IconButton aria-label={texts.removeReport} disabled={!state.idle} onClick={() => void state.removeReport(card.clientId)}>
              <DeleteOutlineIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Typography>{card.place}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{card.reason}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{card.details}</Typography>
      {card.lastError !== null && <Typography sx={{ color: warningColour, mt: 0.5 }}>{card.lastError}</Typography>}
      <Box sx={{ mt: 1 }}>
        <Button variant="outlined" startIcon={<EditOutlinedIcon />} disabled={!state.idle} onClick={() => void editReport(state, row)}>
          {texts.editReport}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Binds the state to the screen and lays out its sections. The order of the hook calls at the top
 * must stay fixed and unconditional, as React requires, so an early return may only be added below
 * them.
 */
export function SettingsPage(props: SettingsPageProps) {
  // The factory builds the state from the props alone; messenger and navigator are not among them
  // and have to be assigned separately below.
  const state = usePageState(props, (p) => new _SettingsPageState(p));
  // Assigned at each render, not just the first, so a handler that runs later reports through the
  // messenger of the latest render.
  state.messenger = useMessenger();
  // The dialogs for removal and map restore open on this navigator. The two direct pushes below
  // use `?.` because the field's type admits null.
  state.navigator = useNavigator();
  // Recognises the check by its label, so the operation has to run under this same constant. With
  // any other label running, the button stays disabled but keeps its resting text.
  const checking = state.runningLabel === checkLabel;

  // Two gates are used: `idle` for buttons that need no stored data, and `idleAndRead` for those
  // that also wait for the first reading. Retry and the download's cancel button have no gate,
  // because cancelling is useful only while an operation runs. The progress bar expects 0 to 100,
  // so a fraction of 0.5 is passed as 50. The connection line stays mounted with an empty text,
  // since screen readers announce changes inside an existing live region more reliably than a
  // newly inserted one. Clearing photos is also disabled at zero bytes.
  return (
    <PageFrame title={texts.title} maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<SystemUpdateOutlinedIcon />}
            disabled={!state.idle}
            onClick={() => void state.navigator?.push(<AppUpdatesPage serverAddress={props.sync.serverAddress} catalog={props.catalog} />)}
          >
            {texts.appUpdates}
          </Button>
          <Button variant="outlined" startIcon={<TuneIcon />} disabled={!state.idleAndRead} onClick={() => void openSetup(state)}>
            {texts.startPage}
          </Button>
          <Button variant="outlined" startIcon={<BackupOutlinedIcon />} disabled={!state.idleAndRead} onClick={() => void openBackup(state)}>
            {texts.personalBackup}
          </Button>
          <Button
            variant="outlined"
            startIcon={<AssignmentOutlinedIcon />}
            disabled={!state.idleAndRead}
            onClick={() => void state.navigator?.push(<FieldSurveyPage catalog={props.catalog} />)}
          >
            {texts.fieldSurvey}
          </Button>
        </Box>
        {state.loading && <LinearProgress aria-label={texts.reading} />}
        {state.error !== null && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ color: errorColour }}>{state.error}</Typography>
            <Button onClick={() => void state.refresh()}>{texts.retry}</Button>
          </Box>
        )}

        <Card component="section" aria-label={texts.mapSection} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography>{state.mapLine}</Typography>
          <Typography>{state.mapDateLine}</Typography>
          <Typography>{state.lastSyncLine}</Typography>
          <Typography>{state.queuedLine}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button variant="contained" startIcon={<SyncIcon />} disabled={!state.idle} onClick={() => void state.synchronize()}>
              {texts.synchronize}
            </Button>
            <Button variant="outlined" startIcon={<DownloadIcon />} disabled={!state.idle} onClick={() => void state.updateMap()}>
              {texts.downloadMap}
            </Button>
          </Box>
          {state.downloadLine !== null && (
            <Box sx={{ mt: 1 }}>
              <LinearProgress variant="determinate" value={state.downloadFraction * 100} aria-label={texts.downloadProgress} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                <Typography sx={{ flex: 1 }}>{state.downloadLine}</Typography>
                <Button onClick={() => state.cancelMapDownload()}>{texts.cancelDownload}</Button>
              </Box>
            </Box>
          )}
          <Box>
            <Button startIcon={<RestoreIcon />} disabled={!state.idle} onClick={() => void state.restorePreviousMap()}>
              {texts.restorePreviousMap}
            </Button>
          </Box>
          {state.runningLabel !== null && (
            <Box sx={{ mt: 1 }}>
              <LinearProgress aria-label={texts.running} />
              <Typography role="status" aria-live="polite" sx={{ fontSize: 13, mt: 0.5 }}>
                {state.runningLine}
              </Typography>
            </Box>
          )}
        </Card>

        <Box>
          <Button variant="outlined" startIcon={<WifiFindIcon />} disabled={!state.idleAndRead} onClick={() => void state.checkServer()}>
            {checking ? texts.checking : checkLabel}
          </Button>
        </Box>
        <Typography role="status" aria-live="polite">
          {state.connection ?? ''}
        </Typography>

        <Divider />
        <Typography component="h2" variant="h6" sx={sectionTitle}>
          {texts.photosHeading}
        </Typography>
        <Typography>{state.photoLine}</Typography>
        <Box>
          <Button startIcon={<DeleteOutlineIcon />} disabled={!state.idle || state.photoBytes === 0} onClick={() => void state.clearPhotos()}>
            {texts.clearPhotos}
          </Button>
        </Box>

        <Divider />
        <Typography component="h2" variant="h6" sx={sectionTitle}>
          {texts.reportsHeading}
        </Typography>
        <Box>
          <Button variant="outlined" startIcon={<FactCheckOutlinedIcon />} disabled={!state.idle} onClick={() => openTracking(state)}>
            {texts.tracking}
          </Button>
        </Box>
        {state.showEmptyOutbox && <Typography>{texts.emptyOutbox}</Typography>}
        {state.reports.map((row) => (
          <ReportCardView key={row.client_id} state={state} row={row} />
        ))}
      </Box>
    </PageFrame>
  );
}
