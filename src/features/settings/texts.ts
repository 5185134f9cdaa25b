// The Arabic texts of the settings feature, each page's together. A
// text with a value in it is a function of that value.
import type { PersonalBackup } from '../../data/catalog/personal_backup.ts';
import type { BackupMerge } from '../../data/personal_backup_store.ts';

// ---------------------------------------------------------------------------------------------
// The maintenance page

export const settingsTexts = Object.freeze({
  title: 'الإعدادات',
  appUpdates: 'إصدار التطبيق والتحديث',
  startPage: 'صفحة البداية',
  personalBackup: 'النسخ الاحتياطي الشخصي',
  fieldSurvey: 'المسح الميداني وحصر الخدمات',
  reading: 'جارٍ قراءة الإعدادات',
  retry: 'إعادة المحاولة',
  mapSection: 'الخريطة والدليل',
  synchronize: 'تحديث الدليل وإرسال التصحيحات',
  downloadMap: 'تنزيل أحدث خريطة محلية',
  downloadProgress: 'تقدم تنزيل الخريطة',
  cancelDownload: 'إلغاء مع حفظ التقدم',
  restorePreviousMap: 'استعادة الخريطة السابقة',
  running: 'عملية جارية',
  checking: 'جارٍ الفحص…',
  photosHeading: 'الصور المحفوظة',
  clearPhotos: 'حذف الصور المحفوظة محلياً',
  reportsHeading: 'التصحيحات المحفوظة',
  tracking: 'متابعة تصحيحاتي المرسلة',
  emptyOutbox: 'لا توجد تصحيحات بانتظار الإرسال.',
  removeReport: 'حذف التصحيح المحفوظ',
  editReport: 'مراجعة وتعديل التصحيح',
  reviewHeading: 'تصحيح يحتاج إلى مراجعة',
  pendingHeading: 'تصحيح بانتظار الإرسال',
});

/** The page's lines; a date is the part of a stored time before its "T". */
export const settingsLines = Object.freeze({
  // The count comes as text because the manifest value may be of any JSON type; mapLine turns it
  // into text first and passes "0" when it is absent or null.
  map: (features: string) => `الخريطة: ${features} عنصر`,
  // "2031-04-05T06:07:08Z" arrives here as "2031-04-05". A manifest without generated_at gives an
  // empty string, and the line then ends after its colon.
  mapDate: (date: string) => `تاريخ الخريطة: ${date}`,
  // Null means that no last_sync is stored, and the line then says that no synchronization has
  // happened yet.
  lastSync: (date: string | null) => `آخر مزامنة: ${date === null ? 'لم تحدث بعد' : date}`,
  // photoLine rounds up to whole kilobytes: 0 bytes give 0, 1 byte gives 1 and 2049 bytes give 3.
  // The limit of 20 photos is fixed wording, not a value read from the cache.
  photos: (kilobytes: number) => `${kilobytes} كيلوبايت · حتى 20 صورة. تُنزّل الصور عند طلبك فقط.`,
  // Both numbers are rounded up separately: 1500 of 4096 bytes reads "2 / 4". While the total is
  // unknown it is 0, so the line reads "2 / 0" and downloadFraction stays at 0.
  download: (receivedKilobytes: number, totalKilobytes: number) => `تنزيل الخريطة · ${receivedKilobytes} / ${totalKilobytes} كيلوبايت`,
  // Counts all the outbox rows that were read, those marked needs_review as well as those waiting
  // to be sent.
  queued: (count: number) => `تصحيحات محفوظة على هذا الجهاز: ${count}`,
});

/**
 * Shown when any step of refresh throws, a stored map manifest that cannot be decoded included.
 * The values of the last good reading stay in place beside it.
 */
export const readFailure = 'تعذر قراءة الإعدادات المحفوظة. أعد المحاولة دون حذف بيانات التطبيق.';
/**
 * Stands in on a card when the payload has no text place_id or when the directory has no name for
 * that id.
 */
export const placeMissing = 'المكان غير متاح في الدليل الحالي';
/**
 * Used when the reason is not text or has no entry in reportReasonLabels.
 */
export const unknownReason = 'ملاحظة تحتاج مراجعة';
/**
 * Used only when details is not a string, such as null; an empty string counts as details and is
 * shown as it is.
 */
export const noDetails = 'دون تفاصيل إضافية';

