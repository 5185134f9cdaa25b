// The updates page: which version is installed and, when asked, whether the server publishes a newer one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { BuildInfo } from '../../core/build_info.ts';
import { usePageState } from '../../ui/page_state.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { _AppUpdatesPageState, type AppUpdatesPageProps } from './app_updates_page_state.ts';
import { appUpdatesTexts as texts } from './texts.ts';

export type { AppUpdatesPageProps } from './app_updates_page_state.ts';

/** The commit this build was made from. */
const buildSource = '7afe7dc';

/**
 * Draws the state object and keeps nothing of its own: the texts that vary come from the state's
 * fields and getters, and the two buttons only start check() and openDownload(). Both catch their
 * failures and put a sentence in state.message, which is why their promises can be dropped with
 * void.
 */
export function AppUpdatesPage(props: AppUpdatesPageProps) {
  // A new state has info null and reads the cached release asynchronously, so a render before that
  // read ends shows no card.
  const state = usePageState(props, (p) => new _AppUpdatesPageState(p));
  // Gates the whole card. A failed check changes only the message, so a release already on screen
  // stays there. The download button sits inside the card because openDownload() does nothing
  // without info.
  const info = state.info;
  // The status line is rendered even with no message, since screen readers announce changes inside
  // a live region that already exists. The version and map lines are put together here from
  // release and mapDate, not taken from versionLine and mapDateLine, because a plain string could
  // not carry the bdi element around the version or date. With no Android file published, release
  // and digestLine are null and the verdict stands without them.
  return (
    <PageFrame title={texts.title} maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
        {/* Version texts are isolated left to right, so "0.16.0+21" is not reordered inside the Arabic line. */}
        <Typography>
          {texts.installed}<bdi dir="ltr">{BuildInfo.version}</bdi>
        </Typography>
        <Typography>
          {texts.buildSource}<bdi dir="ltr">{buildSource}</bdi>
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {texts.noConnection}
        </Typography>
        <Button variant="contained" startIcon={<SystemUpdateIcon />} disabled={state.checking} onClick={() => void state.check()}>
          {state.checking ? texts.checking : texts.check}
        </Button>
        <Typography role="status" aria-live="polite">
          {state.message ?? ''}
        </Typography>
        {info !== null && (
          <Card component="section" aria-label={texts.published} sx={{ p: 2, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {state.verdict}
            </Typography>
            {state.release !== null && (
              <Typography>
                {texts.available}
                <bdi dir="ltr">{state.release.version}</bdi> · {state.release.size}
                {texts.megabytes}
              </Typography>
            )}
            {state.digestLine !== null && (
              <Typography dir="ltr" sx={{ userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'left', fontFamily: 'monospace', fontSize: 13 }}>
                {state.digestLine}
              </Typography>
            )}
            {state.webVersionLine !== null && <Typography>{state.webVersionLine}</Typography>}
            {state.mapDate !== null && (
              <Typography>
                {texts.mapDate}<bdi dir="ltr">{state.mapDate}</bdi>
              </Typography>
            )}
            <Box>
              <Button variant="outlined" startIcon={<OpenInNewIcon />} onClick={() => void state.openDownload()}>
                {texts.openDownload}
              </Button>
            </Box>
          </Card>
        )}
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {texts.androidOnly}
        </Typography>
      </Box>
    </PageFrame>
  );
}
