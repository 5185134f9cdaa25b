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

export type { FollowingPageProps } from './following_page_state.ts';
export { watchEventLabels } from './following_page_state.ts';

/**
 * Draws the followed places and the changes found for them from a _FollowingPageState.
 * FollowingPage reads the followed set, the events and the error from it, and gives each place id
 * to a FollowedRow, which asks the same state for the name and whether the place can be opened.
 * Reading again, marking as read and unfollowing call the state, while opening a place goes to the
 * onOpenPlace callback in the props. The components hold no data of their own, so a change shows
 * only once the state has it.
 */
function FollowedRow({ state, placeId }: { state: _FollowingPageState; placeId: string }) {
  // Read once, so the hint, the padding and the clickable wrapper below agree with each other.
  const open = state.canOpen(placeId);
  // Both branches below share this element. An undefined secondary text leaves the second line
  // out, so a place that can't be opened shows its name alone.
  const text = <ListItemText primary={state.name(placeId)} secondary={open ? 'اضغط لعرض المكان' : undefined} />;
  // ListItemButton brings its own padding, so the item drops its own only when that button is
  // inside. The unfollow button sits beside the row's button and not within it, so pressing it
  // doesn't also open the place; it stays available when the place can't be opened.
  return (
    <ListItem
      disablePadding={open}
      secondaryAction={
        <Tooltip title="إيقاف المتابعة وإزالة سجلها">
          <IconButton edge="end" aria-label="إيقاف المتابعة وإزالة سجلها" onClick={() => void state.unfollow(placeId)}>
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
 * The followed ids come from a Set, so they are listed in insertion order and are unique enough to
 * serve as row keys. Several changes can concern one place, so the cards are keyed by the event's
 * own key and not by the place id.
 */
export function FollowingPage(props: FollowingPageProps) {
  const state = usePageState(props, (p) => new _FollowingPageState(p));
  // An error appears above the lists and doesn't replace them, so what the state still holds stays
  // readable. With nothing followed, a hint takes the place of the card, which would otherwise be
  // an empty frame; with no events, the sentence stands alone because the map draws nothing. A
  // change whose place can't be opened keeps its card and loses only the button. When onOpenPlace
  // is absent, the optional call does nothing.
  return (
    <PageFrame title="تحديثات أماكني" maxWidth={960}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography>
          تابع أماكنك لتجد تغييرات معلوماتها وعروضها هنا بعد تحديث الدليل. المتابعة خاصة بهذا الجهاز ولا يلزم حساب.
        </Typography>
        <Accordion disableGutters elevation={0} sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 2 }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Typography sx={{ fontWeight: 700 }}>كيف تعمل المتابعة؟</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography sx={{ fontSize: 14 }}>
              المتابعة منفصلة عن المحفوظات. لا يحدث اتصال عند فتح هذه الصفحة. التوقيت هو وقت اكتشاف الجهاز للتغيير، وليس تحققاً
              ميدانياً. تُحفظ أحدث 100 ملاحظة لمدة 30 يوماً.
            </Typography>
          </AccordionDetails>
        </Accordion>
        {state.error !== null && <Typography role="alert">{state.error}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => void state.load()}>إعادة قراءة السجل المحلي</Button>
          <Button onClick={() => void state.markAllRead()}>تحديد الكل كمقروء</Button>
        </Box>

        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          أماكن أتابعها
        </Typography>
        {state.followed.size === 0 ? (
          <Typography>ابدأ المتابعة من تفاصيل أي مكان. لا يلزم حساب.</Typography>
        ) : (
          <Card>
            <List disablePadding aria-label="أماكن أتابعها">
              {[...state.followed].map((placeId) => (
                <FollowedRow key={placeId} state={state} placeId={placeId} />
              ))}
            </List>
          </Card>
        )}

        <Divider />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          التغييرات المكتشفة
        </Typography>
        {state.events.length === 0 && <Typography>لا توجد تغييرات محفوظة.</Typography>}
        {state.events.map((event) => (
          <Card key={event.key} component="article" sx={{ p: 2 }}>
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              {state.name(event.place_id)}
            </Typography>
            <Typography>{watchEventLabel(event.kind)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{state.eventLine(event)}</Typography>
            {state.canOpen(event.place_id) && (
              <Button sx={{ mt: 0.5 }} onClick={() => void state.props.onOpenPlace?.(event.place_id)}>
                عرض المكان
              </Button>
            )}
          </Card>
        ))}
      </Box>
    </PageFrame>
  );
}