/** The labels of the page's operations, each shown while it runs. */
export const updateLabel = 'تحديث الدليل';
/**
 * Passed to run, which holds it in runningLabel until the operation ends. The sync service's
 * status text, when there is one, takes its place on the busy line.
 */
export const mapLabel = 'تنزيل الخريطة';
/**
 * Appears only after the user has confirmed, because the dialog is answered before run is called.
 */
export const restoreLabel = 'استعادة الخريطة';
export const photosLabel = 'حذف الصور';
/**
 * The result of the check itself is kept in connection, which is cleared before the run starts;
 * this label only covers the wait.
 */
export const checkLabel = 'فحص الاتصال';

/** What each operation says when it has succeeded. */
export const settingsSuccess = Object.freeze({
  updated: 'تم التحديث. راجع التصحيحات المتبقية أدناه.',
  mapUpdated: 'حُدثت الخريطة بعد التحقق من سلامة الحزمة.',
  mapRestored: 'استُعيدت خريطة سليمة.',
  photosCleared: 'حُذفت الصور المحلية؛ لم تتغير الأماكن أو المحفوظات.',
  checked: 'اكتمل فحص الاتصال.',
});

/**
 * Asked before acknowledgeReport deletes the row; without a confirmation removeReport returns and
 * the catalog is not touched.
 */
export const removeReportDialog = Object.freeze({
  title: 'حذف التصحيح المحفوظ؟',
  text: 'يُحذف من هذا الجهاز فقط، ولا يمكن استعادته بعد التأكيد.',
  confirm: 'حذف',
});

/**
 * Asked before the restore takes the page's single running slot, so the page stays idle while the
 * question is open.
 */
export const restoreMapDialog = Object.freeze({
  title: 'الرجوع إلى الخريطة السابقة؟',
  text: 'تعود آخر حزمة سليمة لهذا الخادم، أو الخريطة المضمّنة إذا لم توجد. لا تتغير المحفوظات.',
  confirm: 'رجوع للخريطة السابقة',
});

/** What opening a saved correction from the page says. */
export const editSentences = Object.freeze({
  syncRunning: 'انتظر انتهاء التحديث قبل تعديل التصحيح.',
  noPlaces: 'لا توجد أماكن متاحة لربط التصحيح. بقي التصحيح محفوظاً ويمكنك نسخه احتياطياً.',
  saved: 'حُفظ التصحيح للمزامنة التالية. لم يُرسل الآن.',
  failed: 'تعذر فتح التصحيح. بقيت البيانات محفوظة.',
});

// ---------------------------------------------------------------------------------------------
// The start-page choice

export const setupTexts = Object.freeze({
  title: 'صفحة البداية',
  field: 'افتح التطبيق على',
  directory: 'الدليل',
  map: 'الخريطة',
  saving: 'جارٍ الحفظ…',
  save: 'حفظ',
});

/**
 * The setup page shows this sentence and stays open with the choice still selected, so pressing
 * save again is enough to retry.
 */
export const setupFailure = 'تعذر الحفظ. أعد المحاولة.';

// ---------------------------------------------------------------------------------------------
// The receipts of sent corrections

export const trackingTexts = Object.freeze({
  title: 'متابعة تصحيحاتي',
  intro: 'تُعرض آخر حالة محفوظة دون اتصال. تحديث الحالة يتصل بالخادم عند طلبك فقط. استلام التصحيح لا يعني اعتماده أو تعديل المكان.',
  refresh: 'تحديث حالات المراجعة',
  reading: 'جارٍ قراءة الإيصالات',
  empty: 'لا توجد إيصالات متابعة. ستظهر بعد إرسال تصحيح إلى خادم يدعم المتابعة.',
  retention:
    'تُحفظ أحدث 100 إيصال على هذا الجهاز وتُزال عند تغيير الخادم. لا تدخل الإيصالات في النسخ الشخصي. يحتفظ الخادم بالبلاغات لمدة 90 يوماً وفق السياسة الحالية.',
  forget: 'إزالة إيصالات هذا الجهاز',
  // These three lines insert the time exactly as given, so the caller has to turn it into readable
  // text first.
  saved: (time: string) => `حُفظ الإيصال: ${time}`,
  checked: (time: string) => `آخر فحص: ${time}`,
  reviewed: (time: string) => `تاريخ المراجعة: ${time}`,
});

/**
 * Unlike removeReportDialog and restoreMapDialog, this one brings its own cancel label.
 */
