// The directory's texts: the list and its controls, the cards, the place sheet with its contacts and
// report, and the filters, photos, sectors, pharmacies and following pages.

export const listTexts = {
  // Names the filter that goes, so several remove buttons stay distinguishable: the label «صحة»
  // gives «إزالة صحة».
  removeFilter: (label: string) => `إزالة ${label}`,
  clearAll: 'مسح كل الفلاتر والبحث',
  noMatches: 'لا توجد أماكن تطابق الفلاتر الحالية.',
  noSaved: 'لم تحفظ أماكن مطابقة بعد.',
  noPlaces: 'لا توجد أنشطة بعد',
  showUnfiltered: 'عرض الأماكن دون فلاتر',
  openMap: 'فتح الخريطة',
  savedResults: 'المحفوظات · ',
  directoryResults: 'في الدليل الآن · ',
  // The count is inserted as it is: 12 gives «12 نتيجة». savedResults and directoryResults end in
  // a separator and a space, so a text like this one can follow them directly.
  results: (count: number) => `${count} نتيجة`,
  locating: 'تحديد الموقع…',
  nearest: 'الأقرب إليّ',
  retry: 'إعادة المحاولة',
  savedHeading: 'أماكن احتفظت بها',
  savedList: 'الأماكن المحفوظة',
  list: 'الأماكن',
} as const;

/** The category chips that stand in the list's header when the catalog holds their category. */
export const chipShortcuts: readonly (readonly [string, string])[] = [
  ['health', 'صحة'],
  ['shopping', 'تسوق'],
  ['food', 'طعام'],
];

/**
 * DirectorySearchBar picks between search and searchShort by the text scale, so the two must ask
 * for the same thing and searchShort must stay the shorter. The filters text is both the tooltip
 * and the accessible name of its button.
 */
export const controlTexts = {
  categories: 'الفئات',
  all: 'الكل',
  allCategories: 'كل الفئات',
  selected: 'محددة',
  searchShort: 'ابحث هنا',
  search: 'ابحث عن مكان أو خدمة',
  filters: 'الفلاتر والبحث المحفوظ',
} as const;

/**
 * Some entries are fragments that bring their own separators: straightLine starts with a space and
 * a dot, and sponsoredBy ends with them. Trimming these strings would run them into the
 * neighbouring words.
 */
export const cardTexts = {
  unsave: 'إزالة من المحفوظات',
  save: 'حفظ المكان',
  demoVerification: 'نشاط تجريبي · رسم مولّد',
  straightLine: ' · بخط مستقيم',
  demoLocation: 'موقع افتراضي للمعاينة',
  contact: 'تواصل',
  onMap: 'على الخريطة',
  advertisement: 'إعلان',
  sponsoredBy: 'إعلان · ',
} as const;

/**
 * The wording for removing a saved place differs from the one in cardTexts, so the two groups are
 * not interchangeable even where their keys match.
 */
export const sheetTexts = {
  reviews: 'تقييمات وتجارب الزوار',
  proposal: 'اقتراح تعديل للمراجعة',
  photos: 'الصور، تنزيل اختياري',
  route: 'مسار داخل التطبيق',
  maps: 'فتح بتطبيق خرائط',
  copyLocation: 'نسخ الموقع',
  source: 'مصدر المكان',
  share: 'مشاركة المكان أو النشاط',
  reach: 'الوصول إلى المكان',
  unsave: 'إلغاء الحفظ',
  save: 'حفظ المكان',
  sourceSection: 'المصدر وآخر تحقق',
  moreActions: 'المزيد من الإجراءات',
  report: 'اقتراح تصحيح للمعلومات',
  addressMissing: 'العنوان التفصيلي غير متحقق بعد.',
  staleWarning: 'تحقق من المعلومات قبل الزيارة.',
  mapDataNote: 'بيانات الخريطة لا تؤكد حالة العمل أو السماح بالزيارة.',
  // Takes a finished label and does no formatting or check for a missing value.
  lastVerified: (label: string) => `آخر تحقق: ${label}`,
  // Expects a date already turned into text. Given mapDateUnknown, it reads «تاريخ الخريطة: غير
  // محدد».
  mapDate: (date: string) => `تاريخ الخريطة: ${date}`,
  mapDateUnknown: 'غير محدد',
  locationCopied: 'نُسخت إحداثيات المكان.',
  locationCopyFailed: 'تعذر النسخ؛ يمكنك تحديد الرقم الظاهر ونسخه.',
  followFailed: 'تعذر تغيير المتابعة.',
  follow: 'متابعة تحديثات هذا المكان (على الجهاز)',
  unfollow: 'إيقاف متابعة هذا المكان',
} as const;

