// The field survey form, shown as a sheet over the survey page, and the confirmation of a deletion.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SaveIcon from '@mui/icons-material/Save';
import type { FieldSurveyRecord } from '../../data/field_survey_store.ts';
import type { Navigator, RouteHandle } from '../../ui/navigator.tsx';
import { usePageState } from '../../ui/page_state.ts';
import { _FieldSurveyEditorState, type SurveyDraft, type SurveyEditorHost, type SurveyEditorProps } from './field_survey_editor_state.ts';
import { surveyEditorTexts as texts, surveyOperatingStates, surveySectorNames, surveyTexts } from './texts.ts';

/**
 * Draws the field survey form and the deletion question, and opens each through the navigator. The
 * form holds no values of its own: the inputs read the draft in _FieldSurveyEditorState and write
 * back through its change(), which wraps the edit in setState. Capturing a position and saving are
 * also left to that state object, whose flags disable the matching buttons. A successful save
 * closes the sheet, then has the host page reload its list and show a message, so nothing is
 * returned to the opener. The deletion question does return its answer, and deleting is the
 * caller's work.
 */
type TextKey = 'nameAr' | 'kindAr' | 'neighborhoodAr' | 'publicAddressAr' | 'publicPhone' | 'openingHours' | 'privateNotes';

/**
 * One text input bound to one key of the draft. The value is read from the draft at each render
 * and typed text is written straight back, untrimmed; trimming waits until record() builds the
 * record for saving. Spaces typed before a name therefore stay visible in the field but do not
 * reach the store.
 */
function Field({
  editor,
  name,
  label,
  hint,
  ...rest
}: {
  editor: _FieldSurveyEditorState;
  /**
   * Picks both the value shown and the key written. The type admits only keys whose draft value is
   * a string: phone and hours may be null in a record, but the draft holds '' for them, so the
   * input always gets text.
   */
  name: TextKey;
  label: string;
  hint: string;
  multiline?: boolean;
  inputMode?: 'tel' | 'text';
}) {
  // For 'tel' three settings change together: the phone keypad, the input type and a left-to-right
  // direction, which keeps a leading plus sign in front of the digits. Without inputMode the field
  // is plain text, and only a multiline field starts at two rows.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={editor.draft[name]}
      onChange={(event) => editor.change((draft: SurveyDraft) => (draft[name] = event.target.value))}
      multiline={rest.multiline}
      minRows={rest.multiline ? 2 : undefined}
      slotProps={{ htmlInput: rest.inputMode === 'tel' ? { inputMode: 'tel', dir: 'ltr' } : undefined }}
      type={rest.inputMode === 'tel' ? 'tel' : 'text'}
    />
  );
}

/**
 * The sheet's content, for a new form as well as an existing one; a null record only changes the
 * icon and the heading. The form's submit event is cancelled, so the browser never navigates away
 * and saving happens only through the Save button. Cancel calls close directly and leaves the
 * store untouched.
 */
