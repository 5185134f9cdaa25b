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
import {
  _FieldSurveyEditorState,
  operatingStates,
  surveySectors,
  type _FieldSurveyPageState,
  type SurveyEditorProps,
} from './field_survey_page_state.ts';

/**
 * The plain text values of the editor state that `Field` may bind to. Each is a `string` there,
 * which is what lets one component both read `editor[name]` and assign to it. The sector and the
 * operating state are strings too, but they take their values from fixed lists and use selects
 * instead.
 */
type TextKey = 'name' | 'kind' | 'neighborhood' | 'address' | 'phone' | 'openingHours' | 'notes';

/**
 * A controlled input with no copy of the text: it shows `editor[name]` and writes each edit back
 * through `editor.change`, whose `setState` triggers the redraw. The text is kept exactly as
 * typed, spaces included, and `save` trims it when it builds the record.
 */
function Field({
  editor,
  name,
  label,
  hint,
  ...rest
}: {
  editor: _FieldSurveyEditorState;
  name: TextKey;
  label: string;
  hint: string;
  /**
   * When true the box starts at two rows; when left out it is an ordinary single-line input.
   */
  multiline?: boolean;
  /**
   * `tel` switches three things together: the phone keypad, the input type and left-to-right
   * digits. Leaving it out has the same effect as `text`. No format is checked, and `save` stores
   * an empty number as null.
   */
  inputMode?: 'tel' | 'text';
}) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={editor[name]}
      onChange={(event) => editor.change((e) => (e[name] = event.target.value))}
      multiline={rest.multiline}
      minRows={rest.multiline ? 2 : undefined}
      slotProps={{ htmlInput: rest.inputMode === 'tel' ? { inputMode: 'tel', dir: 'ltr' } : undefined }}
      type={rest.inputMode === 'tel' ? 'tel' : 'text'}
    />
  );
}

/**
 * Edits a draft held in `editor`, not the record itself, so Cancel only has to close the sheet.
 * Save builds a new record from the draft, stores it, closes the sheet through `props.close` and
 * then makes the page reload its list. If the store fails, the sheet stays open with the draft
 * intact.
 */