export const forgetReceiptsDialog = Object.freeze({
  title: 'إزالة إيصالات المتابعة؟',
  text: 'ستفقد المتابعة من هذا الجهاز. لن تُحذف البلاغات من الخادم.',
  cancel: 'إلغاء',
  confirm: 'إزالة الإيصالات',
});

/**
 * The keys are typed as plain strings, so any status can be looked up. One outside this list gives
 * undefined, and the caller needs a fallback text for it.
 */
export const receiptStatusLabels: ReadonlyMap<string, string> = new Map([
  ['received', 'استلمه الخادم — لم تُحدّث حالة المراجعة بعد'],
  ['pending', 'استلمه الخادم — بانتظار المراجعة'],
  ['resolved', 'تمت المعالجة'],
  ['rejected', 'لم يُعتمد التصحيح'],
  ['unavailable', 'الإيصال غير متاح أو انتهت مدة الاحتفاظ'],
]);

/**
 * The placeMissing here repeats the wording of the maintenance page's constant of the same name; a
 * change to one does not reach the other.
 */
export const trackingSentences = Object.freeze({
  unknownStatus: 'بانتظار التحقق من الحالة',
  placeMissing: 'المكان غير متاح في الدليل الحالي',
  noTime: 'غير متاح',
  readFailed: 'تعذرت قراءة الإيصالات. أعد المحاولة.',
  refreshFailed: 'تعذر تحديث الحالات؛ تُعرض آخر حالة محفوظة. تحقق من الاتصال وأعد المحاولة.',
  forgetFailed: 'تعذرت إزالة الإيصالات.',
});

// ---------------------------------------------------------------------------------------------
// The review of one saved correction

export const editorTexts = Object.freeze({
  title: 'مراجعة التصحيح المحفوظ',
  intro: 'يحفظ التعديل محلياً. لن يُرسل إلا عند تحديث الدليل. لا تضع معلومات شخصية أو وثائق.',
  place: 'المكان المرتبط بالتصحيح',
  reason: 'نوع التصحيح',
  details: 'تفاصيل التصحيح',
  saving: 'جارٍ حفظ التصحيح',
  cancel: 'إلغاء',
  save: 'حفظ للمزامنة التالية',
});

/**
 * The limit of 1000 is part of the sentence, so it does not follow a change to the length check by
 * itself.
 */
export const editorSentences = Object.freeze({
  noPlace: 'اختر مكاناً متاحاً من الدليل.',
  tooLong: 'اختصر التفاصيل إلى 1000 محرف.',
  syncRunning: 'انتظر انتهاء التحديث قبل حفظ تعديل التصحيح.',
  failed: 'تعذر حفظ التعديل. بقي التصحيح السابق محفوظاً.',
});

// ---------------------------------------------------------------------------------------------
// The personal backup

export const backupTexts = Object.freeze({
  title: 'النسخ الاحتياطي الشخصي',
  intro: 'انقل الأماكن المفضلة والتصحيحات والمواقع والمسارات الشخصية بين أجهزتك. لا تشمل النسخة الحساب أو الصور أو بيانات خريطة المدينة.',
  privacy: 'النسخة نص JSON غير مشفر. احفظها في مكان خاص؛ تتضمن مواقعك الشخصية وتفاصيل كتبتها في التصحيحات.',
  running: 'عملية جارية',
  createSection: 'إنشاء نسخة من هذا الجهاز',
  create: 'إنشاء نسخة شخصية',
  copy: 'نسخ النسخة الشخصية',
  save: 'تنزيل ملف النسخة',
  moveHint: 'يمكنك نقل النسخة بنسخ النص، ثم حفظه أو لصقه على جهازك الآخر.',
  restoreSection: 'استعادة نسخة محفوظة',
  pick: 'اختيار ملف نسخة شخصية',
  field: 'نص النسخة JSON',
  placeholder: 'الصق النسخة هنا أو اختر ملفاً',
  check: 'فحص النسخة قبل الاستعادة',
  mergeNote: 'تُدمج البيانات دون حذف الموجود. تبقى التصحيحات المستعادة للمراجعة، ولا تُرسل قبل فتحها وحفظها من قائمة التصحيحات.',
  confirm: 'تأكيد دمج النسخة محلياً',
});

/**
 * These sentences concern the device's data and the copy in hand: after a failure or a cancelled
 * file save, they tell the user what is still there.
 */
