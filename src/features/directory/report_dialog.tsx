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
import type { Place } from '../../data/records/place.ts';
import { IsolatedText } from '../../ui/isolated_text.tsx';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { TextController } from '../../ui/text_controller.ts';
import type { _DirectoryHomeState } from './directory_home_state.ts';

export const reportTitle = 'ساعدنا بتصحيح المكان';
export const reportSaved = 'حُفظ التصحيح على جهازك وسيُرسل عند تحديث الدليل.';
export const reportFailed = 'تعذر حفظ التصحيح. قد تكون قائمة البلاغات ممتلئة.';
export const detailsLimit = 1000;
/** The details field is let go this long after the outcome, never while the dialog may still be on screen. */
export const controllerDisposalMs = 300;

/** The reasons in the dialog's order, with the dialog's labels. */
export const reportReasonLabels: readonly { code: string; label: string }[] = [
  { code: 'wrong_info', label: 'معلومات غير دقيقة' },
  { code: 'wrong_location', label: 'الموقع غير صحيح' },
  { code: 'closed', label: 'المكان مغلق' },
  { code: 'duplicate', label: 'مكان مكرر' },
  { code: 'other', label: 'سبب آخر' },
];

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
      <DialogTitle id="report-title">{reportTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {typeof name === 'string' && (
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            <IsolatedText text={name} />
          </Typography>
        )}
        <TextField
          select
          fullWidth
          label="سبب التصحيح"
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
          label="تفاصيل اختيارية دون بيانات شخصية"
          value={details}
          onChange={(event) => (draft.details.text = limitCodePoints(event.target.value, detailsLimit))}
          helperText={`${codePointLength(details)}/${detailsLimit}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'end' } } }}
        />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          يُحفظ التصحيح محلياً، ويُرسل عند ضغط «تحديث الدليل». لا يُنشر قبل المراجعة.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          حفظ التصحيح
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a correction of the place and queues it; completes when the whole exchange is over. */
export async function report(state: _DirectoryHomeState, place: Place): Promise<void> {
  const draft: ReportDraft = { reason: 'wrong_info', details: new TextController() };
  try {
    const navigator = state.navigator;
    const answer = navigator === null ? undefined : await navigator.showDialog<boolean>((route) => <ReportDialog place={place} draft={draft} route={route} />);
    if (answer === true) {
      try {
        await state.props.catalog.queueReport(reportPayload(place.payload['id'], draft.reason, draft.details.text));
        await state.load();
        state.message(reportSaved);
      } catch {
        state.message(reportFailed);
      }
    }
  } finally {
    await new Promise((resolve) => setTimeout(resolve, controllerDisposalMs));
    draft.details.dispose();
  }
}