/**
 * The report dialog's tests look for several of these texts literally, among them the title, the
 * two buttons and both outcome messages, so a new wording has to be made there as well. The
 * failure text says only that the list may be full, because report() shows it without looking at
 * the error.
 */
export const reportTexts = {
  title: 'ساعدنا بتصحيح المكان',
  saved: 'حُفظ التصحيح على جهازك وسيُرسل عند تحديث الدليل.',
  failed: 'تعذر حفظ التصحيح. قد تكون قائمة البلاغات ممتلئة.',
  reason: 'سبب التصحيح',
  details: 'تفاصيل اختيارية دون بيانات شخصية',
  note: 'يُحفظ التصحيح محلياً، ويُرسل عند ضغط «تحديث الدليل». لا يُنشر قبل المراجعة.',
  cancel: 'إلغاء',
  save: 'حفظ التصحيح',
} as const;

/** The reasons in the report dialog's order, with the dialog's labels. */
export const reportReasonLabels: readonly { code: string; label: string }[] = [
  { code: 'wrong_info', label: 'معلومات غير دقيقة' },
  { code: 'wrong_location', label: 'الموقع غير صحيح' },
  { code: 'closed', label: 'المكان مغلق' },
  { code: 'duplicate', label: 'مكان مكرر' },
  { code: 'other', label: 'سبب آخر' },
];

export const contactsTexts = {
  heading: 'تواصل مع النشاط',
  nonePublished: 'لا توجد وسائل تواصل منشورة.',
  noneConsented: 'لم تُنشر وسائل تواصل مأذونة لهذا النشاط بعد.',
  noMatches: 'لا توجد وسيلة تطابق البحث. جرّب فلتر الكل أو امسح البحث.',
  openFailed: 'تعذر فتح التطبيق المناسب. يمكنك نسخ وسيلة التواصل واستخدامها يدوياً.',
  copied: 'نُسخت بيانات التواصل.',
  copyFailed: 'تعذر النسخ؛ يمكنك تحديد الرقم الظاهر ونسخه.',
  cardReady: 'جُهزت بطاقة جهة الاتصال للحفظ.',
  cardCancelled: 'أُلغي حفظ البطاقة.',
  cardFailed: 'تعذر حفظ الملف. يمكنك نسخ بيانات التواصل.',
  close: 'إغلاق وسائل التواصل',
  one: 'وسيلة تواصل واحدة',
  // Does not switch to the singular by itself: 3 gives «3 وسائل تواصل», while a single contact has
  // its own text in the entry one, which the caller has to choose.
  count: (count: number) => `${count} وسائل تواصل`,
  message: 'رسالتك على واتساب',
  // Takes the name of what is copied, so each copy button can be told apart: «واتساب» gives «نسخ
  // واتساب».
  copy: (label: string) => `نسخ ${label}`,
  call: 'اتصال',
  whatsapp: 'واتساب',
  sms: 'رسالة SMS',
  email: 'إرسال بريد',
  website: 'فتح الموقع',
  search: 'ابحث باسم الوسيلة أو الرقم',
  kind: 'نوع الوسيلة',
  purpose: 'غرض الرسالة',
  copyAll: 'نسخ بيانات التواصل',
  saveCard: 'حفظ بطاقة اتصال (.vcf)',
} as const;

/**
 * The id is the code and the label is what people read, so a label can be reworded freely while a
 * changed id must be followed wherever it is compared. Mail and website share the one kind online.
 */
