// A place's reviews page: the summary of the approved reviews, the published ones page by page with their
// actions, and the card in which the visitor writes, keeps, sends or withdraws an own review.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import type { Review, ReviewSummary } from '../../data/community/review_records.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { deviceDay, pickDay } from '../../ui/pickers.tsx';
import { useBusyPage } from './busy_page.tsx';
import { CommunityCard, communityStatus } from './community_pieces.tsx';
import { reviewLines, reviewsPageTexts } from './texts.ts';
import { _ReviewsPageState, commentMaxLength, visitLabel, type ReviewsPageProps } from './reviews_page_state.ts';

/** Readable on the page's surface at body size. */
export const warningColour = '#8E4B2C';

/**
 * Null passes through so that each caller can choose what a missing value means: the card hides
 * missing stars but shows a missing helpful count as '0'. A real 0 becomes '0' and is not taken
 * for missing.
 */
function number(value: number | null): string | null {
  return value === null ? null : String(value);
}

/** "4.5 / 5 · 2 تقييم معتمد", or the empty line when nothing is approved. */
export function summaryLine(summary: ReviewSummary): string {
  const count = summary.count;
  // Written as a negated comparison so that NaN is refused along with 0 and negative counts;
  // `count <= 0` would let NaN through.
  if (count === null || !(count > 0)) return reviewsPageTexts.noneYet;
  // Approved reviews may come without an average; a count of 21 alone still gives a line, with a
  // dash in place of the figure.
  return reviewLines.summary(summary.average ?? '—', String(count));
}

/**
 * Draws the page from one state object, and each control calls back into that object. The refresh
 * button sits in a span because a disabled button fires no pointer events for the tooltip. List
 * keys join page and index, so turning the page mounts new cards, and entries need no id of their
 * own. Paging appears from two pages up; on page 1 of 3 the way back is disabled, on page 3 the
 * way forward. A visitor who may reply as the owner gets no own-review card.
 */
