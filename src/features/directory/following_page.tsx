// The followed places and the changes the device noticed for them at each directory update.
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _FollowingPageState, watchEventLabel, type FollowingPageProps } from './following_page_state.ts';
import { followingTexts as texts } from './texts.ts';

export type { FollowingPageProps } from './following_page_state.ts';

/**
 * Takes the page's state object instead of copied values, so the name and whether the place opens
 * are read again at each render. The unfollow button goes in `secondaryAction`, beside the row's
 * own button and not inside it, so pressing it does not also open the place.
 */
function FollowedRow({ state, placeId }: { state: _FollowingPageState; placeId: string }) {
  // True needs both an opener in the props and a name for this id from the last applied reading. A
  // place that has left the directory therefore gets a plain row that can still be unfollowed.
  const open = state.canOpen(placeId);
  // Shared by both forms of the row. For an id without a name, `name` gives the missing-place
  // text, so the row is not blank.
  const text = <ListItemText primary={state.name(placeId)} secondary={open ? texts.openHint : undefined} />;
  // `ListItemButton` brings its own padding, so the item drops its padding only when that button
  // is drawn; the plain text row keeps it.
  return (
    <ListItem
      disablePadding={open}
      secondaryAction={
        <Tooltip title={texts.unfollow}>
          <IconButton edge="end" aria-label={texts.unfollow} onClick={() => void state.unfollow(placeId)}>
            <NotificationsOffOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {open ? <ListItemButton onClick={() => void state.props.onOpenPlace?.(placeId)}>{text}</ListItemButton> : text}
    </ListItem>
  );
}

/**
 * Draws what the state holds and passes each press to a state method. `load`, `markAllRead` and
 * `unfollow` catch their own failures, so their promises can be dropped with `void`. A failed
 * reading sets only `error`, so the alert can stand above lists from an earlier reading.
 */
export function FollowingPage(props: FollowingPageProps) {
  // The lists, the names and the reading counter live in this object; a fresh one would start with
  // empty lists and a counter of 0.
  const state = usePageState(props, (p) => new _FollowingPageState(p));
  // Both lists start empty, so the two "none" texts also stand until the first reading is applied.
  // Place ids are unique within the set and can serve as row keys, while one place may have
  // several events, so the cards use the event's own key.
  return (
    <PageFrame title={texts.title} maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>{texts.intro}</Typography>
        <Accordion disableGutters elevation={0} sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 2 }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography sx={{ fontWeight: 700 }}>{texts.howItWorks}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography sx={{ fontSize: 14 }}>{texts.explanation}</Typography>
          </AccordionDetails>
        </Accordion>
        {state.error !== null && <Typography role="alert">{state.error}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => void state.load()}>{texts.reread}</Button>
          <Button onClick={() => void state.markAllRead()}>{texts.markAllRead}</Button>
        </Box>

        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {texts.followed}
        </Typography>
        {state.followed.size === 0 ? (
          <Typography>{texts.noneFollowed}</Typography>
        ) : (
          <Card>
            <List disablePadding aria-label={texts.followed}>
              {[...state.followed].map((placeId) => (
                <FollowedRow key={placeId} state={state} placeId={placeId} />
              ))}
            </List>
          </Card>
        )}

        <Divider />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {texts.changes}
        </Typography>
        {state.events.length === 0 && <Typography>{texts.noChanges}</Typography>}
        {state.events.map((event) => (
          <Card key={event.key} component="article" sx={{ p: 2 }}>
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              {state.name(event.place_id)}
            </Typography>
            <Typography>{watchEventLabel(event.kind)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{state.eventLine(event)}</Typography>
            {state.canOpen(event.place_id) && (
              <Button sx={{ mt: 0.5 }} onClick={() => void state.props.onOpenPlace?.(event.place_id)}>
                {texts.showPlace}
              </Button>
            )}
          </Card>
        ))}
      </Box>
    </PageFrame>
  );
}
