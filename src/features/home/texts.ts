// The home's texts: its frame, the load, links, favourites, the nearest sort, the more tab and its pages.

export const frameTexts = {
  allCategories: 'كل الفئات',
  // The noun keeps one form whatever the count: results(1) gives "1 نتيجة" and results(12) gives
  // "12 نتيجة".
  results: (count: number) => `${count} نتيجة`,
  showList: 'عرض القائمة',
  notifications: 'الإشعارات',
  // The count comes as text, so the caller settles its form before the call, and a capped form
  // would fit as well as a plain number.
  unread: (count: string) => `الإشعارات، ${count} غير مقروءة`,
  back: 'رجوع',
  more: 'المزيد',
  savedData: 'البيانات المحفوظة والتحديث',
  sections: 'التنقل بين الأقسام',
  directory: 'الدليل',
  map: 'الخريطة',
  saved: 'المحفوظات',
  loading: 'جارٍ التحميل',
  mapFailed: 'تعذّر تحميل الخريطة.',
} as const;

/**
 * Three separate outcomes of opening an address: a link of a kind not supported, a device that
 * declined it, and an attempt that failed. Only the last one suggests a connection may be needed.
 */
export const launchTexts = {
  unsupported: 'الرابط غير مدعوم.',
  refused: 'تعذر فتح الرابط على هذا الجهاز.',
  failed: 'تعذر فتح الرابط. قد يحتاج اتصالاً بالإنترنت.',
} as const;

export const loadFailure = 'تعذر قراءة بعض البيانات المحلية. أعد المحاولة مع إبقاء بيانات التطبيق.';

/**
 * Saving and removing have their own confirmations, while one failure text serves both directions.
 */
export const favoriteTexts = {
  saved: 'حُفظ المكان على جهازك.',
  removed: 'أُزيل المكان من المحفوظات.',
  failed: 'تعذر تغيير المحفوظات. حاول مرة أخرى.',
  undo: 'تراجع',
} as const;

/**
 * Both the off and refused texts say that browsing goes on without a location, so neither the
 * directory nor the map may come to depend on it.
 */
export const nearestTexts = {
  off: 'خدمة الموقع متوقفة. يمكنك متابعة استخدام الدليل والخريطة دونها.',
  refused: 'لم يُسمح بالموقع. التصفح والخريطة لا يحتاجان إذناً. يمكنك تغيير الإذن من إعدادات جهازك.',
  sorted: 'رُتبت الأماكن حسب المسافة بخط مستقيم. موقعك يُستخدم على الجهاز فقط.',
  failed: 'تعذر تحديد الموقع. جرّب لاحقاً؛ البيانات والخريطة متاحتان دون هذه الميزة.',
  // The number is inserted as it is, with no rounding: metres(350) gives "350 م", and a fraction
  // would show all its digits.
  metres: (metres: number) => `${metres} م`,
  // Takes text where metres takes a number, so the decimals are chosen before the call: "1.5"
  // gives "1.5 كم".
  kilometres: (kilometres: string) => `${kilometres} كم`,
} as const;

/**
 * The text for missing content says that no connection starts by itself. Code that shows it has to
 * leave any update or web page to the user's own choice.
 */
export const linkTexts = {
  invalid: 'الرابط غير صالح لهذا الدليل.',
  openingFailed: 'تعذر فتح المحتوى المحفوظ. أعد المحاولة أو افتح صفحة الويب.',
  missingTitle: 'المحتوى غير محفوظ على هذا الجهاز',
  missingText: 'يمكنك تحديث الدليل من الصفحة الرئيسية، أو فتح صفحة الويب للتحقق من توفر المحتوى. لن يبدأ اتصال تلقائياً.',
  close: 'إغلاق',
  webPage: 'عرض صفحة الويب',
  pasteTitle: 'فتح رابط من فيردانا',
  pasteField: 'رابط مكان أو مقال أو نقطة خريطة',
  cancel: 'إلغاء',
  openHere: 'فتح محلياً',
} as const;

/**
 * These texts make statements about behaviour, such as corrections being deleted from the server
 * after 90 days and the location staying on the device. A change to such behaviour needs a change
 * of wording here too.
 */
export const policyTexts = {
  privacyFallback:
    'التصفح دون حساب. تحفظ المفضلة والتصحيحات والصور التي تختار تنزيلها على جهازك. يُستخدم موقعك محلياً عند طلب ميزة القرب، ولا يُرسل للخادم. تُرسل التصحيحات عند طلب التحديث وتُحذف من الخادم بعد 90 يوماً.',
  termsFallback:
    'المعلومات مساعدة وقد تتغير. تحقق من حالة الخدمة قبل الزيارة. الإعلانات موسومة ولا تمنح شارة تحقق. لا ترسل بيانات شخصية أو صوراً دون حق نشرها.',
  communityFallback:
    'الحساب اختياري للتقييمات ومتابعة الطلبات. تحفظ مسوداتك وبيانات حسابك بتخزين آمن. إثباتات الدفع خاصة وتحتاج مراجعة وصول التحويل فعلياً. لا نطلب كلمة مرور المحفظة أو OTP.',
  privacy: 'الخصوصية',
  terms: 'شروط الاستخدام',
} as const;

export const aboutTexts = {
  applicationName: 'فيردانا',
  title: 'عن التطبيق',
  tagline: 'دليل الأنشطة والخريطة.',
  account: 'إدارة نشاطي أو اقتراح مكان',
  accountSubtitle: 'الحساب والمشاركة',
  licences: 'تراخيص البرمجيات والمصادر',
  mapData: 'بيانات الخرائط © OpenStreetMap · ODbL',
} as const;

/**
 * Some labels repeat the wording of frameTexts, such as savedData, and about matches
 * aboutTexts.title. They are separate strings, so a new wording has to be made in each place. The
 * sector count in sectorsSubtitle is also plain text and does not follow the data.
 */
export const moreTexts = {
  heading: 'المزيد',
  onDevice: 'على جهازي',
  accountAndDirectory: 'الحساب والدليل',
  personalMap: 'مواقعي ومساراتي',
  backup: 'نسخ بياناتي واستعادتها',
  fieldSurvey: 'المسح الميداني وحصر الخدمات',
  fieldSurveySubtitle: 'مسودات على جهازك',
  sectors: 'دليل الأنشطة والمهن',
  sectorsSubtitle: '12 قطاعاً',
  pharmacies: 'الصيدليات المناوبة والطوارئ',
  account: 'حسابي',
  savedData: 'البيانات المحفوظة والتحديث',
  startPage: 'صفحة البداية',
  notices: 'الإشعارات',
  following: 'تحديثات أماكني',
  articles: 'مقالات الدليل',
  contact: 'تواصل مع الإدارة',
  openLink: 'فتح رابط محتوى محلياً',
  about: 'عن التطبيق',
} as const;
