// Small pieces the community pages share: the card around each block, the labels of the server's status
// codes, the short date-and-time text and the date-then-time picker.
import { Fragment, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { deviceDay, deviceDayAfter, pickDay } from '../../ui/pickers.tsx';
import type { CommunityPageContext } from './busy_page.tsx';
import { piecesTexts, statusLabelTexts } from './texts.ts';

export function CommunityCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ mb: '16px' }}>
      <CardContent
        sx={{ p: '18px', '&:last-child': { pb: '18px' }, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {children}
      </CardContent>
    </Card>
  );
}

/** A flat card with the children in one column, each as wide as the card. */
export function communityCard(children: readonly ReactNode[]): ReactNode {
  return (
    <CommunityCard>
      {children.map((child, index) => (
        <Fragment key={index}>{child}</Fragment>
      ))}
    </CommunityCard>
  );
}

/** The Arabic label of a server status code; an unknown code as it came, an absent one "—". */
export function communityStatus(code: string | null | undefined): string {
  if (code === null || code === undefined) return '—';
  return statusLabelTexts.get(code) ?? code;
}

/** A moment with the clock it was read on: UTC for a text with "Z" or an offset, local without one. */
export interface CommunityMoment {
  readonly time: Date;
  readonly utc: boolean;
}

/** The moment of an ISO-8601 text, or null when it does not read as one. */
export function parseCommunityMoment(text: string): CommunityMoment | null {
  const parsed = parseIsoDateTime(text);
  return parsed === null ? null : { time: parsed.time, utc: parsed.hasOffset };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2025/3/7 09:05" from the moment's own calendar fields; a plain `Date` is a local moment. */
export function communityDate(moment: Date | CommunityMoment): string {
  const { time, utc } = moment instanceof Date ? { time: moment, utc: false } : moment;
  const [year, month, day, hour, minute] = utc
    ? [time.getUTCFullYear(), time.getUTCMonth() + 1, time.getUTCDate(), time.getUTCHours(), time.getUTCMinutes()]
    : [time.getFullYear(), time.getMonth() + 1, time.getDate(), time.getHours(), time.getMinutes()];
  return `${year}/${month}/${day} ${pad(hour)}:${pad(minute)}`;
}

// ---------------------------------------------------------------------------------------------
// The date-then-time picker

const pickerWindowDays = 91;

const timePattern = /^(\d{2}):(\d{2})$/;

export function TimePickerDialog({ route, initial }: { route: RouteHandle<string>; initial: string }) {
  const [value, setValue] = useState(initial);
  const parts = timePattern.exec(value);
  const valid = parts !== null && Number(parts[1]) < 24 && Number(parts[2]) < 60;
  return (
    <>
      <DialogTitle>{piecesTexts.pickTime}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          label={piecesTexts.time}
          value={value}
          autoFocus
          onChange={(event) => setValue(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { dir: 'ltr', step: 60 }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>{piecesTexts.cancel}</Button>
        <Button disabled={!valid} onClick={() => route.pop(value)}>
          {piecesTexts.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A date from 1 January 2000 to 91 days from now, then a time of day; the local moment they make, or
 * null when either picker is cancelled or the page went away meanwhile.
 */
export async function pickCommunityDateTime(page: CommunityPageContext, initial: Date): Promise<Date | null> {
  const navigator = page.navigator;
  if (navigator === null || !page.mounted) return null;
  const date = await pickDay(navigator, {
    first: { year: 2000, month: 1, day: 1 },
    last: deviceDayAfter(pickerWindowDays),
    initial: deviceDay(initial),
  });
  if (date === null || !page.mounted) return null;
  const time = await navigator.showDialog<string>((route) => (
    <TimePickerDialog route={route} initial={`${pad(initial.getHours())}:${pad(initial.getMinutes())}`} />
  ));
  const clock = time === undefined ? null : timePattern.exec(time);
  if (clock === null) return null;
  return new Date(date.year, date.month - 1, date.day, Number(clock[1]), Number(clock[2]), 0, 0);
}
