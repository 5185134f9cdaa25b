// "تقييماتي": the signed-in user's reviews of every place, each with its moderation state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { Review } from '../../data/community/review_records.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { useBusyPage } from './busy_page.tsx';
import { CommunityCard, communityStatus } from './community_pieces.tsx';
import { _MyReviewsPageState, type MyReviewsPageProps } from './my_reviews_page_state.ts';
import { warningColour } from './reviews_page.tsx';
import { myReviewsPageTexts } from './texts.ts';

/** "4 / 5 · بانتظار المراجعة" */
export function myReviewLine(item: Review): string {
  // Only null becomes a dash: 4 stars give "4 / 5", a review without stars gives "— / 5".
  const shownStars = item.stars === null ? '—' : String(item.stars);
  return `${shownStars} / 5 · ${communityStatus(item.status)}`;
}

/**
 * Draws what the page state holds and passes the clicks on to it. While the state is busy,
 * refreshing and withdrawing are disabled, but opening a place's reviews stays possible.
 */
export function MyReviewsPage(props: MyReviewsPageProps) {
  const state = useBusyPage(props, (initial) => new _MyReviewsPageState(initial));
  // A stale list is still shown, with a warning line above it. The empty text depends on the
  // length of the list alone, so it also appears while nothing has been loaded yet.
  const { busy, reviews, stale } = state;
  // The span around the refresh button is needed because a disabled button fires no pointer
  // events, and the tooltip would have nothing to react to.
  return (
    <PageFrame
      title={myReviewsPageTexts.title}
      actions={
        <Tooltip title={myReviewsPageTexts.refresh}>
          <span>
            <IconButton aria-label={myReviewsPageTexts.refresh} disabled={busy} onClick={() => void state.refresh()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1} sx={{ mb: 2 }}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
            {myReviewsPageTexts.heading}
          </Typography>
          {stale ? <Typography sx={{ color: warningColour }}>{myReviewsPageTexts.stale}</Typography> : null}
          {state.feedback()}
        </Stack>
        {reviews.length === 0 ? (
          <Typography>{myReviewsPageTexts.empty}</Typography>
        ) : (
          <Box component="ul" aria-label={myReviewsPageTexts.list} sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {reviews.map((item, index) => {
              // Null leaves the line out, whereas a missing comment still draws an empty
              // paragraph.
              const message = item.reviewMessage;
              // A review whose place is not found stays in the list and can be withdrawn; only its
              // button for opening the place's reviews is left out.
              const local = state.placeOf(item) !== null;
              // Cards are keyed by position, so when an earlier review leaves the list the next
              // one takes over its element. Whatever a card shows should therefore come from the
              // item, not from state kept inside the card.
              return (
                <Box component="li" key={index}>
                  <CommunityCard>
                    <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
                      {item.placeName ?? myReviewsPageTexts.place}
                    </Typography>
                    <Typography sx={{ fontWeight: 700 }}>{myReviewLine(item)}</Typography>
                    <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.comment ?? ''}</Typography>
                    {message === null ? null : <Typography sx={{ mt: 1 }}>{message}</Typography>}
                    <Stack direction="row" sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
                      {local ? <Button onClick={() => void state.openReviews(item)}>{myReviewsPageTexts.open}</Button> : null}
                      <Button disabled={busy} onClick={() => void state.withdraw(item)}>
                        {myReviewsPageTexts.withdraw}
                      </Button>
                    </Stack>
                  </CommunityCard>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}
