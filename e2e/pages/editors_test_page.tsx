// The contact-methods and opening-hours editors on a page of their own, for the browser tests. A
// "validate" button stands in for the host form; the last list the editor reported and the hours
// editor's answer are shown as JSON.
import '@fontsource/changa/400.css';
import '@fontsource/changa/700.css';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import type { JsonMap } from '../../src/core/json.ts';
import { ContactMethodsEditor, HoursEditor } from '../../src/features/place_forms/public.ts';
import { FormController, FormScope } from '../../src/ui/form_scope.tsx';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { createRtlCache, virdanaTheme } from '../../src/ui/theme.ts';
import { UiScope } from '../../src/ui/ui_scope.tsx';

/**
 * Keyed by the values of the start-schedule menu below, so a new entry needs a menu item of the
 * same value. `none` opens the hours editor without a schedule; `stored` gives it two weekly days
 * with one range each, and a date exception whose list of ranges is empty.
 */
const startSchedules: Readonly<Record<string, JsonMap | null>> = {
  none: null,
  stored: {
    timezone: 'Asia/Damascus',
    verified_at: '2025-03-01',
    weekly: { '1': [['09:00', '13:00']], '5': [['16:00', '22:00']] },
    exceptions: { '2025-04-01': [] },
  },
};

function TestHome() {
  const navigator = useNavigator();
  // The lazy initializer keeps one controller across renders: the scope around the contact editor
  // and the validate button must share the same object, or `validate()` would ask a form that
  // holds no fields.
  const [form] = useState(() => new FormController());
  // Null until the editor first reports, so the output tells "nothing reported yet" (blank) from a
  // reported empty list, shown as "[]".
  const [reported, setReported] = useState<JsonMap[] | null>(null);
  // Changes only on a press of the validate button, so a later edit leaves the earlier verdict on
  // show until the next press.
  const [validity, setValidity] = useState('');
  const [start, setStart] = useState('none');
  const [answer, setAnswer] = useState('');

  const openHours = async () => {
    // The clone keeps whatever the editor does to its initial value away from the shared constant,
    // so each opening starts from the same schedule. `?? null` also turns an unknown key into "no
    // schedule".
    const result = await navigator.push<JsonMap>(<HoursEditor initial={structuredClone(startSchedules[start] ?? null)} />);
    // An undefined result gets words of its own because `JSON.stringify(undefined)` returns
    // undefined rather than text. Any other result is shown as JSON and replaces the answer of the
    // previous opening.
    setAnswer(result === undefined ? 'لا جواب' : JSON.stringify(result));
  };

  return (
    <Stack component="main" spacing={2} sx={{ p: 2, maxWidth: 560 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار المحررات
      </Typography>
      <FormScope controller={form}>
        <ContactMethodsEditor initial={[]} onChanged={setReported} />
      </FormScope>
      <Button variant="contained" onClick={() => setValidity(form.validate() ? 'صالح' : 'غير صالح')}>
        تحقق
      </Button>
      <Typography role="status">{validity === '' ? '' : `النتيجة: ${validity}`}</Typography>
      <Typography component="output" aria-label="آخر قائمة" dir="ltr" sx={{ display: 'block', fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12 }}>
        {reported === null ? '' : JSON.stringify(reported)}
      </Typography>
      <TextField select label="جدول البداية" value={start} onChange={(event) => setStart(event.target.value)} slotProps={{ select: { MenuProps: { dir: 'rtl' } } }}>
        <MenuItem value="none" dir="rtl">
          بدون جدول
        </MenuItem>
        <MenuItem value="stored" dir="rtl">
          جدول محفوظ
        </MenuItem>
      </TextField>
      <Button variant="outlined" onClick={() => void openHours()}>
        فتح محرر المواعيد
      </Button>
      <Typography component="output" aria-label="جواب المحرر" dir="ltr" sx={{ display: 'block', fontFamily: 'monospace', whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12 }}>
        {answer}
      </Typography>
    </Stack>
  );
}

// Runs once as the module loads, so the style cache is made once and outlives the re-renders of
// `TestHome`.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CacheProvider value={createRtlCache()}>
      <ThemeProvider theme={virdanaTheme}>
        <CssBaseline />
        <UiScope home={<TestHome />} />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
