// @vitest-environment happy-dom
// The survey page and its editor over the real catalog, with a fake location service and clipboard.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/json.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { FieldSurveyRecord, FieldSurveyStore } from '../../data/field_survey_store.ts';
import { PositionError } from '../../platform/location.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { FakeClipboard, FakeLocationService, testServices } from '../../test_support/platform_fakes.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import { UiScope } from '../../ui/ui_scope.tsx';
import { FieldSurveyPage } from './field_survey_page.tsx';
import { surveyEditorTexts } from './texts.ts';

/**
 * Drives the survey page as a user would, through accessible roles and Arabic labels, and then
 * checks both the screen and what was stored. Each test gets its own in-memory catalog, location
 * fake and clipboard fake, held in shared variables that are refilled before it runs. Stored
 * forms, location answers or a replacement clipboard have to be set up before showPage(), which
 * renders the page with them. The editor tests cover saving, capturing and editing; the list tests
 * cover the cards, deletion and export.
 */
const { gpsBlocked } = surveyEditorTexts;

let catalog: LocalCatalog;
let store: FieldSurveyStore;
let location: FakeLocationService;
let board: FakeClipboard;
/** The clipboard the page is given: the fake, unless a test hands another. */
let clipboard: Clipboard;

// The catalog comes first because the store is built on it. The page is handed only the catalog,
// so this store and the page meet through the same database: forms saved here appear as cards, and
// forms saved in the editor can be read back here.
beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  store = new FieldSurveyStore(catalog);
  location = new FakeLocationService();
  board = new FakeClipboard();
  // Reset for each test, so a clipboard swapped in by one test does not carry over to the next.
  clipboard = board;
});

// The page is unmounted before its database closes, so no mounted component is left working on a
// closed database.
afterEach(async () => {
  cleanup();
  await catalog.database.close();
});

/**
 * Renders the page and waits until the loading label is gone, so callers can query cards and
 * buttons at once. The location and clipboard variables are read here, at render time.
 */
async function showPage() {
  const user = userEvent.setup();
  render(<UiScope services={testServices({ location, clipboard })} home={<FieldSurveyPage catalog={catalog} />} />);
  await waitFor(() => expect(screen.queryByLabelText('جارٍ قراءة الاستمارات')).toBeNull());
  return user;
}

/**
 * Opens a blank editor and returns queries limited to its form, so that labels on the page behind
 * it cannot match.
 */
async function openNewForm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'استمارة مسح جديدة' }));
  return within(await screen.findByRole('form', { name: 'استمارة المسح' }));
}

/**
 * The text of the first snack bar in the whole document, or null when none is shown.
 */
function snackText(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}

/**
 * A stored form whose identity depends only on the count: 2 gives an id ending in 000000000002.
 * Count 1 alone gets a sector id outside the known list, for the card that has to fall back to the
 * bare id.
 */
function form(count: number): FieldSurveyRecord {
  return new FieldSurveyRecord({
    recordId: `0b7d5c1e-0000-4000-8000-${String(count).padStart(12, '0')}`,
    nameAr: `منشأة ${count}`,
    categoryId: count === 1 ? 'unknown_sector' : 'food',
    kindAr: '',
    neighborhoodAr: '',
    publicAddressAr: '',
    latitude: 35.25,
    longitude: 36.6,
    accuracyMeters: null,
    operationalStatus: 'unknown',
    publicPhone: null,
    phonePublicationConsent: false,
    openingHours: null,
    ownerConfirmed: false,
    observedAt: null,
    privateNotes: 'خاص',
  });
}

