// "مسوداتي والعمل غير المرسل": the account's unsent proposals, claims and offers, each reopened in its
// form to be reviewed and sent there, or deleted.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _AccountWorkPageState, type AccountWorkPageProps } from './account_work_page_state.tsx';
import { errorColour } from './busy_page.tsx';
import { communityCard } from './community_pieces.tsx';
import { workPageTexts } from './texts.ts';

export type { AccountWorkPageProps } from './account_work_page_state.tsx';

/**
 * Draws what the state holds, in the order the work queue returned it; reading, opening and
 * deleting all happen in the state class.
 */
export function AccountWorkPage(props: AccountWorkPageProps): ReactNode {
  const state = usePageState(props, (initial) => new _AccountWorkPageState(initial));
  // Hooks can only be called while rendering, so the view fetches the navigator and hands it to
  // the state each time. Until then it is null, and the state's open and remove return without
  // doing anything.
  state.navigator = useNavigator();
  const { busy, items, message } = state;
  // The status box stays in the page even without a message, because screen readers announce text
  // put into an existing live region more reliably than a region that appears together with its
  // text.
  return (
    <PageFrame title={workPageTexts.title}>
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <Typography>{workPageTexts.note}</Typography>
          <Box role="status">{message === null ? null : <Typography sx={{ color: errorColour }}>{message}</Typography>}</Box>
          {items.length === 0 ? <Typography>{workPageTexts.empty}</Typography> : null}
        </Stack>
        {items.map((item, index) => {
          const title = item.title ?? '';
          const error = item.error;
          // The id may be null, so the index keeps keys apart, as in "0:null" and "1:null". Open
          // is wrapped in action, which keeps the buttons disabled until the form closes. Remove
          // is called directly: it asks first and enters action itself, and inside another action
          // it would find busy already true and return.
          return (
            <Box key={`${index}:${String(item.id)}`} component="section" aria-label={title}>
              {communityCard([
                <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
                  {title}
                </Typography>,
                <Typography>{item.status === 'failed' ? workPageTexts.failed : workPageTexts.draft}</Typography>,
                error !== null ? <Typography sx={{ color: errorColour }}>{error}</Typography> : null,
                <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
                  <Button variant="contained" disabled={busy} onClick={() => void state.action(() => state.open(item))}>
                    {workPageTexts.open}
                  </Button>
                  <Button disabled={busy} onClick={() => void state.remove(item)}>
                    {workPageTexts.delete}
                  </Button>
                </Stack>,
              ])}
            </Box>
          );
        })}
      </Box>
    </PageFrame>
  );
}