export function ReviewsPage(props: ReviewsPageProps) {
  // The state object is built from the initial props and handed on to the cards, so the page, each
  // review card and the form share one busy flag and one set of data.
  const state = useBusyPage(props, (initial) => new _ReviewsPageState(initial));
  // These are the values of this render; a handler that needs the latest ones has to read them
  // from the state object.
  const { busy, reviews, canReply, page, lastPage, stale } = state;
  return (
    <PageFrame
      title={props.place.name}
      actions={
        <Tooltip title={reviewsPageTexts.refresh}>
          <span>
            <IconButton aria-label={reviewsPageTexts.refresh} disabled={busy} onClick={() => void state.refresh()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1} sx={{ mb: 2 }}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
            {reviewsPageTexts.heading}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{summaryLine(state.summary)}</Typography>
          <Typography variant="body2">{reviewsPageTexts.moderation}</Typography>
          {stale ? <Typography sx={{ color: warningColour }}>{reviewsPageTexts.stale}</Typography> : null}
          {state.feedback()}
        </Stack>
        {reviews.length === 0 ? (
          <CommunityCard>
            <RateReviewOutlinedIcon aria-hidden sx={{ alignSelf: 'center', fontSize: 40, color: 'text.secondary' }} />
            <Typography sx={{ textAlign: 'center' }}>{reviewsPageTexts.empty}</Typography>
          </CommunityCard>
        ) : (
          <Box component="ul" aria-label={reviewsPageTexts.list} sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {reviews.map((item, index) => (
              <Box component="li" key={`${page}:${index}`}>
                <ReviewCard state={state} item={item} />
              </Box>
            ))}
          </Box>
        )}
        {lastPage > 1 ? (
          <Stack component="nav" aria-label={reviewsPageTexts.pages} direction="row" spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', mb: 2 }}>
            <Button disabled={busy || page < 2} onClick={() => void state.showPage(page - 1)}>
              {reviewsPageTexts.previous}
            </Button>
            <Typography>
              {page} / {lastPage}
            </Typography>
            <Button disabled={busy || page >= lastPage} onClick={() => void state.showPage(page + 1)}>
              {reviewsPageTexts.next}
            </Button>
          </Stack>
        ) : null}
        {canReply ? null : <OwnReviewCard state={state} />}
      </Box>
    </PageFrame>
  );
}

/**
 * Draws one published review and passes the whole record back to the state when a button is
 * pressed. Missing parts are left out, except the author, the comment and the helpful count, which
 * have defaults. Comment and reply keep their line breaks, and long unbroken words may wrap
 * anywhere, so they cannot widen the card. The owner's reply button stands between the other two
 * and appears on each card, even one that already has a reply.
 */
function ReviewCard({ state, item }: { state: _ReviewsPageState; item: Review }) {
  const { busy, canReply } = state;
  const stars = number(item.stars);
  const visited = item.visitedOn;
  // The test below is for null, not for emptiness, so a reply of '' still draws its section with
  // the heading.
  const reply = item.ownerReply;
  // The label of the helpful button needs a figure, so an absent count reads as zero, as in 'مفيد
  // (0)'.
  const helpful = number(item.helpfulCount) ?? '0';
  return (
    <CommunityCard>
      <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {item.author ?? reviewsPageTexts.anonymous}
        </Typography>
        {stars === null ? null : <Typography>{`${stars} / 5 ★`}</Typography>}
      </Stack>
      {visited === null ? null : (
        <Typography variant="body2">
          {/* After Arabic text the bidi rules would lay the date's hyphenated parts out right to left. */}
          {reviewLines.visit} <bdi dir="ltr">{visited}</bdi>
        </Typography>
      )}
      <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.comment ?? ''}</Typography>
      {reply === null ? null : (
        <Box sx={{ mt: 1 }}>
          <Divider sx={{ mb: 1 }} />
          <Typography sx={{ fontWeight: 700 }}>{reviewsPageTexts.ownerReply}</Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{reply}</Typography>
        </Box>
      )}
      <Stack direction="row" sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
        <Button startIcon={<ThumbUpOutlinedIcon />} disabled={busy} onClick={() => void state.markHelpful(item)}>
          {reviewLines.helpful(helpful)}
        </Button>
        {canReply ? (
          <Button disabled={busy} onClick={() => void state.reply(item)}>
            {reviewsPageTexts.ownerReply}
          </Button>
        ) : null}
        <Button disabled={busy} onClick={() => void state.report(item)}>
          {reviewsPageTexts.report}
        </Button>
      </Stack>
    </CommunityCard>
  );
}

/**
 * The earliest day the picker offers. Months count from 1 here, unlike in Date.
 */
const firstVisitDay = { year: 1900, month: 1, day: 1 };

/**
 * Lets the visitor choose the day of the visit and stores it in the state; without a navigator
 * there is nowhere to show the dialog, and nothing happens.
 */
async function pickVisitDate(state: _ReviewsPageState): Promise<void> {
  const navigator = state.navigator;
  if (navigator === null) return;
  // The upper limit is worked out at each opening, so a page left open past midnight does not keep
  // the old one. The picker starts from the day currently in the form.
  const picked = await pickDay(navigator, { first: firstVisitDay, last: deviceDay(), initial: deviceDay(state.visitedOn) });
  // Null means that no day was chosen, and the form keeps its old one. The page may also have been
  // closed while the dialog was awaited, in which case its state must not be changed any more.
  if (picked === null || !state.mounted) return;
  // Date counts months from 0, so 5 March 2024 becomes new Date(2024, 2, 5), midnight in local
  // time. Parsing the text '2024-03-05' instead would give midnight UTC, which is still the
  // previous day in zones behind it.
  state.setVisitedOn(new Date(picked.year, picked.month - 1, picked.day));
}

/**
 * The form is drawn whether or not the visitor is signed in; the account decides just what stands
 * above it: a sign-in button, the email confirmation, or nothing. Sending, saving, withdrawing and
 * discarding wait while an action runs, but the fields do not, so typing can go on. Withdrawing
 * needs a loaded review, discarding an expected version. The stars field is keyed by a revision,
 * so a new revision mounts it afresh. The comment is cut in the handler as well as limited by the
 * attribute.
 */
