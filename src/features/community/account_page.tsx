// "حسابي، اختياري": the entry to the community features. Signed out it offers the login page; signed in
// it shows the account, leads to every account page and signs out.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import RateReviewOutlinedIcon from '@mui/icons-material/RateReviewOutlined';
import { PageFrame } from '../../ui/page_frame.tsx';
import { _AccountPageState, type AccountPageProps } from './account_page_state.ts';
import { AccountWorkPage } from './account_work_page.tsx';
import { useBusyPage } from './busy_page.tsx';
import { communityCard } from './community_pieces.tsx';
import { DeleteAccountPage } from './delete_account_page.tsx';
import { MyReviewsPage } from './my_reviews_page.tsx';
import { NoticesPage } from './notices_page.tsx';
import { OwnerPage } from './owner_page.tsx';
import { ProposalPage } from './proposal_page.tsx';
import { accountPageTexts } from './texts.ts';

/**
 * One row of the signed-in page list: SignedIn builds these rows, maps them to list buttons, and a
 * tap runs onOpen, which hands a page to the state to push. The page element is created inside
 * onOpen, so nothing of the target page exists until its row is tapped.
 */
interface AccountEntry {
  /**
   * Also serves as the React key of the row, so two entries must not share a title.
   */
  readonly title: string;
  readonly icon: ReactNode;
  readonly onOpen: () => void;
}

/**
 * Rendered by AccountPage only while state.user is not null. It receives the page's state instead
 * of creating its own, so its buttons share one busy flag with the sign-in view, and an action
 * started here reports through the feedback line above.
 */
function SignedIn({ state }: { state: _AccountPageState }) {
  const { client, alerts } = state.props;
  // `?? null` folds a missing value into null, and the card below leaves out a line that is null.
  // An empty string is not null and would still take up its line.
  const name = state.user?.name ?? null;
  const email = state.user?.email ?? null;
  // Disables the verification, refresh and logout buttons while an operation runs. The list rows
  // ignore it, so the other pages can be opened meanwhile.
  const busy = state.busy;
  // The array order is the order on screen. Five rows use state.open, which does not wait for the
  // page. Deletion uses openDeletion, because that one awaits the page's result and rebuilds when
  // it is true; through open, this signed-in view would stay until something else caused a
  // rebuild.
  const entries: AccountEntry[] = [
    { title: accountPageTexts.notices, icon: <NotificationsOutlinedIcon />, onOpen: () => state.open(<NoticesPage client={client} alerts={alerts} />) },
    { title: accountPageTexts.myReviews, icon: <RateReviewOutlinedIcon />, onOpen: () => state.open(<MyReviewsPage client={client} />) },
    { title: accountPageTexts.owner, icon: <LocalOfferOutlinedIcon />, onOpen: () => state.open(<OwnerPage client={client} />) },
    { title: accountPageTexts.newPlace, icon: <AddLocationAltOutlinedIcon />, onOpen: () => state.open(ProposalPage.newPlace(client)) },
    { title: accountPageTexts.work, icon: <EditNoteOutlinedIcon />, onOpen: () => state.open(<AccountWorkPage client={client} />) },
    { title: accountPageTexts.delete, icon: <PersonRemoveOutlinedIcon />, onOpen: () => void state.openDeletion(<DeleteAccountPage client={client} />) },
  ];
  // The address sits in a left-to-right `bdi` so that the surrounding Arabic text cannot reorder
  // its parts. emailVerified is true only for exactly true, so an account whose flag is undefined
  // gets the unverified text and the send button. Refresh is offered in both cases.
  return (
    <>
      {communityCard([
        name === null ? null : (
          <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
        ),
        email === null ? null : (
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            <bdi dir="ltr">{email}</bdi>
          </Typography>
        ),
        <Typography sx={{ mt: 1 }}>{state.emailVerified ? accountPageTexts.verified : accountPageTexts.unverified}</Typography>,
        <Stack direction="row" sx={{ mt: 1, flexWrap: 'wrap', gap: 1 }}>
          {state.emailVerified ? null : (
            <Button variant="outlined" disabled={busy} onClick={() => void state.sendVerification()}>
              {accountPageTexts.sendLink}
            </Button>
          )}
          <Button disabled={busy} onClick={() => void state.refreshAccount()}>
            {accountPageTexts.refresh}
          </Button>
        </Stack>,
      ])}
      <List aria-label={accountPageTexts.pages} sx={{ bgcolor: 'background.paper', borderRadius: 1, mb: 2 }}>
        {entries.map((entry) => (
          <ListItem key={entry.title} disablePadding>
            <ListItemButton onClick={entry.onOpen}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Divider sx={{ mb: 2 }} />
      <Box>
        <Button startIcon={<LogoutIcon />} disabled={busy} onClick={() => void state.logout()}>
          {accountPageTexts.logout}
        </Button>
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 2 }}>
        {accountPageTexts.session}
      </Typography>
    </>
  );
}

/**
 * The branch between sign-in buttons and account is chosen from state.user, which reads the client
 * and is not React state: a change there shows only after a rebuild, which is why login calls
 * setState once requireAccount returns. The feedback line stands outside the branch, so it stays
 * in place when logging out swaps the view below it.
 */
export function AccountPage(props: AccountPageProps) {
  // The factory builds the state from the first props. Its initState starts loadSession without
  // blocking the render, so the sign-in view can appear first for an account that is still being
  // read.
  const state = useBusyPage(props, (initial) => new _AccountPageState(initial));
  return (
    <PageFrame title={accountPageTexts.title}>
      <Box component="main" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
        <Stack spacing={1.5} sx={{ mb: 2 }}>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
            {accountPageTexts.open}
          </Typography>
          <Typography>{accountPageTexts.signedOut}</Typography>
          {state.feedback()}
        </Stack>
        {state.user === null ? (
          <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
            <Button variant="contained" disabled={state.busy} onClick={() => void state.login()}>
              {accountPageTexts.signIn}
            </Button>
            <Button onClick={() => state.route?.pop()}>{accountPageTexts.withoutAccount}</Button>
          </Stack>
        ) : (
          <SignedIn state={state} />
        )}
      </Box>
    </PageFrame>
  );
}
