// The personal backup screen; behaviour lives in `_PersonalBackupPageState`.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { PageFrame } from '../../ui/page_frame.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _PersonalBackupPageState, backupPageSentences, type PersonalBackupPageProps } from './personal_backup_page_state.ts';

export type { PersonalBackupPageProps } from './personal_backup_page_state.ts';

const errorColour = '#9B3935';
const noticeColour = '#1E5E2A';

/** One flat card: its title in large bold type, then its parts at the card's width. */
export function section(title: string, parts: ReactNode[]): ReactNode {
  // Each part is wrapped in a Box keyed by its position, so the parts need no keys of their own.
  // Callers should add optional parts after the fixed ones: the restore card's text field stays at
  // index 1 whether or not a preview follows, and so keeps its focus and cursor. An optional part
  // placed ahead of it would shift the index and remount it.
  return (
    <Card component="section" variant="outlined" aria-label={title} sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {parts.map((part, index) => (
        <Box key={index}>{part}</Box>
      ))}
    </Card>
  );
}

/**
 * Holds no state of its own. Handlers discard their promises with `void`, which is sound because
 * `run` catches what an action throws and turns it into `state.error`.
 */
export function PersonalBackupPage(props: PersonalBackupPageProps) {
  const state = usePageState(props, (p) => new _PersonalBackupPageState(p));
  // Disables the buttons and the text field together for the length of one action. `run` tests the
  // same flag again, which covers a second click that lands before this render.
  const busy = state.busy;
  // Null until a backup was made, and null again after a restore, since `restore` drops `created`.
  // A failed `create` leaves an earlier backup and its summary in place.
  const summary = state.createdSummary;
  const preview = state.previewLine;

  const createParts: ReactNode[] = [
    <Button variant="contained" startIcon={<BackupOutlinedIcon />} disabled={busy} onClick={() => void state.create()}>
      إنشاء نسخة شخصية
    </Button>,
  ];
  // Copy and download both encode the one `created` object and don't read the catalog again, so
  // data changed after the backup was made is missing until it is created anew.
  if (summary !== null) {
    createParts.push(
      <Typography>{summary}</Typography>,
      <Button fullWidth variant="outlined" startIcon={<ContentCopyIcon />} disabled={busy} onClick={() => void state.copy()}>
        نسخ النسخة الشخصية
      </Button>,
      <Button fullWidth variant="outlined" startIcon={<DownloadIcon />} disabled={busy} onClick={() => void state.save()}>
        تنزيل ملف النسخة
      </Button>,
      <Typography sx={{ fontSize: 13 }}>يمكنك نقل النسخة بنسخ النص، ثم حفظه أو لصقه على جهازك الآخر.</Typography>,
    );
  }

  // A chosen file is put in the field and analysed at once; pasted text waits for the check
  // button. Closing the picker without a text leaves the field and any earlier preview as they
  // were.
  const restoreParts: ReactNode[] = [
    <Button fullWidth variant="outlined" startIcon={<UploadFileIcon />} disabled={busy} onClick={() => void state.pick()}>
      اختيار ملف نسخة شخصية
    </Button>,
    // No length limit on the field: a cut paste would only turn into a parse error; the decoder
    // refuses an oversized text with its own sentence.
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={5}
      label="نص النسخة JSON"
      placeholder="الصق النسخة هنا أو اختر ملفاً"
      value={state.input.text}
      disabled={busy}
      onChange={(event) => state.edit(event.target.value)}
      slotProps={{ htmlInput: { dir: 'ltr', spellCheck: false } }}
    />,
    <Button fullWidth variant="outlined" disabled={busy} onClick={() => void state.check()}>
      فحص النسخة قبل الاستعادة
    </Button>,
  ];
  // The preview and the candidate are set and cleared together, so the confirm button is shown
  // only while there is a checked backup to merge. Typing in the field clears both. Confirming
  // merges the decoded candidate, not the field's text.
  if (preview !== null) {
    restoreParts.push(
      <Typography role="status" aria-live="polite">
        {preview}
      </Typography>,
    );
    if (state.mergePreview?.serverDiffers === true) restoreParts.push(<Typography>{backupPageSentences.serverDiffers}</Typography>);
    // If a directory update is running, confirming only shows an error; the candidate survives, so
    // the button stays and can be pressed again later.
    restoreParts.push(
      <Typography>تُدمج البيانات دون حذف الموجود. تبقى التصحيحات المستعادة للمراجعة، ولا تُرسل قبل فتحها وحفظها من قائمة التصحيحات.</Typography>,
      <Button fullWidth variant="contained" disabled={busy} onClick={() => void state.confirm()}>
        تأكيد دمج النسخة محلياً
      </Button>,
    );
  }

  // The alert and status boxes are rendered even when empty, because screen readers announce
  // changes inside a live region that already exists more reliably than a region that arrives with
  // its text. `run` clears both sentences when an action starts.
  return (
    <PageFrame title="النسخ الاحتياطي الشخصي" maxWidth={720}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          انقل الأماكن المفضلة والتصحيحات والمواقع والمسارات الشخصية بين أجهزتك. لا تشمل النسخة الحساب أو الصور أو بيانات خريطة المدينة.
        </Typography>
        <Typography sx={{ fontSize: 13 }}>
          النسخة نص JSON غير مشفر. احفظها في مكان خاص؛ تتضمن مواقعك الشخصية وتفاصيل كتبتها في التصحيحات.
        </Typography>
        {busy && <LinearProgress aria-label="عملية جارية" />}
        <Box role="alert" aria-live="assertive">
          {state.error !== null && <Typography sx={{ color: errorColour }}>{state.error}</Typography>}
        </Box>
        <Box role="status" aria-live="polite">
          {state.notice !== null && <Typography sx={{ color: noticeColour }}>{state.notice}</Typography>}
        </Box>
        {section('إنشاء نسخة من هذا الجهاز', createParts)}
        {section('استعادة نسخة محفوظة', restoreParts)}
      </Box>
    </PageFrame>
  );
}
