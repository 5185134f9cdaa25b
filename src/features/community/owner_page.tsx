// "أنشطتي والعروض": the account's approved places and its offers, with the saved copy shown first, the
// offer editor and the claim page, and the withdrawal of an offer.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import type { Offer } from '../../data/community/owner_records.ts';
import { PageFrame } from '../../ui/page_frame.tsx';
import { useBusyPage } from './busy_page.tsx';
import { communityCard, communityDate, communityStatus, parseCommunityMoment } from './community_pieces.tsx';
import { _OwnerPageState, type OwnerPageProps } from './owner_page_state.tsx';
import { ownerPageTexts, ownerTexts, valueLines } from './texts.ts';

export type { OwnerPageProps } from './owner_page_state.tsx';

/** "حتى …" in the device's time, or nothing when the end does not read as a date and time. */
function endLine(value: string | null): string | null {
  // A null end and text that does not parse, such as "later", both come out as null here, so
  // callers have one case to handle and the card simply leaves the line out.
  const moment = value === null ? null : parseCommunityMoment(value);
  // The parsed moment is a fixed instant and communityDate writes it in the device's zone: an end
  // at 21:00 UTC on 7 March reads 2025/3/8 00:00 on a device at UTC+3.
  return moment === null ? null : valueLines.offerEnd(communityDate(moment.time));
}

/**
 * Takes the whole page state and not just the offer, because both buttons need its busy flag and
 * call its methods. An offer that carries nothing but a status still gets the status row and the
 * two buttons, so it can be revised or withdrawn.
 */
function OfferCard({ state, offer }: { state: _OwnerPageState; offer: Offer }) {
  const { placeName, title, description, status } = offer;
  const ends = endLine(offer.endsAt);
  // The rows keep a fixed order, with null standing in for a missing field. The description uses
  // pre-line so that the line breaks its writer typed survive. Both buttons follow state.busy,
  // which a withdrawal sets before its question appears, so a second action cannot be started from
  // a card while the first waits for an answer.
  return communityCard([
    placeName === null ? null : <Typography sx={{ fontSize: '0.75rem' }}>{placeName}</Typography>,
    title === null ? null : (
      <Typography component="h3" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
        {title}
      </Typography>
    ),
    <Typography>{communityStatus(status)}</Typography>,
    description === null ? null : <Typography sx={{ whiteSpace: 'pre-line' }}>{description}</Typography>,
    ends === null ? null : <Typography>{ends}</Typography>,
    <Stack direction="row" sx={{ gap: '12px', flexWrap: 'wrap', mt: 1 }}>
      <Button disabled={state.busy} onClick={() => void state.editor(offer)}>
        {ownerTexts.revise}
      </Button>
      <Button disabled={state.busy} onClick={() => void state.withdraw(offer)}>
        {ownerTexts.withdraw}
      </Button>
    </Stack>,
  ]);
}

export function OwnerPage(props: OwnerPageProps): ReactNode {
  // No load is requested here: initState of the state object starts the first one, and the refresh
  // button repeats it.
  const state = useBusyPage(props, (initial) => new _OwnerPageState(initial));
  // places and offers are getters over state.data, read once so that one render works from one
  // answer. load, editor, claim and withdraw use "this" and must stay calls on state; pulled out
  // like these values they would lose it.
  const { busy, stale, places, offers } = state;
  // A disabled button fires no pointer events, so the tooltip hangs on the span around it and
  // still works during a load. The label is repeated as aria-label because the button holds only
  // an icon.
  const refresh = (
    <Tooltip title={ownerTexts.refresh}>
      <span>
        <IconButton color="inherit" aria-label={ownerTexts.refresh} disabled={busy} onClick={() => void state.load()}>
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
  // The stale line and the feedback are independent and can appear together: offline with a saved
  // copy, the page shows the old offers, the saved notice and the connection failure. Claiming
  // only needs an idle page, while adding an offer also needs an approved place. The index in each
  // card's key keeps keys distinct even if two offers share a pathId.
  return (
    <PageFrame title={ownerTexts.title} actions={refresh}>
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <Typography component="h2" sx={{ fontSize: '1.5rem', fontWeight: 800 }}>
            {ownerTexts.heading}
          </Typography>
          <Typography>{ownerTexts.note}</Typography>
          {stale ? <Typography role="status">{ownerTexts.stale}</Typography> : null}
          {state.feedback()}
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" startIcon={<VerifiedUserOutlinedIcon />} disabled={busy} onClick={() => state.claim()}>
              {ownerTexts.claim}
            </Button>
            <Button variant="contained" startIcon={<AddIcon />} disabled={!state.canAddOffer} onClick={() => void state.editor()}>
              {ownerTexts.addOffer}
            </Button>
          </Stack>
          {places.length === 0 ? <Typography>{ownerTexts.noPlaces}</Typography> : null}
        </Stack>
        <Box component="section" aria-label={ownerPageTexts.offers}>
          {offers.map((offer, index) => (
            <OfferCard key={`${index}:${offer.pathId}`} state={state} offer={offer} />
          ))}
        </Box>
      </Box>
    </PageFrame>
  );
}
