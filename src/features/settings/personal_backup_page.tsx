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
import { _PersonalBackupPageState, type PersonalBackupPageProps } from './personal_backup_page_state.ts';
import { backupPageSentences, backupTexts as texts } from './texts.ts';

export type { PersonalBackupPageProps } from './personal_backup_page_state.ts';

const errorColour = '#9B3935';
const noticeColour = '#1E5E2A';

/** One flat card: its title in large bold type, then its parts at the card's width. */
export function section(title: string, parts: ReactNode[]): ReactNode {
  // The index can serve as key because both lists put their fixed parts first and add optional
  // ones only at the end. The text field therefore keeps its place, and with it its focus, when a
  // preview appears or goes.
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
 * Builds the two cards as lists of parts, create and restore, and lets the state decide which
 * optional parts join them. The handlers drop their promises; results come back through
 * state.error, state.notice and the two summary lines read here.
 */
export function PersonalBackupPage(props: PersonalBackupPageProps) {
  const state = usePageState(props, (p) => new _PersonalBackupPageState(p));
  // One flag disables every button and the text field, so no second operation can be started from
  // the page while one runs, and the text cannot change under a check or a merge.
  const busy = state.busy;
  const summary = state.createdSummary;
  const preview = state.previewLine;

  const createParts: ReactNode[] = [
    <Button variant="contained" startIcon={<BackupOutlinedIcon />} disabled={busy} onClick={() => void state.create()}>
      {texts.create}
    </Button>,
  ];
  // Copying and saving need a created backup, so their buttons appear only with its summary.
  if (summary !== null) {
    createParts.push(
      <Typography>{summary}</Typography>,
      <Button fullWidth variant="outlined" startIcon={<ContentCopyIcon />} disabled={busy} onClick={() => void state.copy()}>
        {texts.copy}
      </Button>,
      <Button fullWidth variant="outlined" startIcon={<DownloadIcon />} disabled={busy} onClick={() => void state.save()}>
        {texts.save}
      </Button>,
      <Typography sx={{ fontSize: 13 }}>{texts.moveHint}</Typography>,
    );
  }

  // The field is controlled: each change goes through state.edit(), which also has to withdraw a
  // preview made for the earlier text. It is set left to right because JSON reads that way even on
  // an Arabic page.
  const restoreParts: ReactNode[] = [
    <Button fullWidth variant="outlined" startIcon={<UploadFileIcon />} disabled={busy} onClick={() => void state.pick()}>
      {texts.pick}
    </Button>,
    // No length limit on the field: a cut paste would only turn into a parse error; the decoder
    // refuses an oversized text with its own sentence.
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={5}
      label={texts.field}
      placeholder={texts.placeholder}
      value={state.input.text}
      disabled={busy}
      onChange={(event) => state.edit(event.target.value)}
      slotProps={{ htmlInput: { dir: 'ltr', spellCheck: false } }}
    />,
    <Button fullWidth variant="outlined" disabled={busy} onClick={() => void state.check()}>
      {texts.check}
    </Button>,
  ];
  // The confirm button exists only together with a preview, so a merge takes a successful check
  // first. Editing the text removes both.
  if (preview !== null) {
    restoreParts.push(
      <Typography role="status" aria-live="polite">
        {preview}
      </Typography>,
    );
    // The differing server is only a warning: the confirm button below is added either way.
    if (state.mergePreview?.serverDiffers === true) restoreParts.push(<Typography>{backupPageSentences.serverDiffers}</Typography>);
    restoreParts.push(
      <Typography>{texts.mergeNote}</Typography>,
      <Button fullWidth variant="contained" disabled={busy} onClick={() => void state.confirm()}>
        {texts.confirm}
      </Button>,
    );
  }

  // The alert and status boxes stay in the page while empty and only their content comes and goes,
  // since screen readers announce changes within a live region that is already there. Errors are
  // assertive and interrupt; notices are polite and wait.
  return (
    <PageFrame title={texts.title} maxWidth={720}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{texts.intro}</Typography>
        <Typography sx={{ fontSize: 13 }}>{texts.privacy}</Typography>
        {busy && <LinearProgress aria-label={texts.running} />}
        <Box role="alert" aria-live="assertive">
          {state.error !== null && <Typography sx={{ color: errorColour }}>{state.error}</Typography>}
        </Box>
        <Box role="status" aria-live="polite">
          {state.notice !== null && <Typography sx={{ color: noticeColour }}>{state.notice}</Typography>}
        </Box>
        {section(texts.createSection, createParts)}
        {section(texts.restoreSection, restoreParts)}
      </Box>
    </PageFrame>
  );
}
