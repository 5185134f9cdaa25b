// The name field of a saved pin or journey: at most 80 characters as the user sees them, with a counter.
// The library itself counts UTF-16 units, so a name of combining marks can pass here and fail there.
import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { nameLabel } from '../texts.ts';

export const nameFieldLimit = 80;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The text cut to at most `limit` user-perceived characters. */
export function limitGraphemes(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const segment of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, end);
    count += 1;
    end = segment.index + segment.segment.length;
  }
  return text;
}

export interface NameFieldProps {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  autoFocus?: boolean;
}

export function NameField({ value, onChange, error, autoFocus }: NameFieldProps): ReactNode {
  const helper = error ?? undefined;
  return (
    <TextField
      fullWidth
      label={nameLabel}
      value={value}
      autoFocus={autoFocus}
      error={helper !== undefined}
      helperText={
        <span style={{ display: 'flex', gap: 8 }}>
          <span style={{ flex: 1 }}>{helper}</span>
          <span>{`${graphemeCount(value)}/${nameFieldLimit}`}</span>
        </span>
      }
      onChange={(event) => onChange(limitGraphemes(event.target.value, nameFieldLimit))}
      slotProps={{ formHelperText: { component: 'div' } }}
    />
  );
}