function OwnReviewCard({ state }: { state: _ReviewsPageState }) {
  const { busy, review } = state;
  const user = state.props.client.account;
  // The text lives in the state's controller, not in React state, so text that the page sets
  // itself also reaches the field. The snapshot is a string and compares by value, so an unchanged
  // text causes no further render.
  const comment = useSyncExternalStore(
    (listener) => state.comment.addListener(listener),
    () => state.comment.text,
  );
  const field = useRef<HTMLTextAreaElement>(null);
  // A counter rather than a flag: a second refusal in a row raises it from 1 to 2 and so runs the
  // effect again, where a flag that stayed true would not.
  const refusals = state.formKey.refusals;
  useEffect(() => {
    // At 0 nothing has been refused yet, so opening the page does not pull the focus, and the
    // view, down to the form.
    if (refusals > 0) field.current?.focus();
  }, [refusals]);
  // A review can be present without a message from its moderation, so its status line and its
  // message are shown separately.
  const message = review === null ? null : review.reviewMessage;
  // The one value drives both the field's error look and the text beneath it; null clears both.
  const commentError = state.formKey.commentError;
  return (
    <CommunityCard>
      <Stack spacing={2}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          {reviewsPageTexts.share}
        </Typography>
        {user === null ? (
          <Button variant="outlined" onClick={() => void state.signIn()}>
            {reviewsPageTexts.signIn}
          </Button>
        ) : !user.emailVerified ? (
          <Stack spacing={1}>
            <Typography>{reviewsPageTexts.confirmEmail}</Typography>
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              <Button variant="outlined" disabled={busy} onClick={() => void state.sendVerificationLink()}>
                {reviewsPageTexts.sendLink}
              </Button>
              <Button disabled={busy} onClick={() => void state.refreshEmailState()}>
                {reviewsPageTexts.refreshEmail}
              </Button>
            </Stack>
          </Stack>
        ) : null}
        {review === null ? null : (
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{reviewLines.status(communityStatus(review.status))}</Typography>
            {message === null ? null : <Typography>{message}</Typography>}
          </Box>
        )}
        <TextField
          key={state.starsRevision}
          select
          label={reviewsPageTexts.stars}
          value={state.stars}
          onChange={(event) => state.setStars(Number(event.target.value))}
        >
          {[1, 2, 3, 4, 5].map((value) => (
            <MenuItem key={value} value={value}>{`${value} / 5 ★`}</MenuItem>
          ))}
        </TextField>
        <Button variant="outlined" startIcon={<CalendarMonthIcon />} sx={{ alignSelf: 'flex-start' }} onClick={() => void pickVisitDate(state)}>
          {reviewLines.visitDate(visitLabel(state.visitedOn))}
        </Button>
        <TextField
          multiline
          minRows={4}
          maxRows={8}
          label={reviewsPageTexts.comment}
          value={comment}
          inputRef={field}
          onChange={(event) => (state.comment.text = event.target.value.slice(0, commentMaxLength))}
          error={commentError !== null}
          helperText={commentError ?? undefined}
          slotProps={{ htmlInput: { maxLength: commentMaxLength } }}
        />
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button variant="contained" disabled={busy} onClick={() => void state.submitReview()}>
            {reviewsPageTexts.send}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void state.saveDraft()}>
            {reviewsPageTexts.saveDraft}
          </Button>
          {review === null ? null : (
            <Button disabled={busy} onClick={() => void state.withdraw()}>
              {reviewsPageTexts.withdraw}
            </Button>
          )}
          {state.expectedVersion === null ? null : (
            <Button disabled={busy} onClick={() => void state.discard()}>
              {reviewsPageTexts.discardDraft}
            </Button>
          )}
        </Stack>
      </Stack>
    </CommunityCard>
  );
}
