// Date and time pickers as promise dialogs over the navigator. A picked date is a calendar day (year,
// month, day), never a Date at some midnight; a picked time is "HH:MM" on a 24-hour clock.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { OpeningHours, type CalendarDay } from '../core/opening_hours.ts';
import type { Navigator, RouteHandle } from './navigator.tsx';

const dayMs = 86_400_000;
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The device's calendar day at a moment. */
export function deviceDay(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The device's calendar day a number of days after the moment. */
export function deviceDayAfter(days: number, now: Date = new Date()): CalendarDay {
  return deviceDay(new Date(now.getTime() + days * dayMs));
}

/** The calendar day a "YYYY-MM-DD" text names, or null for any other text or an impossible day. */
export function parseCalendarDay(text: string): CalendarDay | null {
  const match = dayPattern.exec(text);
  if (match === null) return null;
  const day: CalendarDay = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(0);
  check.setUTCFullYear(day.year, day.month - 1, day.day);
  return OpeningHours.date(check) === text ? day : null;
}

export interface DayRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  /** Where the picker starts; a day outside the range starts at its nearer end. */
  readonly initial: CalendarDay;
}

function DayDialog({ route, range }: { route: RouteHandle<CalendarDay>; range: DayRange }) {
  const first = OpeningHours.date(range.first);
  const last = OpeningHours.date(range.last);
  const start = OpeningHours.date(range.initial);
  const [value, setValue] = useState(start < first ? first : start > last ? last : start);
  const picked = parseCalendarDay(value);
  const valid = picked !== null && value >= first && value <= last;
  return (
    <>
      <DialogTitle>اختر التاريخ</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="التاريخ"
          value={value}
          autoFocus
          onChange={(event) => setValue(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { min: first, max: last, dir: 'ltr' }, inputLabel: { shrink: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>إلغاء</Button>
        <Button disabled={!valid} onClick={() => picked !== null && route.pop(picked)}>
          موافق
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a calendar day within the range; null when the picker is dismissed. */
export async function pickDay(navigator: Navigator, range: DayRange): Promise<CalendarDay | null> {
  const picked = await navigator.showDialog<CalendarDay>((route) => <DayDialog route={route} range={range} />);
  return picked ?? null;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

const hours = Array.from({ length: 24 }, (_, hour) => pad(hour));
const minutes = Array.from({ length: 60 }, (_, minute) => pad(minute));

function TimeDialog({ route, initial }: { route: RouteHandle<string>; initial: string }) {
  const [hour, setHour] = useState(initial.slice(0, 2));
  const [minute, setMinute] = useState(initial.slice(3, 5));
  const select = (label: string, value: string, options: readonly string[], onChange: (value: string) => void, autoFocus: boolean) => (
    <TextField
      select
      label={label}
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { dir: 'ltr' } }}
      sx={{ minWidth: 96 }}
    >
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </TextField>
  );
  return (
    <>
      <DialogTitle>اختر الوقت</DialogTitle>
      <DialogContent>
        {/* Hours then minutes, left to right, as a clock reads. */}
        <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          {select('الساعة', hour, hours, setHour, true)}
          <Box aria-hidden sx={{ fontWeight: 700 }}>
            :
          </Box>
          {select('الدقيقة', minute, minutes, setMinute, false)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>إلغاء</Button>
        <Button onClick={() => route.pop(`${hour}:${minute}`)}>موافق</Button>
      </DialogActions>
    </>
  );
}

/** Asks for a time of day, starting at `initial` ("HH:MM"); "HH:MM" on a 24-hour clock, or null when dismissed. */
export async function pickTime(navigator: Navigator, initial: string): Promise<string | null> {
  const start = OpeningHours.minute(initial) === null ? '00:00' : initial;
  const picked = await navigator.showDialog<string>((route) => <TimeDialog route={route} initial={start} />);
  return picked ?? null;
}
