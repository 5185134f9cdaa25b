// The receipts of sent corrections; behaviour lives in `_ReportTrackingPageState`.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useNavigator } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _ReportTrackingPageState, type ReportTrackingPageProps } from './report_tracking_page_state.ts';
import { trackingTexts as texts } from './texts.ts';

export type { ReportTrackingPageProps } from './report_tracking_page_state.ts';

/**
 * Lists the stored receipts as cards and offers two actions, refreshing their statuses and
 * forgetting them. The state object holds the receipts, the busy flag and the error, and turns
 * each receipt into display texts through `card()`. Both buttons are disabled while it is busy,
 * and forgetting also needs at least one receipt.
 */
export function ReportTrackingPage(props: ReportTrackingPageProps) {
  const state = usePageState(props, (p) => new _ReportTrackingPageState(p));
  // Set on each render, because the state needs the navigator to open the confirmation when
  // `forget()` is called, and only a component can get it from the hook.
  state.navigator = useNavigator();
  // The note about an empty list waits until the state is no longer busy, so it does not appear
  // while receipts are still being read. The status box stays in the page even without an error,
  // since screen readers announce text put into an existing live region more reliably than a
  // region that arrives with its text.
  return (
    <PageFrame title={texts.title} maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{texts.intro}</Typography>
        <Box>
          <Button variant="contained" startIcon={<RefreshIcon />} disabled={state.busy} onClick={() => void state.refresh()}>
            {texts.refresh}
          </Button>
        </Box>
        {state.busy && <LinearProgress aria-label={texts.reading} />}
        <Box role="status" aria-live="polite">
          {state.error !== null && <Typography>{state.error}</Typography>}
        </Box>
        {!state.busy && state.receipts.length === 0 && (
          <Typography>{texts.empty}</Typography>
        )}
        {state.receipts.map((receipt, index) => {
          // `checked` and `reviewed` are null when there is nothing to tell, and their lines are
          // then left out.
          const card = state.card(receipt);
          // The index is part of the key because receipts are loosely typed maps: two without a
          // `client_id` would otherwise both get the key "undefined".
          return (
            <Card key={`${String(receipt['client_id'])}-${index}`} component="article" sx={{ p: 2 }}>
              <Typography component="h2" sx={{ fontWeight: 700 }}>
                {card.place}
              </Typography>
              <Typography>{card.status}</Typography>
              <Typography sx={{ color: 'text.secondary' }}>{card.saved}</Typography>
              {card.checked !== null && <Typography sx={{ color: 'text.secondary' }}>{card.checked}</Typography>}
              {card.reviewed !== null && <Typography sx={{ color: 'text.secondary' }}>{card.reviewed}</Typography>}
            </Card>
          );
        })}
        <Typography sx={{ fontSize: 13 }}>{texts.retention}</Typography>
        <Box>
          <Button disabled={state.busy || state.receipts.length === 0} onClick={() => void state.forget()}>
            {texts.forget}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