export const contactKinds: readonly { id: string; label: string }[] = [
  { id: 'all', label: 'الكل' },
  { id: 'phone', label: 'هواتف' },
  { id: 'whatsapp', label: 'أرقام واتساب' },
  { id: 'online', label: 'بريد وموقع' },
];

/**
 * As with the contact kinds, only the labels are free to change; the ids are codes for other code
 * to match.
 */
export const messagePurposes: readonly { id: string; label: string }[] = [
  { id: 'general', label: 'استفسار' },
  { id: 'hours', label: 'أوقات العمل' },
  { id: 'directions', label: 'طلب الموقع' },
];

/**
 * The limit of 10 in savedHeading is plain text and follows no constant, so it has to be changed
 * together with the limit it describes. labelSeparator is the Arabic comma with a space: joining
 * «صحة» and «مغلق» with it gives «صحة، مغلق».
 */
export const filtersTexts = {
  title: 'تصفية الدليل',
  note: 'حالة العمل مسجلة عند آخر تحديث ولا تعني أن المكان مفتوح الآن. لا تُرسل الفلاتر أو عمليات البحث المحفوظة إلى الخادم من التطبيق.',
  query: 'كلمات البحث',
  category: 'الفئة',
  operational: 'حالة العمل المسجلة',
  verification: 'مصدر التحقق',
  sort: 'الترتيب',
  openNow: 'مفتوح وفق المواعيد الموثقة',
  photos: 'مع صور منشورة',
  save: 'حفظ هذا البحث',
  savedHeading: 'عمليات بحث محفوظة على هذا الجهاز (حتى 10)',
  savedList: 'عمليات البحث المحفوظة',
  removeSaved: 'إزالة البحث المحفوظ',
  apply: 'تطبيق الفلاتر',
  clear: 'مسح الفلاتر',
  allItem: 'الكل',
  noFilterLabel: 'كل الأماكن',
  labelSeparator: '، ',
  readFailed: 'تعذرت قراءة عمليات البحث.',
  saveFailed: 'تعذر حفظ البحث.',
  savedLocally: 'حُفظ البحث محلياً دون اتصال.',
} as const;

// The filters page's own, longer texts; the home's chips use the short ones.
export const operationalOptions: ReadonlyMap<string, string> = new Map([
  ['operational', 'مسجل كعامل عند آخر تحقق'],
  ['temporarily_closed', 'مغلق مؤقتاً'],
  ['closed', 'مغلق'],
  ['unknown', 'غير متحقق'],
]);

/**
 * A Map keeps its insertion order, so going through it yields the options in the order written
 * here. Looking up a code that is not listed gives undefined.
 */
export const verificationOptions: ReadonlyMap<string, string> = new Map([
  ['source_only', 'من المصدر، يحتاج تحققاً'],
  ['owner_confirmed', 'تأكيد صاحب النشاط'],
  ['field_verified', 'تحقق ميداني'],
]);

/**
 * The rating label promises two steps, the highest rating first and then the count, so it must
 * stay in agreement with the sort that runs under that key.
 */
export const sortOptions: ReadonlyMap<string, string> = new Map([
  ['name', 'الاسم'],
  ['rating', 'الأعلى تقييماً ثم العدد'],
]);

/**
 * titlePrefix and rightsPrefix end in a space so that a name can be appended directly.
 */
export const photosTexts = {
  titlePrefix: 'صور ',
  note: 'الصور اختيارية ولا تُطلب من الشبكة تلقائياً. بعد تنزيلها يمكنك فتحها دون اتصال.',
  rightsPrefix: 'حقوق النشر: ',
  saved: 'محفوظة على هذا الجهاز',
  undecodable: 'تعذر عرض الصورة.',
  failed: 'تعذر تنزيل الصورة أو التحقق من سلامتها. بقيت صورك السابقة متاحة.',
  // Expects kilobytes, not bytes, and does not round: 204800 bytes must be passed as 200, and 12.5
  // would be shown as 12.5.
  download: (kilobytes: number) => `تنزيل الصورة · ${kilobytes} كيلوبايت`,
} as const;