function SurveyEditor(props: SurveyEditorProps) {
  const editor = usePageState(props, (p) => new _FieldSurveyEditorState(p));
  // Follows the chosen sector, so picking another sector swaps the chips while the kind text stays
  // as it was. A chip replaces the whole kind text with its name, and it shows as pressed whenever
  // the text equals that name, even when typed by hand.
  const subcategories = editor.subcategories;
  // Null until both coordinates are known. The status box around the two lines is rendered even
  // when empty, because a live region has to exist before its text appears for screen readers to
  // announce it reliably.
  const position = editor.positionLine;
  // Independent of the position: a record can have coordinates and no accuracy, and then only the
  // position line is drawn.
  const accuracy = editor.accuracyLine;
  // Capture and Save are disabled while their own work runs, matching the guards at the start of
  // capture() and save(). The capture button's wording depends on the latitude alone: null offers
  // a first capture, any number offers a repeat.
  return (
    <Box component="form" aria-label={texts.form} onSubmit={(event) => event.preventDefault()} sx={{ bgcolor: '#FFFFFF', px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {editor.isNew ? <AddLocationAltOutlinedIcon color="primary" /> : <EditLocationAltOutlinedIcon color="primary" />}
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {editor.isNew ? texts.newHeading : texts.editHeading}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        {texts.note}
      </Typography>
      <Divider />
      <Field editor={editor} name="nameAr" label={texts.name} hint={texts.nameHint} />
      <TextField
        select
        fullWidth
        label={texts.sector}
        value={editor.draft.categoryId}
        onChange={(event) => editor.change((draft) => (draft.categoryId = event.target.value))}
      >
        {surveySectorNames.map(([id, name]) => (
          <MenuItem key={id} value={id} dir="rtl">
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Field editor={editor} name="kindAr" label={texts.kind} hint={texts.kindHint} />
      {subcategories.length > 0 && (
        <Box role="group" aria-label={texts.kinds} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {subcategories.map((name) => (
            <Chip
              key={name}
              size="small"
              label={name}
              color={editor.draft.kindAr === name ? 'primary' : 'default'}
              variant={editor.draft.kindAr === name ? 'filled' : 'outlined'}
              aria-pressed={editor.draft.kindAr === name}
              onClick={() => editor.change((draft) => (draft.kindAr = name))}
            />
          ))}
        </Box>
      )}
      <Field editor={editor} name="neighborhoodAr" label={texts.neighborhood} hint={texts.neighborhoodHint} />
      <Field editor={editor} name="publicAddressAr" label={texts.address} hint={texts.addressHint} />

      <Box component="section" aria-label={texts.entrance} sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 3, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <GpsFixedIcon fontSize="small" color="primary" />
          <Typography sx={{ fontWeight: 700 }}>{texts.entrance}</Typography>
        </Box>
        <Box role="status" aria-live="polite">
          {position !== null && (
            <Typography dir="ltr" sx={{ textAlign: 'right', mt: 0.5 }}>
              {position}
            </Typography>
          )}
          {accuracy !== null && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{accuracy}</Typography>}
        </Box>
        <Button
          variant="outlined"
          sx={{ mt: 1 }}
          disabled={editor.capturing}
          startIcon={editor.capturing ? <CircularProgress size={18} aria-label={texts.capturing} /> : <MyLocationIcon />}
          onClick={() => void editor.capture()}
        >
          {editor.draft.latitude === null ? texts.capture : texts.recapture}
        </Button>
      </Box>

      <Field editor={editor} name="publicPhone" label={texts.phone} hint={texts.phoneHint} inputMode="tel" />
      <Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={editor.draft.phonePublicationConsent}
              onChange={(event) => editor.change((draft) => (draft.phonePublicationConsent = event.target.checked))}
            />
          }
          label={texts.consent}
        />
        <Typography sx={{ fontSize: 13, color: 'text.secondary', paddingInlineStart: 4 }}>
          {texts.consentRule}
        </Typography>
      </Box>
      <FormControlLabel
        control={
          <Checkbox
            checked={editor.draft.ownerConfirmed}
            onChange={(event) => editor.change((draft) => (draft.ownerConfirmed = event.target.checked))}
          />
        }
        label={texts.ownerConfirmed}
      />
      <Field editor={editor} name="openingHours" label={texts.openingHours} hint={texts.openingHoursHint} />
      <TextField
        select
        fullWidth
        label={texts.operatingState}
        value={editor.draft.operationalStatus}
        onChange={(event) => editor.change((draft) => (draft.operationalStatus = event.target.value))}
      >
        {surveyOperatingStates.map(([value, label]) => (
          <MenuItem key={value} value={value} dir="rtl">
            {label}
          </MenuItem>
        ))}
      </TextField>
      <Field editor={editor} name="privateNotes" label={texts.notes} hint={texts.notesHint} multiline />
      <Button variant="contained" startIcon={<SaveIcon />} disabled={editor.saving} onClick={() => void editor.save()}>
        {texts.save}
      </Button>
      <Button onClick={props.close}>{texts.cancel}</Button>
    </Box>
  );
}

/**
 * Pass null as the record to start a new form. The page supplies the store, the messenger and the
 * list reload that the editor uses after saving.
 */
export async function showSurveyEditor(navigator: Navigator, page: SurveyEditorHost, record: FieldSurveyRecord | null): Promise<void> {
  // The sheet is typed as giving no result, so its route is popped without a value; Cancel and a
  // successful save share this one close function.
  await navigator.showBottomSheet<never>((route) => <SurveyEditor page={page} record={record} close={() => route.pop()} />);
}

/**
 * Only answers the question: false from Cancel, true from the confirming button. The name is there
 * for the wording and does not identify the record to delete.
 */
function DeleteDialog({ route, name }: { route: RouteHandle<boolean>; name: string }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{surveyTexts.deleteTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{surveyTexts.deleteQuestion(name)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{surveyTexts.cancel}</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          {surveyTexts.confirmDelete}
        </Button>
      </DialogActions>
    </>
  );
}

export async function confirmDeleteSurvey(navigator: Navigator, name: string): Promise<boolean> {
  // Comparing with true turns every other outcome into a refusal, so a dialog that ends without a
  // value counts as false and nothing is deleted by dismissing it.
  return (await navigator.showDialog<boolean>((route) => <DeleteDialog route={route} name={name} />)) === true;
}
