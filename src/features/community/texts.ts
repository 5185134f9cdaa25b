// The community feature's fixed Arabic texts, by page.

export const accountTexts = {
  verificationSent: 'أُرسل رابط التحقق. لا تشارك بيانات الدخول أو رموزك.',
  loggedOut: 'حُذفت الجلسة والبيانات الخاصة المحفوظة من هذا الجهاز.',
} as const;

/**
 * A bare const string already has its own literal type, so the single texts here do without the
 * `as const` that the objects need to keep their literal types and read-only fields.
 */
export const articlesUnreadable = 'تعذرت قراءة المقالات المحفوظة.';

/**
 * The three `changed` lines differ in what they tell about the message: the form must be opened
 * again, an answer came but was not accepted, or only that the server is another one. `refused`
 * and `failed` both promise that the draft is still stored, so they are true only where the draft
 * survives the attempt. `received` confirms arrival and denies that anyone has read it. The
 * minimum of ten characters is written into `message`, so it has to change together with the limit
 * on the field.
 */
export const contactTexts = {
  checkFields: 'راجع الحقول ووافق على معالجة الرسالة قبل الإرسال.',
  email: 'راجع البريد الإلكتروني',
  subject: 'أدخل الموضوع',
  message: 'أدخل عشرة أحرف على الأقل',
  changedBeforeSave: 'تغير الخادم. أعد فتح نموذج التواصل.',
  changedInFlight: 'تغير الخادم. لم نعتمد الرد.',
  changed: 'تغير الخادم.',
  refused: 'تعذر قبول الرسالة. بقيت المسودة محفوظة؛ راجع البيانات وحاول لاحقاً.',
  failed: 'تعذر الإرسال؛ بقيت المسودة محفوظة. أعد المحاولة.',
  received: 'استلمت الإدارة الرسالة. هذا ليس تأكيداً بقراءتها أو الرد عليها.',
  saved: 'حُفظت مسودة خاصة على هذا الجهاز دون اتصال.',
  removed: 'أزيلت المسودة المحلية.',
  unreadable: 'تعذرت قراءة المسودة المحلية.',
} as const;

/**
 * One sentence asks for both the password and the consent, so it fits when either is missing and
 * does not tell which one it was.
 */
export const deletionIncomplete = 'أدخل كلمة المرور ووافق على الحذف.';

/**
 * `verified`, `notSent`, `sent` and `unknown` are four separate states of the address after
 * registration. `notSent` must say that the account exists, or a user would register a second
 * time; `unknown` claims neither success nor failure of the mail. `passwordRule` spells out the
 * limit, so an 11-character password falls short of it, and so does one of 12 digits, because
 * letters are required too.
 */
export const loginTexts = {
  name: 'أدخل اسمك.',
  email: 'أدخل بريداً صحيحاً.',
  password: 'أدخل كلمة المرور.',
  passwordRule: '12 حرفاً على الأقل، تتضمن أحرفاً وأرقاماً.',
  confirmation: 'الكلمتان غير متطابقتين.',
  terms: 'وافق على الشروط والخصوصية لإنشاء الحساب.',
  privacyFailed: 'اضبط الخادم لفتح السياسة.',
  recoveryFailed: 'اضبط الخادم لفتح الاستعادة.',
  verified: 'بريدك مؤكّد. يمكنك متابعة استخدام حسابك.',
  notSent: 'حسابك محفوظ، لكن تعذر إرسال رابط التحقق. لا تحتاج إلى إنشاء حساب جديد.',
  sent: 'أُرسل رابط التحقق. افحص بريدك والرسائل غير المرغوبة، ثم افتح الرابط لتأكيد البريد.',
  unknown: 'إن لم يصلك رابط التحقق، يمكنك طلبه مجدداً. التصفح متاح في كل الأحوال.',
} as const;

/**
 * The refusal concerns the device's own alerts only. The text promises that the inbox goes on
 * working, so a refused permission must not block the notices page.
 */
export const alertsRefused = 'لم يُسمح بإشعارات الجهاز. يبقى الصندوق متاحاً.';

/**
 * `start` and `end` finish with a colon and a space so that a formatted time can follow directly;
 * without the space the label and the time would run together. `note` tells the user that the
 * times are those of the device, which holds only while they are picked and shown in its local
 * zone.
 */