export const backupPageSentences = Object.freeze({
  failed: 'تعذر إكمال العملية. بقيت بيانات الجهاز محفوظة.',
  copied: 'نُسخت النسخة الشخصية. احفظ النص في ملف JSON خاص بك.',
  saved: 'حُفظ ملف النسخة في الوجهة المختارة.',
  notSaved: 'أُلغي حفظ الملف. النسخة ما زالت متاحة للنسخ.',
  syncRunning: 'انتظر انتهاء التحديث قبل استعادة النسخة.',
  serverDiffers: 'عنوان خادم النسخة مختلف. سيبقى عنوان جهازك الحالي كما هو.',
});

export const backupLines = Object.freeze({
  // favorites is a collection with a size, while reports and mapItems are arrays with a length.
  // For 4 favourites, 2 reports and 3 map items the numbers appear in that order.
  created: (backup: PersonalBackup) =>
    `${backup.favorites.size} محفوظات · ${backup.reports.length} تصحيحات · ${backup.mapItems.length} مواقع ومسارات`,
  // Describes a merge before it is confirmed. With 2 favourites, 1 report and 3 map items added,
  // and 5 reports and 0 map items present, the first sentence shows 2, 1 and 3 and the second 5
  // and 0. Favourites already present are not mentioned, since the line reads only their added
  // count.
  preview: (merge: BackupMerge) =>
    `ستُضاف ${merge.favoritesAdded} محفوظات و${merge.reportsAdded} تصحيحات و${merge.mapItemsAdded} مواقع ومسارات. ` +
    `سيُتخطى ${merge.reportsPresent} تصحيحات و${merge.mapItemsPresent} مواقع ومسارات موجودة.`,
  // Reads the same five counts as preview, now as a finished result, so the two lines agree as
  // long as the merge that was carried out has the counts that were previewed.
  restored: (merge: BackupMerge) =>
    `اكتملت الاستعادة: ${merge.favoritesAdded} محفوظات جديدة و${merge.reportsAdded} تصحيحات للمراجعة و${merge.mapItemsAdded} مواقع ومسارات. ` +
    `جرى تخطي ${merge.reportsPresent} تصحيحات و${merge.mapItemsPresent} مواقع ومسارات موجودة.`,
});

// ---------------------------------------------------------------------------------------------
// The updates page

export const appUpdatesTexts = Object.freeze({
  title: 'إصدار التطبيق والتحديث',
  installed: 'الإصدار المثبت: ',
  buildSource: 'مصدر البناء: ',
  noConnection: 'لا يطلب فتح هذه الصفحة اتصالاً. تحقق عند رغبتك؛ لا تنزيل تلقائي ولا حذف لبياناتك.',
  checking: 'جارٍ التحقق…',
  check: 'التحقق من تحديث التطبيق',
  published: 'الإصدار المنشور',
  available: 'الإصدار المتاح: ',
  megabytes: ' ميغابايت',
  mapDate: 'تاريخ بيانات الخريطة: ',
  openDownload: 'فتح صفحة التنزيل الرسمية',
  androidOnly: 'ملف APK مخصص لـAndroid. على iPhone والكمبيوتر تتاح نسخة الويب. قد يختلف توقيع نسخة المتجر؛ لا تحذف بياناتك لحل اختلاف التوقيع.',
  checkDone: 'اكتمل التحقق من الخادم. لم يبدأ تنزيل أو تثبيت.',
  checkFailed: 'تعذر التحقق. النسخة المحلية وبياناتك باقية؛ أعد المحاولة عند توفر الاتصال.',
  openFailed: 'تعذر فتح صفحة التنزيل.',
  newer: 'يوجد إصدار Android أحدث',
  notNewer: 'لا يظهر إصدار Android أحدث من نسختك',
  unpublished: 'ملف Android غير متاح حالياً',
  // The size comes as finished text in megabytes; nothing is rounded or converted here. The
  // wording matches the separate pieces available and megabytes above, so a change to either
  // should be made in both places.
  versionLine: (version: string, size: string) => `الإصدار المتاح: ${version} · ${size} ميغابايت`,
  // The value is inserted unchanged, whatever form the web version has.
  webVersionLine: (value: string) => `نسخة الويب: ${value}`,
  // Gives the same text as mapDate followed by the date; an empty date would leave only the label.
  mapDateLine: (date: string) => `تاريخ بيانات الخريطة: ${date}`,
});