/**
 * The title is the page's own heading, while heading and note fill the banner beneath it. The note
 * keeps a listed sector from being read as proof that the town has such places.
 */
export const sectorsTexts = {
  title: 'دليل الأنشطة والمهن في فيردانا',
  heading: 'دليل الأنشطة الاقتصادية والخدمية',
  note: 'تصنيف مقترح للأنشطة يساعد في البحث والمسح الميداني. وجود الفئة لا يعني توفر منشآت موثقة فيها.',
  // The page passes the length of the taxonomy table, so 12 sectors give «(12 قطاعاً)» and the
  // heading follows the table. The noun is in the form Arabic uses for 11 to 99; a count outside
  // that range needs another form.
  sectors: (count: number) => `القطاعات التجارية والخدمية (${count} قطاعاً)`,
  activities: 'الأنشطة والمهن المندرجة:',
  // The sector's name makes each card's button unique: «مطاعم ومقاهٍ» gives «تصفح أماكن مطاعم
  // ومقاهٍ».
  browse: (name: string) => `تصفح أماكن ${name}`,
} as const;

/**
 * Both long texts state that no verified data exists, and the page's tests compare them word for
 * word.
 */
export const pharmaciesTexts = {
  title: 'الصيدليات المناوبة والطوارئ',
  noDutyRoster: 'لا يتوفر جدول مناوبات موثق لفيردانا حاليًا. لا يمكن تحديد صيدلية مناوبة دون إعلان حديث من الجهة المسؤولة.',
  emergencyHeading: 'أرقام الطوارئ والخدمات العامة',
  noEmergencyNumbers: 'لا تتوفر أرقام محلية موثقة للنشر حاليًا. لن يعرض التطبيق أرقامًا أو أوقات عمل تقديرية.',
} as const;

/**
 * The explanation names 100 notes and 30 days as fixed words, so it has to be edited whenever the
 * limits of the local log change.
 */
export const followingTexts = {
  title: 'تحديثات أماكني',
  intro: 'تابع أماكنك لتجد تغييرات معلوماتها وعروضها هنا بعد تحديث الدليل. المتابعة خاصة بهذا الجهاز ولا يلزم حساب.',
  howItWorks: 'كيف تعمل المتابعة؟',
  explanation:
    'المتابعة منفصلة عن المحفوظات. لا يحدث اتصال عند فتح هذه الصفحة. التوقيت هو وقت اكتشاف الجهاز للتغيير، وليس تحققاً ميدانياً. تُحفظ أحدث 100 ملاحظة لمدة 30 يوماً.',
  reread: 'إعادة قراءة السجل المحلي',
  markAllRead: 'تحديد الكل كمقروء',
  followed: 'أماكن أتابعها',
  noneFollowed: 'ابدأ المتابعة من تفاصيل أي مكان. لا يلزم حساب.',
  openHint: 'اضغط لعرض المكان',
  unfollow: 'إيقاف المتابعة وإزالة سجلها',
  changes: 'التغييرات المكتشفة',
  noChanges: 'لا توجد تغييرات محفوظة.',
  showPlace: 'عرض المكان',
  readFailed: 'تعذرت قراءة المتابعة. أعد المحاولة.',
  unfollowFailed: 'تعذر إيقاف المتابعة.',
  placeMissing: 'المكان غير متاح في الدليل الحالي',
  otherEvent: 'تحديث للمكان',
  seen: 'مقروء',
  unseen: 'جديد',
} as const;

/**
 * Frozen at run time as well as read-only in its type, so no importer can alter the shared table.
 * The keys are event codes; a code that is not listed looks up as undefined, and
 * followingTexts.otherEvent holds a general wording for an update.
 */
export const watchEventLabels: Readonly<Record<string, string>> = Object.freeze({
  updated: 'تغيرت معلومات المكان',
  unavailable: 'لم يعد المكان متاحاً في الدليل',
  restored: 'أصبح المكان متاحاً مجدداً',
  offer: 'عرض جديد أو محدث؛ راجع العروض المتاحة',
});