export const offerTexts = {
  newTitle: 'إضافة عرض',
  revisionTitle: 'تعديل العرض',
  fallbackTitle: 'عرض نشاط',
  note: 'بيّن ما يتضمنه العرض وشروطه بوضوح. التوقيت أدناه حسب جهازك.',
  place: 'النشاط',
  title: 'عنوان العرض',
  description: 'التفاصيل والشروط',
  start: 'البداية: ',
  end: 'النهاية: ',
  choosePlace: 'اختر نشاطاً.',
  writeTitle: 'اكتب عنواناً.',
  writeDescription: 'اكتب تفاصيل العرض.',
} as const;

/**
 * The phone label fixes the expected form, a Syrian number starting with +963, which is narrower
 * than the proposal form's rule, where a local number is welcome too. `note` separates two things
 * that are easily mixed up: an approved claim does not bring the field verification badge by
 * itself.
 */
export const claimTexts = {
  title: 'طلب ملكية نشاط',
  heading: 'أثبت صلتك بالنشاط.',
  note: 'هذه المعلومات خاصة بالمراجعين. لا تمنح الموافقة على الطلب شارة تحقق ميداني تلقائياً.',
  place: 'المكان في الدليل',
  phone: 'رقم تواصل سوري يبدأ بـ +963',
  evidence: 'صف علاقتك بالنشاط ووسيلة التحقق منها',
  consent: 'أوافق على إرسال هذه البيانات إلى إدارة الدليل لمراجعة الملكية.',
} as const;

/**
 * `phoneInvalid` names both accepted forms, international and local Syrian. The form turns the
 * second into the first: 0991 123-456 is restored from a draft as +963991123456. `newTitle` and
 * `correctionTitle` belong to the two uses of one form, a place that is not in the directory yet
 * and a change to one that is.
 */
export const proposalTexts = {
  newTitle: 'تسجيل مكان جديد للمراجعة',
  correctionTitle: 'اقتراح تعديل',
  heading: 'ساعدنا بمعلومة دقيقة',
  note: 'لن يتغير الدليل قبل المراجعة اليدوية. لا تضع معلومات شخصية أو أرقاماً دون موافقة نشر.',
  nameShort: 'أدخل اسم المكان.',
  chooseCategory: 'اختر الفئة.',
  phoneInvalid: 'أدخل رقماً دولياً صحيحاً أو رقماً سورياً محلياً.',
  outsideTown: 'اختر موقعاً ضمن فيردانا.',
} as const;

/**
 * Three of these lines must not be swapped, because they tell the user whether to send again.
 * `sent` is a plain success. `sentNotShown` means that the server has the review but the list
 * could not be refreshed, so it asks for a refresh before any resend, which could otherwise repeat
 * the review. `keptAsDraft` means that the text is only on the device and still has to be sent.
 * The minimum in `commentShort` is 20 characters, twice that of a report or a reply.
 */
export const reviewTexts = {
  commentShort: 'اكتب 20 حرفاً على الأقل عن تجربتك.',
  sent: 'حُفظ التقييم للمراجعة اليدوية.',
  draftSaved: 'حُفظت المسودة الخاصة على جهازك.',
  sentNotShown: 'أُرسل التقييم للمراجعة. تعذر تحديث عرضه؛ حدّث الحالة قبل أي إعادة إرسال.',
  keptAsDraft: 'انقطع الاتصال. حُفظت مسودة تقييمك على هذا الجهاز؛ أرسلها عند الاتصال.',
  withdrawn: 'سُحب التقييم.',
  flagged: 'استلمنا البلاغ للمراجعة.',
  replySaved: 'حُفظ الرد للمراجعة.',
  verificationSent: 'أُرسل رابط التحقق. عد وحدّث حالة حسابك بعد فتحه.',
} as const;

/**
 * After a send that the form refuses, the result line is `incomplete`; after a plain save it is
 * `saved`, and after an accepted send `sent`. The last two say outright whether anything left the
 * device. `saving` takes the place of `send` on the button while the frame is busy. `untitled` is
 * the same wording that an item gets when neither its payload nor the form's fallback gives a
 * usable title.
 */
