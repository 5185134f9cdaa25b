// The opening-hours editor page: the review switch and date, seven day cards with their periods, the
// single-date exceptions and the save button. It answers a schedule, {"remove": true}, or nothing on back.
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import type { JsonMap } from '../../core/json.ts';
import { dayNames } from '../../core/opening_hours.ts';
import { useNavigator, useRoute } from '../../ui/navigator.tsx';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { StickyActions } from '../../ui/sticky_actions.tsx';
import { _HoursEditorState, maxPeriods, periodText, weekdayKeys, type HoursEditorProps } from './hours_editor_state.ts';
import { hoursTexts } from './texts.ts';

export type { HoursEditorProps } from './hours_editor_state.ts';

/**
 * One weekday with its periods. It edits nothing itself: add and remove go to the state under
 * `dayKey`, and the card shows whatever list the state then holds for that key.
 */
function DayCard({ state, dayKey, name }: { state: _HoursEditorState; dayKey: string; name: string }) {
  // A day without a list is drawn like a day without periods.
  const list = state.weekly[dayKey] ?? [];
  // Periods have no id and overlapping ones may sit in the list until saving, so the position
  // serves both as the key and as the argument for removal. With three periods the add button is
  // shown, with four it is gone; the state's addPeriod also opens no picker for a full day.
  return (
    <Card component="section" aria-label={name} variant="outlined" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {name}
      </Typography>
      {list.length > 0 && (
        <List dense disablePadding>
          {list.map((period, index) => (
            <ListItem
              key={index}
              disableGutters
              secondaryAction={
                <Tooltip title={hoursTexts.removePeriod}>
                  <IconButton edge="end" aria-label={hoursTexts.removePeriod} onClick={() => state.removePeriod(dayKey, index)}>
                    <DeleteOutlinedIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemText primary={periodText(period)} />
            </ListItem>
          ))}
        </List>
      )}
      {list.length < maxPeriods && (
        <Button variant="text" startIcon={<AddIcon />} onClick={() => void state.addPeriod(dayKey)}>
          {hoursTexts.addPeriod}
        </Button>
      )}
    </Card>
  );
}

/**
 * The exceptions for single dates, kept by the state under their date. Each date occurs once, so
 * it can serve as the row's key and as the argument for removal, and entering a date again
 * replaces its earlier periods.
 */
function Exceptions({ state }: { state: _HoursEditorState }) {
  // A generated id links the section to its visible heading, which makes it a named region without
  // repeating the text in an aria-label.
  const headingId = useId();
  // Spreading turns the state's collection into [date, periods] pairs that can be counted and
  // mapped. The rows follow the collection's own order; nothing is sorted here.
  const entries = [...state.exceptions];
  // An empty list is a real entry meaning closed all day, so it gets its own text instead of a
  // blank line. Several periods are joined into one line. The bdi element isolates the date, so
  // its digits and hyphens aren't reordered by surrounding right-to-left text.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700 }}>
        {hoursTexts.exceptions}
      </Typography>
      {entries.length > 0 && (
        <List disablePadding>
          {entries.map(([date, list]) => (
            <ListItem
              key={date}
              disableGutters
              secondaryAction={
                <Tooltip title={hoursTexts.removeException}>
                  <IconButton edge="end" aria-label={hoursTexts.removeException} onClick={() => state.removeException(date)}>
                    <DeleteOutlinedIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemText
                primary={<bdi>{date}</bdi>}
                secondary={list.length === 0 ? hoursTexts.closedAllDay : list.map(periodText).join(hoursTexts.periodSeparator)}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Button variant="text" onClick={() => void state.addClosedDay()}>
          {hoursTexts.addClosedDay}
        </Button>
        <Button variant="text" onClick={() => void state.addExceptionHours()}>
          {hoursTexts.addExceptionHours}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws the state and passes input to it. Periods and dates are collected through picker dialogs
 * that the state opens, and saving either closes the page with an answer or leaves it open with
 * `state.error` set.
 */
export function HoursEditor(props: HoursEditorProps) {
  const state = usePageState(props, (p) => new _HoursEditorState(p));
  // The state can't call hooks, so it gets its two ways out here at each render: the navigator for
  // showing the pickers, and below it the page's own route for handing the answer to whoever
  // pushed the editor.
  state.navigator = useNavigator();
  state.route = useRoute<JsonMap>();
  // Switching off only takes the date, days and exceptions off the screen. Their values live in
  // the state and come back when it is switched on again. The save button stays outside that
  // condition because saving while off is how {"remove": true} is answered. The alert box is
  // rendered even without an error, so that assistive technology is already watching it when a
  // message appears. `weekdayKeys` and `dayNames` are matched by position, key '1' with Monday's
  // name, so their orders must stay in step.
  return (
    <PageFrame title={hoursTexts.title} maxWidth={720}>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <FormControlLabel
            control={<Switch checked={state.enabled} onChange={(event) => state.setEnabled(event.target.checked)} />}
            label={hoursTexts.reviewed}
            sx={{ justifyContent: 'space-between', marginInline: 0 }}
            labelPlacement="start"
          />
          <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary', lineHeight: 1.8 }}>{hoursTexts.note}</Typography>
          <Box role="alert">{state.error !== null && <Typography sx={{ color: 'error.main', fontWeight: 700 }}>{state.error}</Typography>}</Box>
          {state.enabled && (
            <>
              <List disablePadding>
                <ListItem disablePadding>
                  <ListItemButton onClick={() => void state.chooseReviewDate()}>
                    <EventOutlinedIcon aria-hidden sx={{ marginInlineEnd: 2, color: 'text.secondary' }} />
                    <ListItemText primary={hoursTexts.reviewDate} secondary={state.verified ?? hoursTexts.noReviewDate} />
                  </ListItemButton>
                </ListItem>
              </List>
              {weekdayKeys.map((key, index) => (
                <DayCard key={key} state={state} dayKey={key} name={dayNames[index]!} />
              ))}
              <Exceptions state={state} />
            </>
          )}
        </Box>
        <StickyActions>
          <Button variant="contained" fullWidth onClick={() => state.save()}>
            {hoursTexts.save}
          </Button>
        </StickyActions>
      </Box>
    </PageFrame>
  );
}