describe('the editor', () => {
  test('a double tap on Save for a new form stores one form', async () => {
    const user = await showPage();
    const sheet = await openNewForm(user);
    await user.type(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *'), 'مخبز النور');
    const save = sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' });
    // Two clicks with no await between them, unlike user.click, so the second arrives while the
    // first save is still running.
    fireEvent.click(save);
    fireEvent.click(save);
    // Matches element text and not an input's value, so this waits for the card in the list, not
    // for the name field.
    await screen.findByText('مخبز النور');
    // The sheet is already gone by now, since save() closes it before reloading the list.
    expect(screen.queryByRole('form')).toBeNull();
    expect((await store.getSurveys()).map((record) => record.nameAr)).toEqual(['مخبز النور']);
    expect(snackText()).toBe('تم حفظ استمارة المسح محلياً على الجهاز.');
  });

  test('a captured fix shows in the editor with its accuracy and on the card with four decimals', async () => {
    // Digits chosen so that each rounding shows: the editor's five decimals give 35.26103 and
    // 36.60666, the card's four give 35.2610 and 36.6067, and an accuracy of 4.26 reads 4.3.
    location.fix = { latitude: 35.2610349, longitude: 36.6066612, accuracy: 4.26, timestamp: Date.now() };
    const user = await showPage();
    const sheet = await openNewForm(user);
    await user.type(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *'), 'صيدلية الشفاء');
    // The chip writes to the same draft key as the kind field, so the field has to show its name.
    await user.click(sheet.getByRole('button', { name: 'خدمات تنظيف ومناسبات' }));
    expect(sheet.getByLabelText('نوع النشاط بالتفصيل')).toHaveValue('خدمات تنظيف ومناسبات');
    await user.click(sheet.getByRole('button', { name: 'التقاط الإحداثيات من موقعي الحالي' }));
    expect(await sheet.findByText('35.26103, 36.60666')).toBeInTheDocument();
    expect(sheet.getByText('دقة الالتقاط: ±4.3 متر')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'إعادة التقاط الإحداثيات' })).toBeEnabled();
    expect(location.requests).toEqual([{ accuracy: 'high', timeLimitMs: 10_000 }]);
    await user.click(sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' }));
    expect(await screen.findByText('35.2610, 36.6067')).toBeInTheDocument();
    const [record] = await store.getSurveys();
    // Rounding is for display only; the stored record keeps the full fix.
    expect(record).toMatchObject({ latitude: 35.2610349, longitude: 36.6066612, accuracyMeters: 4.26, kindAr: 'خدمات تنظيف ومناسبات' });
  });

  // Each row lists a case, the fake's settings, the expected sentence and the number of permission
  // requests. With the service off, capture() stops before looking at the permission. A plain
  // denial is asked about once. A blocked permission skips the question, and the position request
  // itself fails with the code 'denied'.
  test.each([
    ['the location service is off', { enabled: false }, 'خدمة الموقع الجغرافي (GPS) غير مفعلة على الهاتف.', 0],
    ['the permission is still denied after the one request', { permission: 'denied', requestAnswer: 'denied' }, 'تم رفض إذن الوصول للموقع.', 1],
    ['the permission is blocked: it is not asked', { permission: 'blocked', failure: new PositionError('denied', 'User denied Geolocation') }, gpsBlocked, 0],
  ] as const)('when %s the capture says why', async (_case, setup, reason, requests) => {
    Object.assign(location, setup);
    const user = await showPage();
    const sheet = await openNewForm(user);
    await user.click(sheet.getByRole('button', { name: 'التقاط الإحداثيات من موقعي الحالي' }));
    await waitFor(() => expect(snackText()).toBe(`تعذر التقاط GPS: ${reason}`));
    expect(location.permissionRequests).toBe(requests);
    // Still the first-capture wording, because a failed capture leaves the latitude null, and
    // enabled again because the capturing flag was cleared.
    expect(sheet.getByRole('button', { name: 'التقاط الإحداثيات من موقعي الحالي' })).toBeEnabled();
  });

  test('a blank name is refused with its notice, and a failed save keeps every value with Save enabled', async () => {
    const user = await showPage();
    const sheet = await openNewForm(user);
    // Spaces alone trim to an empty name, so save() stops before it builds a record or touches the
    // store.
    await user.type(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *'), '   ');
    await user.click(sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' }));
    expect(snackText()).toBe('يرجى إدخال اسم المنشأة أو المكان.');

    // A stored list the store cannot read makes the save fail.
    await writeMeta(catalog.database, 'community.field_surveys', 'not json');
    // Typing appends to the three spaces already there, which is why the field is expected to hold
    // them in front of the name below.
    await user.type(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *'), 'ورشة');
    await user.type(sheet.getByLabelText('ملاحظات المسّاح الخاصة (لا تُنشر)'), 'المدخل خلفي');
    await user.click(sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' }));
    await waitFor(() => expect(sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' })).toBeEnabled());
    expect(screen.getByRole('form')).toBeInTheDocument();
    expect(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *')).toHaveValue('   ورشة');
    expect(sheet.getByLabelText('ملاحظات المسّاح الخاصة (لا تُنشر)')).toHaveValue('المدخل خلفي');
  });

  test('editing a form keeps its id, its place and its first observation time', async () => {
    for (const count of [3, 2]) await store.saveSurvey(form(count));
    // The order is taken from the store instead of assumed, and the second form is the one edited.
    const [first, second] = await store.getSurveys();
    const user = await showPage();
    await user.click(within(screen.getByRole('article', { name: second!.nameAr })).getByRole('button', { name: 'تعديل الاستمارة' }));
    const sheet = within(await screen.findByRole('form'));
    expect(sheet.getByText('تعديل استمارة المسح')).toBeInTheDocument();
    await user.clear(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *'));
    await user.type(sheet.getByLabelText('اسم المنشأة / المكان بالعربية *'), 'اسم جديد');
    await user.click(sheet.getByRole('button', { name: 'حفظ الاستمارة على الجهاز' }));
    await screen.findByText('اسم جديد');
    const records = await store.getSurveys();
    // Compares ids and observation times in list order, so an edit that moved the form or gave it
    // a new identity would fail here.
    expect(records.map((record) => [record.recordId, record.observedAt])).toEqual([
      [first!.recordId, first!.observedAt],
      [second!.recordId, second!.observedAt],
    ]);
  });
});

describe('the list', () => {
  test('cards name the sector (or the bare id), and a deletion asks first', async () => {
    for (const count of [1, 2]) await store.saveSurvey(form(count));
    const user = await showPage();
    expect(screen.getByText('عدد الاستمارات المسجلة: 2')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'منشأة 1' })).getByText('unknown_sector')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'منشأة 2' })).getByText('مطاعم ومقاهٍ')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'منشأة 2' })).getByText('35.2500, 36.6000')).toBeInTheDocument();

    // Looks the card up afresh on each call, because the deletion is started twice: once to cancel
    // and once to confirm.
    const remove = () => user.click(within(screen.getByRole('article', { name: 'منشأة 2' })).getByRole('button', { name: 'حذف الاستمارة' }));
    await remove();
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('هل أنت متأكد من حذف استمارة «منشأة 2» من هذا الجهاز؟')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked in the store as well as on screen, since closing the dialog alone does not prove
    // that the form was kept.
    expect((await store.getSurveys()).length).toBe(2);

    await remove();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'منشأة 2' })).toBeNull());
    expect(snackText()).toBe('تم حذف الاستمارة.');
    expect((await store.getSurveys()).map((record) => record.nameAr)).toEqual(['منشأة 1']);
  });

  test('the export copies every form and says so until it is closed; with no forms the clipboard is untouched', async () => {
    let user = await showPage();
    await user.click(screen.getByRole('button', { name: 'تصدير الاستمارات كـ JSON' }));
    expect(snackText()).toBe('لا توجد استمارات مسح محفوظة للتصدير.');
    expect(board.text).toBeNull();
    // Unmounts the empty page, so the next showPage() mounts a new one that reads the three forms
    // saved in between.
    cleanup();

    for (const count of [1, 2, 3]) await store.saveSurvey(form(count));
    user = await showPage();
    await user.click(screen.getByRole('button', { name: 'تصدير الاستمارات كـ JSON' }));
    await waitFor(() => expect(snackText()).toBe('تم نسخ 3 مسودة مع الملاحظات الخاصة إلى الحافظة. شاركها فقط مع المراجع المخوّل.'));
    const exported = JSON.parse(board.text!) as JsonMap;
    expect(exported['surveys_count']).toBe(3);
    // The action itself, not the bar's close icon of the same name.
    await user.click(screen.getAllByRole('button', { name: 'إغلاق' })[0]!);
    await waitFor(() => expect(snackText()).toBeNull());
  });

  test('a refused clipboard write shows no success', async () => {
    await store.saveSurvey(form(1));
    let refused = 0;
    // Replaced before showPage(), which passes whatever this variable holds to the page.
    clipboard = {
      setText: async () => {
        refused++;
        throw new Error('Clipboard write refused');
      },
    };
    const user = await showPage();
    await user.click(screen.getByRole('button', { name: 'تصدير الاستمارات كـ JSON' }));
    // Proves the write was attempted; without it, the missing snack bar below would also pass if
    // the button did nothing.
    await waitFor(() => expect(refused).toBe(1));
    // Lets the promise callbacks queued by the rejection run first, so a success message shown
    // late would still be caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(snackText()).toBeNull();
  });
});