export const frameTexts = {
  signIn: 'تسجيل الدخول لحفظ مسودات الحساب',
  banner: 'توجد مسودة خاصة محفوظة لهذا النموذج.',
  restore: 'استعادة',
  deleteDraft: 'حذف المسودة',
  saveDraft: 'حفظ مسودة دون إرسال',
  send: 'إرسال للمراجعة',
  saving: 'جارٍ الحفظ…',
  incomplete: 'أكمل الحقول المطلوبة وراجع الموافقات قبل الإرسال.',
  saved: 'حُفظت المسودة الخاصة على هذا الجهاز. لم تُرسل.',
  sent: 'استلم الخادم العمل للمراجعة. لم يتغير الدليل العام.',
  untitled: 'مكان جديد للمراجعة',
} as const;

/**
 * `note` is a list of promises about storage, so a change to the storage rules has to change it as
 * well: drafts belong to one account on one server, are not sent by themselves, outlive a logout
 * and go with the account. The 30-day limit is applied when the list is opened, so by this text a
 * draft of 31 days stays stored until then.
 */
export const workPageTexts = {
  title: 'مسوداتي والعمل غير المرسل',
  note: 'هذه المسودات خاصة بالحساب والخادم الحاليين وفي مخزن الجهاز الآمن. لا تُرسل تلقائياً، ولا تدخل النسخ الشخصي العام. تُزال المسودات الأقدم من 30 يوماً عند فتح هذه القائمة. تبقى بعد تسجيل الخروج، وتُحذف لهذا الحساب عند حذفه.',
  empty: 'لا يوجد عمل غير مرسل لهذا الحساب.',
  failed: 'تعذر آخر إرسال؛ يمكن المراجعة والمحاولة',
  draft: 'مسودة محفوظة على الجهاز',
  open: 'فتح ومراجعة قبل الإرسال',
  delete: 'حذف المسودة',
  deleteTitle: 'حذف هذه المسودة؟',
  deleteConfirm: 'حذف',
  placeMissing: 'المكان غير متاح محلياً. حدّث الدليل قبل مراجعة هذه المسودة.',
} as const;

/**
 * It names no cause and promises nothing about saved work. Where a draft was kept, one of the more
 * exact texts tells the user more.
 */
export const genericFailure = 'تعذر إكمال العملية. حاول لاحقاً.';

/**
 * `withdrawTitle`, `withdrawText` and `withdrawConfirm` form one dialog, while `withdraw` is the
 * label of the button that leads to it. `revise` says that an edited offer is reviewed again, in
 * line with `note`, so the two have to stay in agreement.
 */
export const ownerTexts = {
  title: 'أنشطتي والعروض',
  refresh: 'تحديث',
  heading: 'عروض نشاطك من مكان واحد',
  note: 'الملكية المعتمدة مطلوبة. كل عرض جديد أو معدل ينتظر المراجعة، ويختفي بعد انتهاء مدته.',
  stale: 'بيانات محفوظة؛ حدّث الحالة قبل اتخاذ إجراء.',
  claim: 'طلب ملكية نشاط',
  addOffer: 'إضافة عرض',
  noPlaces: 'لا أنشطة منشورة بملكية معتمدة لهذا الحساب.',
  revise: 'تعديل وإعادة مراجعة',
  withdraw: 'سحب العرض',
  withdrawTitle: 'سحب العرض؟',
  withdrawText: 'سيختفي من التحديثات الجديدة.',
  withdrawConfirm: 'سحب',
} as const;

/**
 * The three button texts match the three values of `LeaveChoice`: `keepEditing` answers
 * 'continue', `discard` answers 'discard' and `save` answers 'save'. The text says that saving
 * does not send, so the save on this way out must stay a local one.
 */
export const leaveTexts = {
  title: 'حفظ العمل قبل الرجوع؟',
  text: 'يمكنك حفظ مسودة خاصة بالحساب دون إرسالها.',
  keepEditing: 'متابعة التحرير',
  discard: 'ترك التغييرات الحالية',
  save: 'حفظ المسودة والرجوع',
} as const;

export const shareArticleLabel = 'مشاركة المقال';

/**
 * The need for a connection is part of the label because the articles themselves are readable
 * offline, and this action is the exception on that page.
 */
export const openSourceLabel = 'فتح مصدر المقال (يتطلب اتصالاً)';

export const sourceFailed = 'تعذر فتح المصدر.';

