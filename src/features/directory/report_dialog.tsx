// The correction report: anyone may tell the administration that something about a place is wrong. The
// report waits in the catalog's outbox until the next directory update sends it.
import { useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import type { Place } from '../../data/records/place.ts';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { TextController } from '../../ui/text_controller.ts';
import { reportReasonLabels, reportTexts as texts } from './texts.ts';

export const detailsLimit = 1000;
/** The details field is let go this long after the outcome, never while the dialog may still be on screen. */
export const controllerDisposalMs = 300;

/** What the report asks of the screen it opens over. */
export interface ReportHost {
  readonly navigator: Navigator | null;
  /** Its outbox keeps the report. */
  readonly catalog: LocalCatalog;
  /** Reads again everything the screen shows. */
  readonly reload: () => Promise<void>;
  /** A one-line snack bar while the screen is shown. */
  readonly message: (text: string) => void;
}

/** Code points, as the outbox counts the details. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut to at most `limit` code points, never inside a surrogate pair. */
export function limitCodePoints(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text).slice(0, limit).join('');
}

/** The outbox entry, its keys in the order the server receives them; blank details are none. */
export function reportPayload(placeId: unknown, reason: string, details: string, clientId: string = crypto.randomUUID()) {
  const trimmed = details.trim();
  return { client_id: clientId.toLowerCase(), place_id: placeId, reason, details: trimmed === '' ? null : trimmed };
}

/** What one report call holds while its dialog is open. */
interface ReportDraft {
  reason: string;
  readonly details: TextController;
}

function ReportDialog({ place, draft, route }: { place: Place; draft: ReportDraft; route: RouteHandle<boolean> }) {
  const [reason, setReason] = useState(draft.reason);
  const details = useSyncExternalStore(
    (listener) => draft.details.addListener(listener),
    () => draft.details.text,
  );
  const name = place.payload['name_ar'];
  return (
    <>
      <DialogTitle id="report-title">{texts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {typeof name === 'string' && (
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            <IsolatedText text={name} />
          </Typography>
        )}
        <TextField
          select
          fullWidth
          label={texts.reason}
          value={reason}
          onChange={(event) => {
            draft.reason = event.target.value;
            setReason(draft.reason);
          }}
          slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}
        >
          {reportReasonLabels.map((entry) => (
            <MenuItem key={entry.code} value={entry.code}>
              {entry.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          label={texts.details}
          value={details}
          onChange={(event) => (draft.details.text = limitCodePoints(event.target.value, detailsLimit))}
          helperText={`${codePointLength(details)}/${detailsLimit}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'end' } } }}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {texts.note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {texts.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a correction of the place and queues it; completes when the whole exchange is over. */
export async function report(host: ReportHost, place: Place): Promise<void> {
  const draft: ReportDraft = { reason: 'wrong_info', details: new TextController() };
  try {
    const navigator = host.navigator;
    const answer = navigator === null ? undefined : await navigator.showDialog<boolean>((route) => <ReportDialog place={place} draft={draft} route={route} />);
    if (answer === true) {
      try {
        await host.catalog.queueReport(reportPayload(place.payload['id'], draft.reason, draft.details.text));
        await host.reload();
        host.message(texts.saved);
      } catch {
        host.message(texts.failed);
      }
    }
  } finally {
    await new Promise((resolve) => setTimeout(resolve, controllerDisposalMs));
    draft.details.dispose();
  }
}
