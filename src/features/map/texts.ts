// The map feature's user-facing texts, in one place. Each text is used exactly as it stands here.

// Drawn on the map: the town's name and the route's start and end marks.

export const townName = 'فيردانا';
/**
 * The first two letters of the Arabic alphabet tell the two ends apart, as A and B would. The
 * start takes the first letter, so swapping the two constants would reverse the route's reading on
 * the map.
 */
export const routeStartMark = 'أ';
export const routeEndMark = 'ب';

// The camera and the scale bar.

/** The scale bar's value: kilometres with one decimal from 1000 m, else whole metres. */
export function scaleBarLabel(metres: number): string {
  // The unit is chosen from the unrounded metres, and only then is the number formatted: 640.4
  // gives "640 م", 1000 gives "1.0 كم" and 1240 gives "1.2 كم". toFixed keeps the trailing zero,
  // so whole kilometres still show one decimal.
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} كم` : `${Math.round(metres)} م`;
}

// Spoken guidance.

export const arrivedSentence = 'أنت قرب الوجهة. تحقق من المدخل.';
export const offRouteSentence = 'ابتعدت عن المسار. تحقق من الطريق وأعد الحساب عند التوقف.';

/** A turn less than 30 m ahead. */
export function turnNowSentence(instruction: string): string {
  // The distance is not checked here, so the caller must choose between this sentence and
  // turnSoonSentence. With turnRight the result reads "اتجه يميناً عند الانعطاف القريب", without
  // any number.
  return `${instruction} عند الانعطاف القريب`;
}

/** A turn farther ahead, the distance in tens of metres. */
export function turnSoonSentence(instruction: string, metres: number): string {
  // The metres go in as passed, so rounding to tens has to happen before the call; 47 would be
  // read out as 47. With turnLeft and 120 the sentence is "اتجه يساراً بعد 120 متر تقريباً". The
  // unit is a whole word here, where the on-screen lines use the short "م".
  return `${instruction} بعد ${metres} متر تقريباً`;
}

// The location session.

export const serviceOffMessage = 'خدمة الموقع متوقفة. فعّلها من إعدادات الجهاز ثم أعد المحاولة.';
/**
 * Blocked and denied need different answers: this text sends the user to the settings, while
 * deniedMessage offers browsing the map and choosing a route by hand without the location.
 */
export const blockedMessage = 'إذن الموقع محجوب. اسمح به من إعدادات الجهاز أو المتصفح.';
export const deniedMessage = 'لم يُمنح إذن الموقع. يمكنك تصفح الخريطة واختيار المسار يدوياً.';
export const noFixMessage = 'تعذر الحصول على موقع حديث. تأكد من تشغيل الموقع والسماح به ثم أعد المحاولة.';
export const staleFixMessage = 'إشارة الموقع قديمة أو غير صالحة. انتظر تحديثاً حديثاً قبل متابعة المسار.';
/**
 * Unlike noFixMessage, this one does not ask for a retry: it says that following is paused until
 * the signal improves.
 */
export const weakFixMessage = 'دقة الموقع ضعيفة؛ متابعة المسار متوقفة حتى تتحسن الإشارة.';
export const streamErrorMessage = 'انقطع تحديث الموقع. اضغط تحديد موقعي للمحاولة مجدداً.';
export const streamEndMessage = 'توقف مصدر الموقع. أعد تشغيله عند الحاجة.';

// The screen's start.

export const flatTerrainMessage = 'بيانات الارتفاع غير متاحة؛ العرض مسطح.';

// The status line, the location banner and the locate control.

export const locatingText = 'جارٍ تحديد موقعك…';
/**
 * Close in meaning to staleFixMessage, but a separate text: this one says that guidance has
 * stopped until a fresh signal arrives. Editing one does not change the other.
 */
export const staleTrackingText = 'إشارة الموقع قديمة. توقفت إرشادات المسار حتى تصل إشارة حديثة.';
export const outsideMapText = 'موقعك خارج خريطة فيردانا المحفوظة. يمكنك التخطيط داخل التغطية يدوياً.';
export const offRouteText = 'أنت بعيد عن المسار. راجع الطريق أو أعد حسابه من موقعك.';
export const routeEndText = 'اقتربت من نهاية المسار المرسوم؛ راجع موضع الوجهة.';
export const destinationOnlyText = 'الوجهة محددة. اختر البداية أو استخدم موقعي كبداية.';
export const chooseStartText = 'اختر البداية بالضغط أو حرّك الخريطة ثم ثبّت المركز.';
export const chooseDestinationText = 'اختر الوجهة بالضغط أو الضغط المطوّل على الخريطة.';
export const settingsNotOpenedMessage = 'افتح إعدادات الجهاز أو المتصفح للسماح بالموقع ثم أعد المحاولة.';
/**
 * It opens with the same words as settingsNotOpenedMessage but leaves out the request to try
 * again, so the two are not interchangeable.
 */
export const settingsFailedMessage = 'افتح إعدادات الجهاز أو المتصفح للسماح بالموقع.';
export const leavingMapMessage = 'توقفت متابعة الموقع أثناء مغادرة الخريطة. شغّلها عند العودة.';

/** While navigating: the instruction, the whole metres to the turn when one lies ahead, and what is left. */
export function navigationLine(instruction: string, turnMetres: number | null, remainingMetres: number): string {
  // Null alone means that no turn lies ahead. The comparison is explicit because 0 is a valid
  // distance and must still be written, which a plain truth test would drop. For turnRight and 80
  // the line is "اتجه يميناً · بعد 80 م".
  const line = turnMetres === null ? instruction : `${instruction} · بعد ${turnMetres} م`;
  // The remaining distance sits on a second line, split by a newline character. HTML collapses
  // that to a space unless the element's white-space style keeps it, so the element showing this
  // text has to preserve line breaks.
  return `${line}\nالمتبقي ${remainingMetres} م`;
}

/** Outside route mode, with a fix held: its accuracy in whole metres, and whether the map follows it. */
export function fixAccuracyLine(accuracyMetres: number, following: boolean): string {
  // The flag changes only the second half; the accuracy is written in both cases. With 12 and true
  // the result is "دقة الموقع نحو 12 م · متابعة الموقع مفعلة".
  const follow = following ? 'متابعة الموقع مفعلة' : 'الموقع يتحدث؛ الخريطة حرة';
  return `دقة الموقع نحو ${accuracyMetres} م · ${follow}`;
}

export const stopLocationLabel = 'إيقاف الموقع';
export const closeNoticeLabel = 'إخفاء التنبيه';
export const locationSettingsLabel = 'إعدادات إذن الموقع';

/**
 * Freezing makes a write to a label throw a TypeError in module code instead of changing the text
 * for the whole app. Object.freeze is shallow, which is enough here because the values are plain
 * strings.
 */
export const locateTooltips = Object.freeze({
  start: 'تحديد ومتابعة موقعي',
  recentre: 'إعادة التمركز ومتابعة موقعي',
  again: 'إعادة تحديد موقعي',
});

// Route planning.

export const outsideCoverageMessage = 'النقطة خارج تغطية خريطة الدليل. اختر نقطة داخل فيردانا.';
export const noRouteMessage = 'لا يوجد مسار متصل قريب من النقطتين لهذا الوضع. قرّب النقطتين إلى طريق أو جرّب وضعاً آخر.';
export const sameSpotMessage = 'النقطتان عند موضع الطريق نفسه. اختر وجهة أبعد.';
export const noAlternativeMessage = 'لا يوجد مسار بديل متصل ومناسب ضمن شبكة الطرق المتاحة.';
export const routeDisclaimer =
  'تقدير محلي من OSM؛ تحقق من الطريق والسماح بالعبور. لا بيانات ازدحام أو إغلاقات مباشرة. لا تستخدم الشاشة أثناء القيادة.';

export function alternativeMessage(index: number, count: number): string {
  // The index counts from zero and is shifted for the reader, while the count is not: index 0 of 3
  // reads "1 من 3". The index must stay below the count, or the text would name a route past the
  // last one.
  return `المسار التقديري ${index + 1} من ${count}. ابدأ المتابعة عند الاستعداد.`;
}

/** While navigating: the whole metres and the minutes left. */
export function remainingSummary(metres: number, minutes: number): string {
  // Both numbers are inserted unrounded and in this order, metres first: 850 and 11 give "المتبقي
  // 850 م · 11 د تقريباً".
  return `المتبقي ${metres} م · ${minutes} د تقريباً`;
}

/** The points' whole metres off the road network, and the fix's accuracy in whole metres when there is one. */
export function gapLine(gapMetres: number, accuracyMetres: number | null): string {
  // The trailing space separates this sentence from the accuracy that may follow. It stays in the
  // result when there is no accuracy, so an exact comparison of the text has to include it.
  const line = `اقتراب من الطريق ${gapMetres} م خارج المسار. `;
  // Only null leaves the accuracy out; an accuracy of 0 is still written. For 25 and 8 both
  // sentences appear, for 25 and null just the first.
  return accuracyMetres === null ? line : `${line}دقة الموقع ${accuracyMetres} م.`;
}

/**
 * This object and destinationChipLabels share the keys choose and change, so the same key picks
 * the matching wording for either end of the route.
 */
export const startChipLabels = Object.freeze({ choose: 'اختيار البداية', change: 'تغيير البداية' });
export const destinationChipLabels = Object.freeze({ choose: 'اختيار الوجهة', change: 'تغيير الوجهة' });
export const centreButtonLabels = Object.freeze({ start: 'تحديد المركز كبداية', destination: 'تحديد المركز كوجهة' });

/**
 * Several keys come in pairs that name what a press will do, not the present state: voiceOff holds
 * "stop the voice guidance" and belongs on the control while the voice is running. The same goes
 * for details and foldDetails. The map controls test checks that drawRoute's wording is absent in
 * pick mode, with the words written out there, so a rewording has to be made in both places.
 */
export const routePanelTexts = Object.freeze({
  drawRoute: 'ارسم مساراً',
  closeRoutes: 'إغلاق المسارات',
  travelModes: 'وضع التنقل',
  saveRoute: 'حفظ المسار',
  shareDestination: 'مشاركة الوجهة',
  startNavigation: 'بدء متابعة المسار',
  endNavigation: 'إنهاء متابعة المسار',
  showWholeRoute: 'عرض كامل المسار',
  voiceOn: 'إرشاد صوتي عربي محلي',
  voiceOff: 'إيقاف الإرشاد الصوتي',
  recalculate: 'إعادة الحساب من موقعي',
  details: 'تفاصيل المسار',
  foldDetails: 'طي تفاصيل المسار',
  myLocationAsStart: 'موقعي كبداية',
  reverse: 'عكس المسار',
  clear: 'مسح المسار',
  tryAlternative: 'تجربة مسار بديل',
});

// Guided navigation.

export const outsideGuidanceMessage = 'موقعك خارج تغطية الدليل، ولا يمكن بدء متابعة هذا المسار.';
export const farFromRoadsMessage = 'موقعك بعيد عن شبكة الطرق المرسومة. تحقّق من طريق الوصول قبل بدء المتابعة.';
export const noVoiceMessage = 'لا يوجد صوت عربي محلي متاح على هذا الجهاز أو المتصفح. تبقى خطوات المسار ظاهرة.';
export const voiceOnSentence = 'فُعّل الإرشاد الصوتي التقديري. تحقق من الطريق ولا تستخدم الشاشة أثناء القيادة.';

// The measurement bar.

export const copiedMeasurement = 'نُسخ القياس GeoJSON';
export const copyMeasurementFailed = 'تعذر نسخ القياس.';

export function measuredLengthText(metres: number): string {
  // Zero is a normal input: the bar shows "قياس خطي · 0 م" as soon as measuring starts, before a
  // point is added. The metres are not rounded here.
  return `قياس خطي · ${metres} م`;
}

export function measuredAreaText(squareMetres: number): string {
  // The number is written in JavaScript's plain form, with Latin digits and no thousands
  // separators: 12345 gives "12345 م²". Fractions would show in full, so rounding belongs to the
  // caller.
  return `المساحة التقريبية: ${squareMetres} م²`;
}

/**
 * The map controls test finds the undo, copy and finish buttons by these exact words, which it
 * repeats as literals.
 */
export const measurementBarTexts = Object.freeze({
  region: 'القياس',
  addCentre: 'إضافة مركز الخريطة للقياس',
  undo: 'تراجع عن آخر نقطة',
  edit: 'تحرير نقاط القياس',
  copy: 'نسخ القياس GeoJSON',
  finish: 'إنهاء القياس',
});

// Pick mode.

export const pickOutsideMessage = 'اختر المدخل داخل تغطية خريطة فيردانا.';

// The point sheet and its actions.

export const outsideTownMessage = 'اختر نقطة داخل خريطة فيردانا.';
export const copiedCoordinates = 'نُسخت الإحداثيات';
export const copyCoordinatesFailed = 'تعذر نسخ الإحداثيات.';
export const savedMessage = 'حُفظ على هذا الجهاز';
export const untitledPoint = 'نقطة على الخريطة';
export const planSource = 'المصدر: المخطط التنظيمي المعتمد لبلدية فيردانا 2008.';
/**
 * layersSheetTexts has a terrainSource of its own with a shorter wording. The two are independent,
 * so a change of elevation source has to be made in both.
 */
export const terrainSource = 'نموذج تضاريس Mapzen / USGS؛ ليس قياساً ميدانياً أو ارتفاع المبنى.';
export const noElevation = 'الارتفاع غير متاح';
export const pointActionsLabel = 'إجراءات النقطة';

export const pointChipTexts = Object.freeze({
  block: 'مقسم تنظيمي / عقاري',
  road: 'طريق / شارع معتمد',
  facility: 'مرفق خدمي تنظيمي',
});

export function streetWidthChip(width: string): string {
  // The width arrives as finished text and is joined to its unit without a space: "8" gives "عرض
  // الشارع: 8م".
  return `عرض الشارع: ${width}م`;
}

export function blockAreaFact(squareMetres: string, hectares: string): string {
  // The two figures describe one area, but nothing is converted here. The caller must derive both
  // from the same value, at 10,000 m² to the hectare: "12500" goes with "1.25".
  return `المساحة التقديرية للمقسم: ${squareMetres} م² (${hectares} هكتار)`;
}

export function segmentLengthFact(metres: string): string {
  return `طول المقطع المعتمد: ${metres} م`;
}

export function elevationLine(metres: number): string {
  // The number is written as passed, with its sign and decimals, so 431.7 is not shortened to 432.
  // EGM96 names the geoid model that stands for sea level in these heights.
  return `الارتفاع التقريبي عن سطح البحر: ${metres} م · EGM96`;
}

export const pointActionLabels = Object.freeze({
  end: 'المسار إلى هنا',
  start: 'البدء من هنا',
  save: 'حفظ الموقع',
  measure: 'قياس من هذه النقطة',
  copy: 'نسخ الإحداثيات',
  share: 'مشاركة الموقع',
  details: 'تفاصيل المكان',
});

// The parcel search and the places around the centre.

export const parcelTexts = Object.freeze({
  title: 'المقاسم العقارية والتنظيمية',
  documentedOnly: 'تظهر هنا فقط المقاسم التي اكتمل توثيق مصدرها وحقوق نشرها',
  searchHint: 'ابحث برقم المقسم أو القطاع (مثلاً: 12)...',
  searchLabel: 'ابحث برقم المقسم أو القطاع',
  none: 'لا تتوفر مقاسم موثقة مطابقة للبحث حاليًا',
});

/**
 * Each function asks only for the two fields it prints, so a row of another shape fits as long as
 * it has them. All four are strings, the parcel number included, and are printed unchanged.
 */
export const parcelRowTexts = Object.freeze({
  title: (row: { readonly number: string; readonly sector: string }): string => `مقسم ${row.number} — ${row.sector}`,
  subtitle: (row: { readonly area: string; readonly zone: string }): string => `المساحة: ${row.area} م² · ${row.zone}`,
});

export const nearbyTexts = Object.freeze({
  title: 'حول مركز الخريطة',
  straightLine: 'المسافات خطية',
  none: 'لا توجد أماكن ضمن الفلاتر الحالية',
});

/** A distance in whole metres. */
export function metresText(metres: number): string {
  // It neither rounds nor changes unit, unlike scaleBarLabel: 1500 gives "1500 م" here and "1.5
  // كم" there.
  return `${metres} م`;
}

// The layers sheet and the perspective presets.

export const perspectiveMenuLabel = 'أوضاع المنظور 3D';

/**
 * The keys are the same four values that the toolbar menu uses to pick its icons. The angles are
 * fixed text, so a preset whose tilt changes needs its label changed by hand.
 */
export const perspectiveLabels = Object.freeze({
  bird: 'منظور عين الطائر 3D (45°)',
  horizon: 'أفق التضاريس والوادي 3D (65°)',
  street: 'منظور الشارع والمباني 3D (75°)',
  cadastre: 'المخطط التنظيمي والعقاري 2D',
});

/**
 * Plain texts and small formatting functions share this object, so some entries are read and
 * others have to be called with their value.
 */
export const layersSheetTexts = Object.freeze({
  title: 'عرض الخريطة',
  terrain: 'التضاريس والارتفاعات',
  terrainLoading: 'جارٍ تحميل المصدر المحلي',
  terrainSource: 'Mapzen / USGS · EGM96 · تقديري',
  colours: 'ألوان الارتفاع والتظليل',
  coloursNotReady: 'المصدر المحلي غير جاهز',
  // The order of the arguments is the order on screen, and it is not checked: 180 and 420 give
  // "180 – 420 م · EGM96 · تقديري".
  elevationRange: (lowest: number, highest: number): string => `${lowest} – ${highest} م · EGM96 · تقديري`,
  // The factor is a string so that the caller fixes its decimals. A number would lose the zero in
  // "1.0", and the layers sheet test expects exactly "1.0×".
  exaggeration: (value: string): string => `المبالغة الرأسية للتضاريس: ${value}×`,
  trueScale: '1× مقياس حقيقي؛ الزيادات للتوضيح. المباني غير المسجلة تمثيلية.',
  // A fractional tilt would be printed in full, so whole degrees have to be passed; 50 gives
  // "50°".
  tilt: (degrees: number): string => `ميل الكاميرا: ${degrees}°`,
  buildings: 'المباني',
  names: 'الأسماء',
  threeD: 'عرض ثلاثي الأبعاد',
});

// The map screen's layout and controls.

export const attribution = '© OpenStreetMap contributors · ODbL 1.0 · USGS / Mapzen';
export const attribution3D = 'الارتفاعات غير المسجلة تمثيلية';
export const pickButtonLabel = 'اختيار مركز الخريطة كمدخل';

/**
 * The north wording is the same as mapMenuLabels.north. The button and the menu entry can be on
 * the page together, so the tests tell them apart by role, not by name.
 */
export const mapControlLabels = Object.freeze({
  zoomIn: 'تكبير الخريطة',
  zoomOut: 'تصغير الخريطة',
  north: 'إعادة الشمال للأعلى',
});

export const fullScreenLabels = Object.freeze({ enter: 'ملء الشاشة', leave: 'الخروج من ملء الشاشة' });

/** What a screen reader says of the canvas: the town, the view, and the place the map shows. */
export function mapCanvasLabel(threeD: boolean, placeName: string | null): string {
  // The view comes first because it is known in every case, while the place is optional.
  const view = threeD ? 'خريطة المدينة، عرض ثلاثي الأبعاد' : 'خريطة المدينة، عرض ثنائي الأبعاد';
  // Null means that no place is selected, and the view then stands alone. With a name, a comma and
  // the place follow it.
  const text = placeName === null ? view : `${view}، المكان المحدد: ${placeName}`;
  // The keyboard hint closes the label in both views, with or without a place. The full stop
  // before it is added here, so the parts above must not end with one.
  return `${text}. الأسهم للتحريك، و+ و− للتكبير والتصغير.`;
}

/**
 * Both the toolbar chip and the map menu's library entry take this label, so one edit changes the
 * two together.
 */
export const libraryLabel = 'مواقعي ومساراتي';
export const mapMenuLabel = 'خيارات الخريطة';

/**
 * flatView and threeDView name the view that a press leads to. The toolbar shows flatView as the
 * tooltip while the map is in 3D, and threeDView while it is flat.
 */
export const toolbarTexts = Object.freeze({
  label: 'أدوات الخريطة',
  flatView: 'عرض مسطح 2D',
  threeDView: 'عرض ثلاثي الأبعاد 3D',
  layers: 'الطبقات',
  measure: 'قياس',
  nearby: 'حول المركز',
});

/**
 * There is no key for the library entry, which uses libraryLabel. The nearby, layers and measure
 * texts are worded differently from those under the same keys in toolbarTexts, so neither object
 * can replace the other.
 */
export const mapMenuLabels = Object.freeze({
  fit: 'إظهار كامل الخريطة',
  goto: 'الانتقال إلى إحداثيات',
  point: 'اختيار مركز الخريطة',
  nearby: 'أماكن حول المركز',
  cadastre: 'المقاسم والمخطط التنظيمي',
  layers: 'طبقات الخريطة',
  measure: 'قياس المسافة',
  north: 'إعادة الشمال للأعلى',
  rotate: 'تدوير الخريطة',
});

// The user marker.

export const freshLabel = 'موقعك الحالي التقريبي';
export const staleLabel = 'آخر موقع متاح';

// The point picker.

export const pickerTexts = Object.freeze({
  title: 'تحديد المدخل العام',
  instruction: 'حرّك الخريطة حتى يصبح المدخل العام في المركز، ثم اختر النقطة. هذا اختيار منك، وليس تحققاً ميدانياً تلقائياً.',
  failed: 'تعذر فتح الخريطة المحلية. يمكنك إدخال الإحداثيات في النموذج.',
  loading: 'جارٍ تحميل الخريطة',
});

// Routes, their steps and the instructions along them.

export const turnRight = 'اتجه يميناً';
/**
 * The turn instructions carry no closing punctuation, because the sentence and line builders above
 * put more words straight after the instruction they are given.
 */
export const turnLeft = 'اتجه يساراً';
export const turnSharp = 'تغيير اتجاه حاد';
export const keepOn = 'استمر على المسار';
export const nearDestination = 'أنت قرب الوجهة';
export const startStepText = 'ابدأ على المسار المرسوم';
export const endStepText = 'نهاية الطريق المرسوم؛ تحقق من مدخل الوجهة';
export const routeStepsTitle = 'خطوات المسار';
export const routeStepsSubtitle = 'تعليمات تقديرية من هندسة الطرق؛ لا تؤكد إتاحة المرور حالياً';

/** A step's whole metres from the route's start, and the street it leads onto. */
export function routeStepSubtitle(metres: number, street: string | null): string {
  const distance = `${metres} م من بداية الطريق`;
  // Null stands for a step without a street name and leaves the distance alone: 350 gives "350 م
  // من بداية الطريق". Otherwise the street follows after a dot.
  return street === null ? distance : `${distance} · ${street}`;
}

/** A duration in whole minutes. */
export function minutesText(minutes: number): string {
  // The minutes are not rounded here, so 7.5 would appear as it is.
  return `${minutes} د تقريباً`;
}

/** A distance in kilometres, already written with its decimals. */
export function kilometresText(kilometres: string): string {
  // A string keeps the decimals the caller chose: "2.0" stays "2.0", where the number 2.0 would
  // print as 2.
  return `${kilometres} كم`;
}

// The personal library and its dialogs.

export const cancelLabel = 'إلغاء';
export const deleteLabel = 'حذف';
export const nameLabel = 'الاسم';

export function deleteTitle(name: string): string {
  // The name goes in exactly as saved, without quotation marks, and the Arabic question mark is
  // part of the text.
  return `حذف ${name}؟`;
}

export const saveNameTexts = Object.freeze({ savePin: 'حفظ موقع', save: 'حفظ' });

export const readFailed = 'تعذرت قراءة المحفوظات.';
export const pinLine = 'موقع خاص';

/**
 * Object.freeze does not reach nested objects, so filters is frozen on its own; without that its
 * three labels could still be overwritten.
 */
export const libraryTexts = Object.freeze({
  heading: 'محفوظة على هذا الجهاز',
  howToSave: 'احفظ نقطة بالضغط المطوّل على الخريطة، أو احفظ مساراً بعد تخطيطه.',
  search: 'البحث في مواقعي',
  kinds: 'نوع المحفوظ',
  filters: Object.freeze({ all: 'الكل', pins: 'مواقع', routes: 'مسارات' }),
  list: 'المحفوظات',
  edit: 'تحرير المحفوظ',
  remove: 'حذف المحفوظ',
  empty: 'لا توجد مواقع أو مسارات محفوظة',
  noResults: 'لا توجد نتائج لهذا البحث',
});

export const nameMissing = 'أدخل الاسم';
export const coordinateOutside = 'أدخل إحداثيات داخل نطاق فيردانا';
export const editFailed = 'تعذر حفظ التعديل. أعد المحاولة.';

export const mapEditTexts = Object.freeze({
  title: 'تحرير المحفوظ الشخصي',
  deviceOnly: 'يُحفظ على هذا الجهاز؛ لا يغيّر بيانات الأماكن العامة.',
  endLatitude: 'خط عرض الوجهة',
  endLongitude: 'خط طول الوجهة',
  startLatitude: 'خط عرض البداية',
  startLongitude: 'خط طول البداية',
  travelMode: 'وسيلة التنقل',
  save: 'حفظ التعديل',
});

export const pointEntryFailed = 'أدخل إحداثيات داخل فيردانا';

export const pointEntryTexts = Object.freeze({
  title: 'إحداثيات النقطة',
  latitude: 'خط العرض',
  longitude: 'خط الطول',
  apply: 'تطبيق',
});

// The elevation profile of a route.

export const profileTitle = 'مقطع ارتفاع المسار';
export const profileUnavailable = 'بيانات الارتفاع غير متاحة على كامل المسار';
export const profileChartLabel = 'منحنى الارتفاع من بداية المسار إلى نهايته';
export const profileNote =
  'الارتفاع بالمتر عن سطح البحر EGM96. النموذج التقريبي Mapzen / USGS قديم ولا يمثل ميل الطريق أو السلالم والجسور. الرسم يضبط المقياس الرأسي تلقائياً.';
export const closeLabel = 'إغلاق';

export function profileRangeLine(lowest: number, highest: number): string {
  // Lowest comes first, and the two are not sorted here: 180 and 210 give "أدنى 180 م · أعلى 210
  // م".
  return `أدنى ${lowest} م · أعلى ${highest} م`;
}

export function profileEndsLine(start: number, end: number): string {
  // These are the heights at the two ends, which need not be the extremes: a route over a hill may
  // start at 185 and end at 195 while its highest point is 210.
  return `البداية ${start} م · النهاية ${end} م`;
}

/** The route's length in kilometres, already written with two decimals. */
export function profileDistanceLine(kilometres: string): string {
  // The arrow points left because the line is read from right to left, from 0 to the route's
  // length. "2.40" gives "0 ← 2.40 كم", its last zero kept because it comes as a string.
  return `0 ← ${kilometres} كم`;
}

// The measurement's rules, its vertex editor and its import.

export const measurementMessages = Object.freeze({
  count: 'أدخل بين نقطتين و100 نقطة.',
  outside: 'الإحداثيات خارج خريطة فيردانا.',
  repeated: 'احذف النقاط المتتالية المكررة.',
  crossing: 'المضلع متقاطع؛ عدّل ترتيب النقاط قبل حساب المساحة.',
  noArea: 'المضلع بلا مساحة؛ أضف ثلاث نقاط غير مستقيمة.',
  tooLarge: 'الحد الأقصى 64 كيلوبايت.',
  notObject: 'أدخل GeoJSON صالحاً.',
  unsupported: 'يدعم الاستيراد خطاً أو مضلعاً واحداً دون ثقوب.',
  holes: 'المضلعات ذات الثقوب غير مدعومة.',
  tooManyPositions: 'الحد الأقصى 100 نقطة.',
  position: 'كل نقطة تحتاج خط الطول ثم العرض.',
  openRing: 'حلقة المضلع غير مغلقة.',
});

/**
 * Three vertices are the least that can enclose an area. Closing repeats the first of them, so the
 * smallest ring holds four positions.
 */
export const polygonTooSmall = 'المضلع يحتاج ثلاثة رؤوس على الأقل؛ أضف رأساً أو حوّله إلى خط.';

/**
 * The limits in these notes follow from one maximum of 100 positions. A closed polygon repeats its
 * first vertex at the end, so 99 vertices make 99 + 1 = 100. A line that already has 100 points
 * would reach 101 when closed, which is why fullLineNote asks for one to be deleted first.
 */
export const measurementEditorTexts = Object.freeze({
  title: 'تحرير نقاط القياس',
  apply: 'تطبيق التعديلات',
  // The number is shown as given, without the shift that alternativeMessage makes, so a caller
  // holding a zero-based index has to add 1 itself.
  vertex: (number: number): string => `النقطة ${number}`,
  editVertex: 'تعديل النقطة',
  moveUp: 'تقديم النقطة',
  moveDown: 'تأخير النقطة',
  removeVertex: 'حذف النقطة',
  undo: 'تراجع',
  redo: 'إعادة',
  draftNote: 'مسودة شخصية؛ عدّل النقاط ورتّبها قبل إغلاق المضلع. ليست حدود ملكية أو قياساً معتمداً.',
  importGeoJson: 'استيراد GeoJSON',
  closedPolygon: 'مضلع مغلق',
  addVertex: 'إضافة نقطة',
  polygonNote: 'الإغلاق آلي؛ تعديل أول رأس أو ترتيبه يحافظ على نوع المضلع. الحد 99 رأساً مع نقطة الإغلاق.',
  fullLineNote: 'احذف نقطة أولاً لإغلاق الخط كمضلع ضمن حد 100 نقطة.',
  empty: 'ابدأ بإضافة نقطة أو استيراد GeoJSON.',
  list: 'نقاط القياس',
});

export const leaveTexts = Object.freeze({
  title: 'مغادرة المسودة؟',
  text: 'لديك تعديلات لم تُطبّق على الخريطة. ابقَ لإكمالها أو تجاهلها للرجوع.',
  stay: 'البقاء',
  discard: 'تجاهل التعديلات',
});

export const importFailed = 'راجع GeoJSON ونطاق الإحداثيات وترتيب الأضلاع.';

/**
 * The hint repeats the 100-point and 64-kilobyte limits that measurementMessages states in count,
 * tooLarge and tooManyPositions. A changed limit has to be written in all of them.
 */
export const importTexts = Object.freeze({
  title: 'استيراد GeoJSON شخصي',
  hint: 'الصق خطاً أو مضلعاً واحداً دون ثقوب؛ 100 نقطة و64 كيلوبايت كحد أقصى. يبقى خاصاً ولا يُرسل إلى الخادم.',
  submit: 'استيراد',
});

// Labels drawn on the map.

/** A cadastral block's label: its number as the document writes it. */
export function blockLabel(number: string): string {
  // A string lets the number keep whatever letters or leading zeros it has: "012" gives "مقسم
  // 012". The sector is left out, unlike in parcelRowTexts.title.
  return `مقسم ${number}`;
}