/** The reviews page's lines that carry a value. */
export const reviewLines = {
  // Both values arrive as finished strings, so rounding and the choice of digits are up to the
  // caller: '4.5' and '12' give "4.5 / 5 · 12 تقييم معتمد". The noun does not change with the
  // number, and a count of zero would read as a rating, for which `noneYet` exists.
  summary: (average: string, count: string) => `${average} / 5 · ${count} تقييم معتمد`,
  visit: 'زيارة',
  // The count stands in brackets after the word, so the line needs no plural forms: '3' gives
  // "مفيد (3)".
  helpful: (count: string) => `مفيد (${count})`,
  // It takes the readable label and not the server's code. For a pending review that is the entry
  // in `statusLabelTexts`, giving "الحالة: بانتظار المراجعة"; the bare code would show up in
  // English.
  status: (label: string) => `الحالة: ${label}`,
  // The day is inserted as it comes, so it must already be formatted for the reader.
  visitDate: (day: string) => `الزيارة: ${day}`,
} as const;

/** The reviews page. */
export const reviewsPageTexts = {
  stale: 'تعرض بيانات محفوظة؛ قد تكون الحالة تغيرت منذ آخر اتصال.',
  noneYet: 'لا تقييمات منشورة بعد',
  refresh: 'تحديث التقييمات',
  heading: 'تجارب الزوار',
  moderation: 'تجارب تمر بالمراجعة اليدوية. لا تؤثر الاشتراكات أو الدفع في النجوم.',
  empty: 'لم تنشر تجربة لهذا المكان بعد.',
  list: 'التقييمات',
  pages: 'صفحات التقييمات',
  previous: 'السابق',
  next: 'التالي',
  anonymous: 'مستخدم',
  ownerReply: 'رد صاحب النشاط',
  report: 'إبلاغ',
  share: 'شارك تجربة فعلية',
  signIn: 'دخول اختياري لإرسال تقييم',
  confirmEmail: 'أكد بريدك قبل إرسال التقييم. يمكنك حفظ مسودة محلية.',
  sendLink: 'إرسال رابط التحقق',
  refreshEmail: 'تحديث حالة البريد',
  stars: 'النجوم',
  comment: 'تجربتك دون بيانات خاصة أو إساءة',
  send: 'إرسال للمراجعة',
  saveDraft: 'حفظ مسودة',
  withdraw: 'سحب التقييم',
  discardDraft: 'حذف المسودة وتحميل أحدث تقييم',
} as const;

/** The reviews page's questions and dialogs. */
export const reviewDialogTexts = {
  withdrawTitle: 'سحب تقييمك؟',
  withdrawText: 'سيزال من العرض واحتساب النجوم.',
  withdraw: 'سحب',
  reportTitle: 'الإبلاغ عن التقييم',
  reportLabel: 'السبب، 10 أحرف على الأقل',
  report: 'إرسال',
  replyTitle: 'رد باسم النشاط',
  replyLabel: 'رد محترم دون بيانات خاصة، 10 أحرف على الأقل',
  reply: 'إرسال للمراجعة',
} as const;

/** The login page. */
export const loginPageTexts = {
  browse: 'تصفّح فيردانا دون حساب',
  why: 'يُستخدم الحساب للتقييمات ومتابعة طلباتك وإشعاراتها. لا تحتاجه للبحث أو الخريطة.',
  login: 'دخول',
  register: 'حساب جديد',
  name: 'الاسم الظاهر',
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  show: 'إظهار كلمة المرور',
  hide: 'إخفاء كلمة المرور',
  confirmation: 'تأكيد كلمة المرور',
  terms: 'أوافق على شروط الاستخدام وسياسة الخصوصية',
  create: 'إنشاء الحساب',
  privacy: 'الخصوصية والشروط',
  forgot: 'نسيت كلمة المرور',
  withoutAccount: 'متابعة التصفح دون حساب',
  created: 'تم إنشاء الحساب',
  available: 'التصفح والبحث والخريطة متاحة الآن. بعض المشاركات تحتاج بريداً مؤكداً.',
  resend: 'إعادة إرسال رابط التحقق',
  continue: 'متابعة التصفح',
  title: 'الدخول اختياري',
} as const;