function SurveyEditor(props: SurveyEditorProps) {
  // The state's constructor copies the record into the draft, or fills in defaults for a new form:
  // sector `services`, operating state `unknown`, both checkboxes off and no position. The id and
  // the observation time are also fixed there, so they stay the same across repeated saves.
  const editor = usePageState(props, (p) => new _FieldSurveyEditorState(p));
  // Looked up from the sector on each render, so choosing another sector swaps the chips, and an
  // empty list hides the group. A chip only writes its name into `kind`, the same value the text
  // field above edits, so typing a chip's exact name highlights it too. Changing the sector leaves
  // `kind` as it was.
  const subcategories = editor.subcategories;
  // Null until both coordinates exist; 35.26 and 36.6 then read "35.26000, 36.60000". The status
  // box around this line stays rendered even when empty, so that a screen reader can announce the
  // text when a capture fills it.
  const position = editor.positionLine;
  // Tested apart from the position, because a stored form can have coordinates without an
  // accuracy. A value of 12.34 shows as ±12.3. A new capture replaces latitude, longitude and
  // accuracy in one step, and a failed one leaves the earlier three in place.
  const accuracy = editor.accuracyLine;
  // `preventDefault` stops the browser's own form submission, which would reload the page and lose
  // the draft. Saving therefore happens only through the Save button's click, not by pressing
  // Enter. The capture and save buttons are disabled while their work runs, and `capture` and
  // `save` also return early on a repeated call. Cancel stays enabled during a save; the editor
  // then checks `mounted` before closing the sheet.
  return (
    <Box component="form" aria-label="استمارة المسح" onSubmit={(event) => event.preventDefault()} sx={{ bgcolor: '#FFFFFF', px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {editor.isNew ? <AddLocationAltOutlinedIcon color="primary" /> : <EditLocationAltOutlinedIcon color="primary" />}
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {editor.isNew ? 'استمارة مسح ميداني جديدة' : 'تعديل استمارة المسح'}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        تُحفظ الاستمارة على جهازك فقط بصيغة فيردانا المعيارية. لا تُنشر للعامة إلا بعد التدقيق والمراجعة.
      </Typography>
      <Divider />
      <Field editor={editor} name="name" label="اسم المنشأة / المكان بالعربية *" hint="مثال: صيدلية النور، مخبز فيردانا الآلي" />
      <TextField
        select
        fullWidth
        label="الفئة الرئيسية *"
        value={editor.sector}
        onChange={(event) => editor.change((e) => (e.sector = event.target.value))}
      >
        {surveySectors.map(([id, name]) => (
          <MenuItem key={id} value={id} dir="rtl">
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Field editor={editor} name="kind" label="نوع النشاط بالتفصيل" hint="مثال: سوبرماركت، مواد بناء، عيادة أسنان" />
      {subcategories.length > 0 && (
        <Box role="group" aria-label="أنواع النشاط في الفئة" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {subcategories.map((name) => (
            <Chip
              key={name}
              size="small"
              label={name}
              color={editor.kind === name ? 'primary' : 'default'}
              variant={editor.kind === name ? 'filled' : 'outlined'}
              aria-pressed={editor.kind === name}
              onClick={() => editor.change((e) => (e.kind = name))}
            />
          ))}
        </Box>
      )}
      <Field editor={editor} name="neighborhood" label="الحي / الحارة الشعبية" hint="مثال: حارة العاصي، جانب المسجد الكبير" />
      <Field editor={editor} name="address" label="العنوان الوصفي أو العلامة الفارقة" hint="مثال: الشارع العام قرب المفرق الغربي" />

      <Box component="section" aria-label="إحداثيات المدخل (GPS)" sx={{ border: '1px solid', borderColor: 'divider', borderRadius: 3, p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <GpsFixedIcon fontSize="small" color="primary" />
          <Typography sx={{ fontWeight: 700 }}>إحداثيات المدخل (GPS)</Typography>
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
          startIcon={editor.capturing ? <CircularProgress size={18} aria-label="جارٍ التقاط الموقع" /> : <MyLocationIcon />}
          onClick={() => void editor.capture()}
        >
          {editor.latitude === null ? 'التقاط الإحداثيات من موقعي الحالي' : 'إعادة التقاط الإحداثيات'}
        </Button>
      </Box>

      <Field editor={editor} name="phone" label="رقم هاتف المنشأة (اختياري)" hint="مثال: 09xxxxxxxx" inputMode="tel" />
      <Box>
        <FormControlLabel
          control={<Checkbox checked={editor.consent} onChange={(event) => editor.change((e) => (e.consent = event.target.checked))} />}
          label="موافقة صريحة من صاحب النشاط على نشر رقم الهاتف للعامة"
        />
        <Typography sx={{ fontSize: 13, color: 'text.secondary', paddingInlineStart: 4 }}>
          وفق ميثاق الدليل: يُمنع نشر أي رقم دون موافقة صاحبه.
        </Typography>
      </Box>
      <FormControlLabel
        control={
          <Checkbox checked={editor.ownerConfirmed} onChange={(event) => editor.change((e) => (e.ownerConfirmed = event.target.checked))} />
        }
        label="تمت مقابلة المالك أو المسؤول والتأكد من استمرار النشاط"
      />
      <Field editor={editor} name="openingHours" label="أوقات الدوام وساعات العمل" hint="مثال: يومياً 08:00 - 18:00 عدا الجمعة" />
      <TextField
        select
        fullWidth
        label="حالة العمل الحالية"
        value={editor.operatingState}
        onChange={(event) => editor.change((e) => (e.operatingState = event.target.value))}
      >
        {operatingStates.map(([value, label]) => (
          <MenuItem key={value} value={value} dir="rtl">
            {label}
          </MenuItem>
        ))}
      </TextField>
      <Field editor={editor} name="notes" label="ملاحظات المسّاح الخاصة (لا تُنشر)" hint="ملاحظات حول التحقق الميداني أو الوصول للمدخل" multiline />
      <Button variant="contained" startIcon={<SaveIcon />} disabled={editor.saving} onClick={() => void editor.save()}>
        حفظ الاستمارة على الجهاز
      </Button>
      <Button onClick={props.close}>إلغاء</Button>
    </Box>
  );
}

/**
 * Completes when the sheet closes and carries no result, hence `never`. A save reports through
 * `page` instead, which gives the editor the store, the messenger and the list to reload. A null
 * `record` opens an empty new form.
 */
export async function showSurveyEditor(navigator: Navigator, page: _FieldSurveyPageState, record: FieldSurveyRecord | null): Promise<void> {
  // The same `close` serves Cancel and a successful save, so the caller cannot tell the two apart
  // from this promise.
  await navigator.showBottomSheet<never>((route) => <SurveyEditor page={page} record={record} close={() => route.pop()} />);
}

/**
 * Only reports the choice: `false` for Cancel, `true` for Delete. The form is removed later by
 * `_deleteSurvey`, once `confirmDeleteSurvey` has answered.
 */
function DeleteDialog({ route, name }: { route: RouteHandle<boolean>; name: string }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>حذف استمارة المسح؟</DialogTitle>
      <DialogContent>
        <DialogContentText>{`هل أنت متأكد من حذف استمارة «${name}» من هذا الجهاز؟`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إلغاء</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          حذف
        </Button>
      </DialogActions>
    </>
  );
}

export async function confirmDeleteSurvey(navigator: Navigator, name: string): Promise<boolean> {
  // The strict comparison turns every result other than `true` into a refusal, including a dialog
  // closed without a value, so a form is deleted only after an explicit press of Delete.
  return (await navigator.showDialog<boolean>((route) => <DeleteDialog route={route} name={name} />)) === true;
}