/** The account page. */
export const accountPageTexts = {
  notices: 'الإشعارات',
  myReviews: 'تقييماتي',
  owner: 'أنشطتي وإضافة عروض',
  newPlace: 'تسجيل مكان جديد للمراجعة',
  work: 'مسوداتي والعمل غير المرسل',
  delete: 'حذف الحساب',
  verified: 'البريد مؤكد',
  unverified: 'البريد بانتظار التأكيد',
  sendLink: 'إرسال رابط تأكيد البريد',
  refresh: 'تحديث حالة الحساب',
  pages: 'صفحات الحساب',
  logout: 'تسجيل الخروج',
  session: 'الجلسة محدودة المدة ومحفوظة بتخزين آمن، منفصل عن الدليل. إن كنت دون اتصال، تُحذف محلياً؛ غيّر كلمة المرور من البوابة لإلغاء جميع الرموز عند الحاجة.',
  title: 'حسابي، اختياري',
  open: 'الدليل متاح للجميع',
  signedOut: 'التصفح والبحث والخريطة دون حساب. سجّل الدخول للتقييم والمشاركة ومتابعة طلباتك.',
  signIn: 'دخول أو إنشاء حساب',
  withoutAccount: 'متابعة دون حساب',
} as const;

/** The articles reader (the search field's own texts stay with the field). */
export const articlesPageTexts = {
  title: 'مقالات الدليل',
  offline: 'تُقرأ المقالات المحفوظة دون اتصال وتتجدد عند تحديث الدليل. فتح هذه الشاشة لا ينشئ اتصالاً.',
  reread: 'إعادة القراءة المحلية',
  noMatch: 'لا توجد مقالات تطابق هذا البحث. جرّب كلمة أخرى.',
  none: 'لا توجد مقالات محفوظة بعد. تظهر المقالات المنشورة عند تحديث الدليل من الصفحة الرئيسية.',
  showAll: 'عرض كل المقالات المحفوظة',
  list: 'المقالات',
  search: 'البحث في المقالات',
} as const;

/** The notices page. */
export const noticesPageTexts = {
  decision: 'خاص بحسابك',
  offer: 'عرض ساري',
  news: 'خبر عام',
  read: 'مقروء',
  unread: 'غير مقروء',
  details: 'التفاصيل',
  markRead: 'تمت القراءة',
  title: 'الإشعارات',
  refresh: 'تحديث الإشعارات',
  heading: 'أخبار الدليل وقرارات طلباتك',
  offline: 'المحتوى المحفوظ متاح دون اتصال. تظهر التحديثات الجديدة عند المزامنة. إشعارات التطبيق المغلق الفورية ليست مفعّلة.',
  alerts: 'إشعارات الجهاز عند وصول تحديث',
  alertsNote: 'اختيارية؛ لا تؤثر في صندوق الإشعارات.',
  signIn: 'دخول اختياري لإشعارات طلباتي',
  retry: 'إعادة المحاولة',
  empty: 'لا إشعارات محفوظة بعد',
  emptyNote: 'حدّث الدليل عند الاتصال لاستلام أخبار وعروض سارية.',
  showAll: 'عرض النص كاملاً',
  showLess: 'عرض أقل',
} as const;

/** My reviews. */
export const myReviewsPageTexts = {
  title: 'تقييماتي',
  refresh: 'تحديث',
  heading: 'تجاربك وحالات مراجعتها',
  stale: 'بيانات محفوظة؛ قد تتغير الحالة عند الاتصال.',
  empty: 'لا تقييمات لهذا الحساب. افتح بطاقة مكان لمشاركة تجربتك.',
  list: 'تقييماتك',
  place: 'مكان',
  open: 'عرض وتعديل',
  withdraw: 'سحب التقييم',
} as const;

/** My reviews' question before a withdrawal. */
export const myReviewsDialogTexts = {
  withdrawTitle: 'سحب التقييم؟',
  withdraw: 'سحب',
} as const;

/** The owner page's list. */
export const ownerPageTexts = {
  offers: 'العروض',
} as const;

/** The busy line. */
export const busyTexts = {
  running: 'جارٍ التنفيذ',
} as const;

/** The shared pieces: the time picker. */
export const piecesTexts = {
  pickTime: 'اختر الوقت',
  time: 'الوقت',
  cancel: 'إلغاء',
  ok: 'موافق',
} as const;

/** The contact page's leave dialog. */
export const contactLeaveTexts = {
  title: 'تعديلات غير محفوظة',
  text: 'يمكنك حفظ مسودة على هذا الجهاز دون إرسالها للإدارة، أو العودة لإكمال الرسالة.',
  keep: 'متابعة الكتابة',
  discard: 'خروج دون حفظ التعديلات',
  save: 'حفظ المسودة والخروج',
} as const;

/** The contact page. */
export const contactPageTexts = {
  title: 'تواصل مع الإدارة',
  note: 'رسالة خاصة للأسئلة والاقتراحات. لا ترسل وثائق هوية أو كلمات مرور أو بيانات حساسة. يحفظ الخادم الرسائل لمدة 90 يوماً. المسودة محلية ولا تدخل النسخ الشخصي وتُزال عند تبديل الخادم.',
  name: 'الاسم (اختياري)',
  email: 'بريد التواصل (اختياري)',
  subject: 'الموضوع',
  message: 'الرسالة',
  consent: 'أوافق على معالجة الرسالة وبيانات التواصل لمتابعتها',
  send: 'إرسال للإدارة',
  save: 'حفظ مسودة دون إرسال',
  remove: 'إزالة المسودة',
} as const;

/** The account deletion page. */
export const deletePageTexts = {
  title: 'حذف الحساب',
  heading: 'حسابك وبياناتك تحت سيطرتك.',
  what: 'يحذف هذا الإجراء حسابك وطلباتك وصورك وتقييماتك ويلغي جلسات الدخول. تبقى معلومات الأماكن العامة مستقلة عن حسابك، والسجلات الإدارية والمالية بالقدر الموضح في سياسة الخصوصية. لا يمكن التراجع عن حذف الحساب.',
  password: 'كلمة المرور الحالية',
  consent: 'أوافق على حذف حسابي وبياناته الخاصة.',
  delete: 'حذف الحساب نهائياً',
} as const;

/** The proposal form's controls. */
export const proposalPageTexts = {
  category: 'الفئة',
  pickEntrance: 'تحديد المدخل العام على الخريطة المحلية',
  addSchedule: 'إضافة مواعيد منظمة',
  editSchedule: 'تحرير المواعيد المنظمة',
  phoneConsent: 'توجد موافقة موثقة لنشر الهاتف',
  sameWhatsapp: 'استخدام الهاتف الأساسي لواتساب',
  whatsappConsent: 'توجد موافقة موثقة للتواصل عبر واتساب',
  coordinates: 'تصحيح الإحداثيات، اختياري',
} as const;

/** The review text dialog. */
export const reviewDialogButtons = {
  cancel: 'إلغاء',
} as const;

/** The work form frame's title bar. */
export const workFrameTexts = {
  back: 'رجوع',
} as const;

/** The labels of the proposal form's text fields. */
export const proposalFieldLabels = {
  name: 'اسم المكان',
  description: 'الوصف ومصدر التصحيح',
  address: 'العنوان',
  neighborhood: 'الحي',
  landmark: 'علامة دالة على المدخل العام',
  aliases: 'أسماء أخرى معروفة، كل اسم بسطر',
  hours: 'ساعات العمل إن تحققت منها',
  phone: 'الهاتف الأساسي بصيغة دولية +…',
  whatsapp: 'رقم واتساب إن وجد، +963…',
  latitude: 'خط العرض',
  longitude: 'خط الطول',
} as const;

/** The labels of the server's status codes. */
export const statusLabelTexts: ReadonlyMap<string, string> = new Map<string, string>([
  ['pending', 'بانتظار المراجعة'],
  ['published', 'منشور'],
  ['approved', 'معتمد'],
  ['rejected', 'لم يعتمد'],
  ['withdrawn', 'مسحوب'],
  ['paid', 'مدفوع'],
  ['unpaid', 'غير مدفوع'],
  ['void', 'ملغى'],
]);

/** Lines that carry a value. */
export const valueLines = {
  destination: 'وجهة الإرسال:',
  // The line states that the time is the device's own, but it converts nothing. The caller has to
  // format `end` in the local zone first, or the sentence would be untrue.
  offerEnd: (end: string) => `حتى ${end} بتوقيت جهازك`,
} as const;
