// The directory's places: shops, clinics, workshops, schools and mosques, set in the town's buildings,
// with their contacts, opening schedules, verification and photos.
import { createHash } from 'node:crypto';
import { CommercialTaxonomy } from '../../src/core/commercial_taxonomy.ts';
import { centroid, dist, pointSegmentDistance, round, toPosition, type Vec } from './frame.ts';
import type { Facility, LandPlan } from './land.ts';
import { familyNames, femaleNames, floorWords, maleNames, neighbourhoodAt, signWords } from './names.ts';
import type { Random } from './random.ts';
import { contactsFor, hoursText, scheduleFor, type Hours, type Json, type Payload, type Week } from './place_details.ts';
import type { StreetPlan } from './streets.ts';

/**
 * What the caller decides about a run. Only the length and hash of the photo bytes enter the
 * places, so photo has to return the same bytes for the same id and colour whenever they are
 * produced again.
 */
export interface PlaceOptions {
  /** How many ordinary places to make; the named public places and the special cases come on top. */
  count: number;
  /** The moment the seed is dated; verification dates are spread before it. */
  now: Date;
  /** Makes the bytes of a sample photo. */
  photo: (id: string, colour: string) => Uint8Array;
}

/**
 * A template for ordinary places. Names may hold the placeholders {w}, {f}, {m} and {fm}, which
 * fill replaces. The slug goes into the web domain, selects the Latin word for an alias and marks
 * cargo firms as rural.
 */
interface Kind {
  category: string;
  names: string[];
  descriptions: string[];
  hours: Hours;
  weight: number;
  slug: string;
}

/**
 * Takes weight, slug and hours ahead of the two text lists, which differs from the field order of
 * Kind; keep to the parameter order when adding rows.
 */
const k = (category: string, weight: number, slug: string, hours: Hours, names: string[], descriptions: string[]): Kind => ({ category, weight, slug, hours, names, descriptions });

/**
 * Weights are relative to their sum, which is 325. The supermarket row with 16 is therefore drawn
 * for roughly 5% of the ordinary places, a row with 2 for about 0.6%. Adding a row lowers the
 * share of all the others.
 */
const kinds: Kind[] = [
  k('health', 14, 'pharmacy', 'pharmacy', ['صيدلية {w}', 'صيدلية {f}', 'صيدلية الدكتور {m} {f}'], [
    'صيدلية تصرف الوصفات الطبية وتوفر مستلزمات الأطفال وقياس الضغط والسكر.',
    'أدوية ومستحضرات تجميل ومستلزمات طبية، مع قياس الضغط مجاناً.',
  ]),
  k('health', 6, 'dental', 'shop', ['عيادة الدكتور {m} {f} لطب الأسنان', 'مركز {w} لطب الأسنان'], ['تقويم وزراعة وتجميل الأسنان ومعالجة اللثة.', 'علاج أسنان الكبار والأطفال بمواعيد مسبقة.']),
  k('health', 5, 'clinic', 'shop', ['عيادة الدكتور {m} {f}', 'عيادة {w} للطب العام'], ['معاينة عامة ومتابعة الأمراض المزمنة والتحويل إلى الاختصاصيين.']),
  k('health', 3, 'paediatrics', 'shop', ['عيادة الدكتورة {fm} {f} لطب الأطفال'], ['متابعة نمو الأطفال واللقاحات وأمراض الطفولة الشائعة.']),
  k('health', 4, 'lab', 'touching', ['مخبر {w} للتحاليل الطبية', 'مخبر الدكتور {m} {f}'], ['تحاليل دم وهرمونات وسحب عينات من المنزل عند الطلب.']),
  k('health', 2, 'nursing', 'allHours', ['مركز {w} للتمريض والإسعاف'], ['إسعافات أولية وتضميد وحقن وزيارات تمريض منزلية.']),
  k('health', 2, 'medstore', 'office', ['مستودع {f} للأدوية'], ['توزيع الأدوية والمستلزمات الطبية على الصيدليات والعيادات.']),
  k('food', 12, 'restaurant', 'restaurant', ['مطعم {w}', 'شاورما {w}', 'مطعم {f} للمأكولات'], ['شاورما وفروج مشوي ووجبات سريعة مع خدمة التوصيل.', 'وجبات يومية ومقبلات وشاورما على الفحم.']),
  k('food', 10, 'bakery', 'bakery', ['فرن {w} الآلي', 'مناقيش {w}', 'فرن {f}'], ['خبز عربي طازج ومناقيش زعتر وجبنة على الصاج.', 'فرن آلي يعمل ليلاً ليجهز خبز الصباح.']),
  k('food', 8, 'sweets', 'allDay', ['حلويات {w}', 'حلويات {f}', 'معجنات {w}'], ['حلويات عربية ومعمول ونمورة وكنافة طازجة يومياً.']),
  k('food', 8, 'cafe', 'cafe', ['مقهى {w}', 'استراحة {w}', 'كافيه {w}'], ['قهوة ومشروبات ساخنة وجلسات عائلية.', 'استراحة على ضفة العاصي تطل على النواعير.']),
  k('food', 5, 'grill', 'restaurant', ['مشاوي {w}', 'مطعم مشاوي {f}'], ['مشاوي على الفحم وكباب حلبي وسلطات ريفية.']),
  k('food', 7, 'falafel', 'morning', ['فلافل {w}', 'فلافل {f}', 'فول وحمص {w}'], ['فلافل وفول وحمص وفتة صباحية بأسعار شعبية.']),
  k('food', 5, 'juice', 'allDay', ['عصائر {w}', 'كوكتيل {w}'], ['عصير برتقال وليمون طازج وكوكتيل فواكه موسمية.']),
  k('shopping', 16, 'market', 'allDay', ['سوبرماركت {w}', 'بقالية {f}', 'ميني ماركت {w}'], ['مواد غذائية ومنظفات وحاجيات يومية.', 'بقالية حي بأسعار مناسبة وتوصيل إلى المنازل.']),
  k('shopping', 8, 'greengrocer', 'market', ['خضار وفواكه {w}', 'بسطة {f} للخضار'], ['خضار وفواكه طازجة من بساتين العاصي كل صباح.']),
  k('shopping', 7, 'butcher', 'shop', ['ملحمة {f}', 'ملحمة {w}'], ['لحم غنم وعجل طازج وفروج منظف.']),
  k('shopping', 8, 'mobile', 'shop', ['{w} للهواتف والإلكترونيات', 'موبايلات {w}', 'مركز {f} للاتصالات'], ['بيع وصيانة هواتف وشواحن وإكسسوارات.']),
  k('shopping', 8, 'clothes', 'shop', ['ألبسة {w}', 'أحذية {f}', 'بوتيك {w}'], ['ألبسة رجالية ونسائية وولادية بأحدث الموديلات.']),
  k('shopping', 6, 'stationery', 'shop', ['مكتبة {w}', 'قرطاسية {w}'], ['قرطاسية ولوازم مدرسية وتصوير مستندات.']),
  k('shopping', 5, 'housewares', 'shop', ['أدوات منزلية {w}', '{w} للبلاستيك والأدوات المنزلية'], ['أدوات مطبخ وأوانٍ وبلاستيكيات ومنظفات.']),
  k('shopping', 6, 'building', 'workshop', ['مواد بناء {f}', '{w} للكهرباء والدهانات'], ['إسمنت وحديد ودهانات وأدوات كهربائية وصحية.']),
  k('crafts', 10, 'barber', 'shop', ['صالون {w} للحلاقة', 'صالون {m} للحلاقة الرجالية', 'صالون {w} للسيدات'], ['حلاقة رجالية وتشذيب لحى.', 'تصفيف شعر ومكياج للمناسبات.']),
  k('crafts', 6, 'smith', 'workshop', ['ورشة {f} للحدادة', 'حدادة {w}'], ['أبواب ونوافذ حديد وحمايات ولحام كهربائي.']),
  k('crafts', 6, 'carpenter', 'workshop', ['منجرة {f}', '{w} للموبيليا'], ['غرف نوم ومطابخ خشبية وتصليح أثاث.']),
  k('crafts', 8, 'mechanic', 'workshop', ['ميكانيك {f}', 'ورشة {m} لميكانيك السيارات'], ['صيانة محركات وفرامل وتبديل زيت للسيارات والجرارات.']),
  k('crafts', 5, 'autoelectric', 'workshop', ['كهرباء سيارات {m}', '{w} لكهرباء السيارات والمولدات'], ['فحص كهرباء السيارات وصيانة المولدات والبطاريات.']),
  k('crafts', 6, 'tailor', 'shop', ['خياطة {w}', 'مشغل {f} للخياطة'], ['تفصيل وتعديل ملابس وخياطة ستائر.']),
  k('crafts', 4, 'stone', 'workshop', ['{f} لأعمال الحجر والبلاط'], ['تركيب بلاط وسيراميك وحجر وأعمال ترميم.']),
  k('crafts', 5, 'repair', 'workshop', ['صيانة {w} للأجهزة المنزلية'], ['تصليح غسالات وبرادات ومكيفات.']),
  k('agriculture', 4, 'fodder', 'workshop', ['أعلاف {f}', '{w} للأعلاف والأسمدة'], ['أعلاف مواشٍ ودواجن وأسمدة عضوية وكيماوية.']),
  k('agriculture', 4, 'agripharmacy', 'shop', ['الصيدلية الزراعية {w}'], ['بذور خضار ومبيدات وإرشاد زراعي.']),
  k('agriculture', 3, 'nursery', 'workshop', ['مشتل {w}', 'مشتل {f} لأغراس الزيتون'], ['أغراس زيتون ولوزيات وأشجار مثمرة ونباتات زينة.']),
  k('agriculture', 3, 'oilpress', 'seasonal', ['معصرة {w} للزيتون', 'معصرة {f}'], ['عصر الزيتون على البارد في موسم القطاف وبيع زيت بلدي.']),
  k('agriculture', 3, 'grain', 'office', ['{f} لتجارة الحبوب'], ['شراء وبيع القمح والشعير والعدس.']),
  k('agriculture', 3, 'irrigation', 'workshop', ['{w} لمعدات الري والطاقة الشمسية'], ['شبكات تنقيط وغطاسات وألواح طاقة شمسية.']),
  k('agriculture', 2, 'poultry', 'market', ['مدجنة {f}', 'مزرعة {w} للمواشي'], ['بيض بلدي وفروج حي وحليب طازج.']),
  k('transport', 4, 'taxi', 'allHours', ['مكتب {w} للتاكسي والسفريات'], ['تاكسي داخل البلدة ورحلات إلى حماة وحلب ودمشق.']),
  k('transport', 4, 'cargo', 'workshop', ['{f} للشحن ونقل البضائع', 'شحن {w}'], ['نقل أثاث وبضائع بين المحافظات.']),
  k('transport', 3, 'motoparts', 'shop', ['قطع غيار دراجات {f}'], ['قطع غيار وصيانة دراجات نارية.']),
  k('transport', 3, 'tyres', 'workshop', ['إطارات {w}', '{f} للإطارات'], ['بيع وتبديل إطارات وضبط ميزان العجلات.']),
  k('education', 5, 'school', 'school', ['مدرسة {w} الابتدائية', 'مدرسة {w} الإعدادية', 'مدرسة {f} الخاصة'], ['مدرسة للتعليم الأساسي بدوامين صباحي ومسائي.']),
  k('education', 4, 'kindergarten', 'kindergarten', ['روضة {w}', 'روضة {w} للأطفال'], ['روضة أطفال بأنشطة تعليمية وترفيهية.']),
  k('education', 5, 'institute', 'afternoon', ['معهد {w} للدورات', 'معهد {f} للغات والتقوية'], ['دورات تقوية لطلاب الشهادتين ولغات وحاسوب.']),
  k('services', 5, 'exchange', 'shop', ['مركز {w} للحوالات', '{f} للصرافة والحوالات'], ['حوالات داخلية وصرافة وتسديد فواتير.']),
  k('services', 5, 'internet', 'shop', ['{w} نت', 'مركز {w} للاتصالات والإنترنت'], ['اشتراكات إنترنت وشبكات منزلية وصيانة راوترات.']),
  k('services', 5, 'printing', 'shop', ['مكتب {w} للطباعة والتصوير'], ['طباعة وتصوير مستندات وتغليف وصور شخصية.']),
  k('services', 4, 'solar', 'workshop', ['{w} للطاقة البديلة والمولدات'], ['ألواح شمسية وبطاريات وإنفرترات مع التركيب.']),
  k('services', 3, 'events', 'office', ['{w} لخدمات المناسبات', '{f} لخدمات التنظيف'], ['تجهيز الحفلات بالكراسي والطاولات وخدمات التنظيف.']),
  k('leisure', 3, 'pitch', 'evening', ['ملعب {w} المعشب'], ['ملعب خماسي معشب صناعياً يحجز بالساعة.']),
  k('leisure', 4, 'gym', 'allDay', ['نادي {w} الرياضي', 'صالة {w} للياقة'], ['أجهزة لياقة وتمارين حديد وكاراتيه للأطفال.']),
  k('leisure', 2, 'riverside', 'cafe', ['استراحة {w} النهرية'], ['جلسات على ضفة النهر وألعاب للأطفال.']),
  k('leisure', 2, 'pool', 'seasonal', ['مسبح {w}', 'ملاهي {w} للأطفال'], ['مسبح عائلي في الصيف وألعاب للأطفال.']),
  k('worship', 14, 'mosque', 'prayer', ['جامع {w}', 'مسجد {w}', 'جامع {f}'], ['جامع الحي، تقام فيه الصلوات الخمس وصلاة الجمعة.']),
  k('worship', 3, 'quran', 'afternoon', ['دار {w} لتحفيظ القرآن الكريم'], ['حلقات تحفيظ وتجويد للأطفال واليافعين.']),
  k('home_business', 6, 'pantry', 'home', ['مؤونة أم {fm}', 'مربيات {w} البيتية'], ['مكدوس وزيتون ومربيات ومؤونة بيتية حسب الموسم.']),
  k('home_business', 5, 'dairy', 'home', ['ألبان وأجبان {f}'], ['لبنة وجبنة بلدية وشنكليش من حليب المنطقة.']),
  k('home_business', 5, 'homebakes', 'home', ['معجنات بيتية - أم {fm}', 'كعك {w} البيتي'], ['معجنات وكعك العيد حسب الطلب.']),
  k('home_business', 4, 'embroidery', 'home', ['تطريز {fm}', 'أشغال {w} اليدوية'], ['تطريز يدوي وأشغال صوف وهدايا مصنوعة في البيت.']),
];

/** Latin slugs of the sign words, for e-mail and web addresses. */
const signSlugs: Record<string, string> = Object.fromEntries(
  signWords.map((w, n) => [
    w,
    [
      'noor', 'amal', 'shifa', 'rahma', 'asi', 'yasmin', 'zaytoun', 'sindyan', 'rabie', 'asala', 'wafa', 'salam', 'huda', 'fajr', 'reef', 'bustan',
      'qalaa', 'nawaeer', 'khair', 'baraka', 'wadi', 'jisr', 'saha', 'madina', 'andalus', 'saada', 'safa', 'nada', 'ward', 'arz', 'karma', 'rumman',
      'dayaa', 'tallah', 'yanbou', 'shallal', 'furat', 'sham', 'karam', 'ikhlas', 'thiqa', 'nukhba', 'amana', 'jood', 'rayhan', 'naseem',
    ][n] ?? `w${n}`,
  ]),
);

/**
 * Each of these is made exactly once, before the ordinary places. They pass through make without
 * the publicPlace flag, so they get contacts, aliases and verification like any shop.
 */
const fixedNames: { category: string; slug: string; hours: Hours; name: string; description: string }[] = [
  { category: 'food', slug: 'hilla', hours: 'restaurant', name: 'مطعم الحلّة الشعبي', description: 'أكلات شعبية ومحاشي وكبة مشوية على طريقة الجدات.' },
  { category: 'food', slug: 'shabous', hours: 'morning', name: 'فلافل شابوص', description: 'أقراص فلافل مقرمشة وفول بالزيت منذ الصباح الباكر.' },
  { category: 'food', slug: 'surour', hours: 'allDay', name: 'حلويات السُّرور', description: 'بقلاوة وبرازق وغريبة بالسمن العربي.' },
  { category: 'services', slug: 'print24', hours: 'allHours', name: 'مكتب ٢٤ للطباعة والتصوير', description: 'طباعة وتصوير على مدار الساعة قرب دوار الساعة.' },
  { category: 'health', slug: 'mustafa', hours: 'pharmacy', name: 'صيدلية الدكتور مصطفى عيسى', description: 'صيدلية مناوبة بالتناوب مع صيدليات الحي.' },
  { category: 'education', slug: 'library', hours: 'office', name: 'المكتبة العامة في فيردانا', description: 'إعارة كتب وقاعة مطالعة وأنشطة قراءة للأطفال.' },
  { category: 'worship', slug: 'church2', hours: 'church', name: 'كنيسة مار إلياس', description: 'كنيسة الحي الشرقي، قداس يوم الأحد.' },
];

/**
 * Order matters here: the position decides which entries are approved and serves as the artwork
 * tile when the category is not found.
 */
const demoNames: { category: string; name: string }[] = [
  { category: 'health', name: 'صيدلية المثال' },
  { category: 'food', name: 'مطعم العرض التوضيحي' },
  { category: 'shopping', name: 'متجر تجريبي للتوضيح' },
  { category: 'crafts', name: 'ورشة نموذجية' },
  { category: 'agriculture', name: 'مشتل تجريبي' },
  { category: 'education', name: 'معهد العرض' },
  { category: 'leisure', name: 'ملعب تجريبي' },
  { category: 'home_business', name: 'مطبخ بيتي تجريبي' },
];

/**
 * An approved value of false is written out as directory_approved, while null leaves the key off
 * the payload, so both ways of being unapproved occur.
 */
const pendingNames: { category: string; name: string; approved: false | null }[] = [
  { category: 'food', name: 'مطعم الضيعة الجديد', approved: false },
  { category: 'shopping', name: 'بقالية قيد المراجعة', approved: false },
  { category: 'crafts', name: 'ورشة نجارة مقترحة', approved: null },
  { category: 'services', name: 'مكتب حوالات بانتظار التحقق', approved: false },
  { category: 'health', name: 'عيادة مقترحة من المستخدمين', approved: null },
];

/**
 * Keyed by the kind of a facility from the land plan. A facility whose kind has no row gets no
 * directory place, so this table also decides which facilities are listed.
 */
const facilityCategory: Record<string, { category: string; hours: Hours; description: string }> = {
  facility: { category: 'services', hours: 'office', description: 'دائرة خدمية عامة، الدوام الرسمي من الأحد إلى الخميس.' },
  market: { category: 'shopping', hours: 'market', description: 'سوق الخضار والفواكه والبسطات الشعبية في قلب البلدة.' },
  mosque: { category: 'worship', hours: 'prayer', description: 'أكبر جوامع البلدة، تقام فيه صلاة الجمعة والأعياد.' },
  church: { category: 'worship', hours: 'church', description: 'كنيسة البلدة القديمة، قداس يوم الأحد وفي الأعياد.' },
  school: { category: 'education', hours: 'school', description: 'مدرسة حكومية للتعليم الأساسي.' },
  park: { category: 'leisure', hours: 'allHours', description: 'حديقة عامة بممرات مشاة وألعاب للأطفال.' },
  hospital: { category: 'health', hours: 'allHours', description: 'مشفى عام بقسم إسعاف يعمل على مدار الساعة.' },
  stadium: { category: 'leisure', hours: 'evening', description: 'الملعب البلدي لمباريات أندية المنطقة.' },
  cemetery: { category: 'worship', hours: 'allHours', description: 'المقبرة العامة للبلدة.' },
  khan: { category: 'heritage', hours: 'shop', description: 'خان حجري قديم حول فناء مكشوف، تحول إلى سوق للحرف.' },
  castle: { category: 'heritage', hours: 'allDay', description: 'قلعة أثرية على تل مشرف على نهر العاصي.' },
};

/**
 * Makes public places first, then the fixed names, the ordinary ones, the special cases, and last
 * the demonstration and pending places. Ids and random draws are handed out in that order, so
 * moving a step or adding a draw changes the places generated after it.
 */
export function makePlaces(streets: StreetPlan, land: LandPlan, random: Random, options: PlaceOptions): Payload[] {
  const rnd = random.fork('places');
  const categories = new Map(CommercialTaxonomy.categories.map((c) => [c.id, c]));
  // An unknown category id, or one without a colour, falls back to this green.
  const colour = (id: string): string => categories.get(id)?.color ?? '#10540B';
  const streetIndex = indexStreets(streets);
  const landmarks = landmarksOf(land.facilities, streets);
  // Names already given out. Facilities, bus stops and heritage places enter theirs first, so a
  // generated name cannot repeat them on its first six attempts.
  const usedNames = new Set<string>();
  const out: Payload[] = [];
  const now = options.now.getTime();
  const day = 86400000;
  // Calendar date in UTC, independent of the time zone of the machine that runs the tool.
  const isoDate = (t: number): string => new Date(t).toISOString().slice(0, 10);

  // Together the two pools cover all buildings marked ordinary: those in a town cell here, those
  // without a cell or in a hamlet cell below. Shuffling once lets nextSpot walk through them in
  // order and still scatter the places.
  const ordinary = rnd.shuffle(land.buildings.filter((b) => b.ordinary && b.cell !== null && !b.cell.startsWith('hamlet')));
  const outskirts = rnd.shuffle(land.buildings.filter((b) => b.ordinary && (b.cell === null || b.cell.startsWith('hamlet'))));
  let taken = 0;
  let takenOut = 0;
  // Rural places use up the outskirts first, each building once, and then move into the town pool.
  // The town pool wraps around: with 500 buildings, the 501st request returns to the first one. If
  // that pool is empty, the origin's single-point ring is used instead.
  const nextSpot = (rural: boolean): Vec => {
    const pool = rural && takenOut < outskirts.length ? outskirts : ordinary;
    const b = pool === outskirts ? outskirts[takenOut++] : ordinary[taken++ % ordinary.length];
    return centroid((b ?? ordinary[0])?.ring ?? [[0, 0]]);
  };

  // Replaces the first occurrence of each placeholder. All four words are drawn on every call,
  // even for a template with only {w}, so the number of picks doesn't depend on the template. The
  // closing brace keeps {f} from matching inside {fm}.
  const fill = (template: string): string =>
    template
      .replace('{w}', rnd.pick(signWords))
      .replace('{f}', rnd.pick(familyNames))
      .replace('{m}', rnd.pick([...maleNames, 'مصطفى']))
      .replace('{fm}', rnd.pick(femaleNames));
  // Tries six times for an unused name. After that it draws a seventh and appends the
  // neighbourhood of p, which is why the caller has to choose the spot before the name.
  const uniqueName = (make: () => string, p: Vec): string => {
    for (let attempt = 0; attempt < 6; attempt++) {
      const n = make();
      if (!usedNames.has(n)) {
        usedNames.add(n);
        return n;
      }
    }
    const n = `${make()} - ${neighbourhoodAt(p).name}`;
    usedNames.add(n);
    return n;
  };

  let seq = 1;
  // Four digits at least: vrd-0001, vrd-0002 and so on, with wider numbers after 9999.
  // Demonstration and pending places share the counter, and photo ids are derived from these ids.
  const nextId = (): string => `vrd-${String(seq++).padStart(4, '0')}`;

  // Builds one approved place, appends it to out and returns it. Optional keys are left out rather
  // than set to null. It calls photosFor, a const declared further down, so the first call must
  // come after that declaration has run.
  const make = (entry: { category: string; name: string; description: string; hours: Hours; slug: string; at: Vec; homeBusiness?: boolean; publicPlace?: boolean }): Payload => {
    const id = nextId();
    const p = entry.at;
    // The position comes back with longitude first, while the payload stores latitude and
    // longitude under separate keys.
    const [lon, lat] = toPosition(p);
    const hood = neighbourhoodAt(p).name;
    const street = nearestStreet(p, streetIndex);
    const payload: Payload = { id, name_ar: entry.name, category_id: entry.category, description_ar: entry.description };
    // A home business shows only its neighbourhood and a note that the full address is given on
    // contact. Its landmark is held back below for the same effect. Other places need a street
    // nearby, or they get no address at all.
    if (entry.homeBusiness) payload['address_ar'] = `${hood}، فيردانا (العنوان التفصيلي عند التواصل)`;
    else if (street) {
      // Public places never get a building and floor, and for them the chance is not even drawn,
      // because the condition stops at publicPlace.
      const building = !entry.publicPlace && rnd.chance(0.3) ? `، بناء ${rnd.pick(familyNames)}، الطابق ${rnd.pick(floorWords)}` : '';
      payload['address_ar'] = `${street}${building}، ${hood}`;
    }
    // About 6% of the places go without this key, though the address may still name the
    // neighbourhood.
    if (!rnd.chance(0.06)) payload['neighborhood'] = hood;
    // The place's own name is filtered out first, since a facility is in the landmark list too and
    // would otherwise be its own nearest landmark at distance 0.
    const mark = landmarkNear(p, landmarks.filter((m) => m.name !== entry.name), rnd);
    if (mark && !entry.homeBusiness) payload['landmark'] = mark;
    const aliases = entry.publicPlace ? [] : aliasesFor(entry, rnd);
    if (aliases.length) payload['aliases'] = aliases;
    payload['latitude'] = lat;
    payload['longitude'] = lon;
    Object.assign(payload, contactsFor(entry.slug, entry.publicPlace ?? false, rnd));
    // Public places lean towards field verification with 6 of 10. The weights for the others add
    // up to 100, so they read as percentages; 'absent' means the status key is left out further
    // down.
    const verification = entry.publicPlace
      ? rnd.weighted([['field_verified', 6], ['source_only', 3], ['owner_confirmed', 1]] as const)
      : rnd.weighted([['source_only', 44], ['owner_confirmed', 25], ['field_verified', 27], ['absent', 4]] as const);
    // Only places confirmed by an owner or in the field can be fresh, and 72% of them are. Fresh
    // dates lie 2 to 80 days back, all others 120 to 900, so none falls between the two ranges.
    const fresh = verification !== 'source_only' && verification !== 'absent' && rnd.chance(0.72);
    const verifiedAt = fresh ? now - rnd.int(2, 80) * day : now - rnd.int(120, 900) * day;
    if (verification === 'source_only') payload['source_url'] = `https://www.openstreetmap.org/node/${rnd.int(1000000000, 9999999999)}`;
    // A place without a status gets no date, and neither do 40% of those known only from a source.
    if (verification !== 'absent' && !(verification === 'source_only' && rnd.chance(0.4))) {
      // Three spellings of the moment: a bare date, a UTC time and a time with a +03:00 offset.
      // Hours 6 to 16 in UTC are 9 to 19 at +03:00, so the calendar date is the same in either
      // zone.
      const form = rnd.int(0, 2);
      payload['last_verified_at'] =
        form === 0 ? isoDate(verifiedAt) : form === 1 ? `${isoDate(verifiedAt)}T${String(rnd.int(6, 16)).padStart(2, '0')}:${rnd.pick(['00', '15', '30', '45'])}:00Z` : `${isoDate(verifiedAt)}T${String(rnd.int(9, 19)).padStart(2, '0')}:00:00+03:00`;
    }
    const operational = rnd.weighted([['operational', 82], ['temporarily_closed', 5], ['closed', 3], ['unknown', 6], ['absent', 4]] as const);
    if (operational !== 'absent') payload['operational_status'] = operational;
    if (verification !== 'absent') payload['verification_status'] = verification;
    // Only 30% of the places with 'home' hours state any opening times; the other kinds go on to
    // the schedule step.
    if (entry.hours !== 'home' || rnd.chance(0.3)) {
      // The first ten characters are the date in all three spellings. Without a verification date,
      // the schedule gets a review date of its own, 100 to 700 days back.
      const reviewed = typeof payload['last_verified_at'] === 'string' ? payload['last_verified_at'].slice(0, 10) : isoDate(now - rnd.int(100, 700) * day);
      const schedule = scheduleFor(entry.hours, reviewed, rnd);
      if (schedule) {
        // Text and schedule are drawn independently: about 35% of these places carry both, and
        // about 7% (0.6 × 0.12) carry neither.
        if (rnd.chance(0.4)) payload['opening_hours'] = hoursText(schedule['weekly'] as unknown as Week);
        if (rnd.chance(0.88)) payload['opening_schedule'] = schedule as unknown as Json;
      }
    }
    if (rnd.chance(0.2)) payload['photos'] = photosFor(id, entry.name, entry.category, rnd.int(1, 3), rnd);
    if (rnd.chance(0.6)) payload['rating_summary'] = { average: round(rnd.range(3.1, 4.95), 1), count: rnd.int(1, 180) };
    payload['directory_approved'] = true;
    out.push(payload);
    return payload;
  };

  // A photo's id is a UUID drawn from its place and number, the same at every run: the app asks the
  // server only for ids of that form.
  const photoUuid = (placeId: string, n: number): string => {
    // Lays the first 32 hex digits of the hash out as a version 4 UUID. Digit 12 gives way to the
    // fixed 4 and digit 16 to the variant.
    const hex = createHash('sha256').update(`photo/${placeId}/${n}`).digest('hex');
    // Keeps the two low bits of the digit and maps them onto 8, 9, a or b: f is 15, 15 & 3 is 3,
    // which gives b.
    const variant = '89ab'[parseInt(hex[16] as string, 16) & 3] as string;
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
  };

  // Describes count photos without storing the images themselves: the payload gets id, caption,
  // size and SHA-256 of the bytes. The hash has to be taken from the very bytes that the photo
  // callback returned.
  const photosFor = (placeId: string, name: string, category: string, count: number, r: Random): Json[] => {
    const captions = ['الواجهة من الشارع', 'المدخل الرئيسي', 'من الداخل', 'اللوحة والعنوان', 'الواجهة مساءً', 'الرفوف والبضاعة'];
    const list: Json[] = [];
    for (let n = 1; n <= count; n++) {
      const photoId = photoUuid(placeId, n);
      const bytes = options.photo(photoId, colour(category));
      // Captions repeat after six, so the seventh photo has the caption of the first.
      const entry: { [key: string]: Json } = { id: photoId, caption: `${name} · ${captions[(n - 1) % captions.length] as string}` };
      // One photo in ten has no rights line, so a reader of this data has to cope with the missing
      // key.
      if (!r.chance(0.1)) entry['rights'] = r.pick(['© صاحب النشاط', 'تصوير فريق المسح الميداني · CC BY-SA 4.0', 'مشاركة من زائر بإذن النشر']);
      entry['bytes'] = bytes.length;
      entry['sha256'] = createHash('sha256').update(bytes).digest('hex');
      list.push(entry);
    }
    return list;
  };

  // Public places stand where the map shows them.
  for (const f of land.facilities) {
    const info = facilityCategory[f.kind];
    if (!info) continue;
    // The name can overrule the kind: a dispensary counts as health and a cultural centre as
    // education, whatever the table says for their kind.
    const category = f.name.startsWith('المستوصف') ? 'health' : f.name.startsWith('المركز الثقافي') ? 'education' : info.category;
    const description = f.kind === 'school' && f.name.startsWith('روضة') ? 'روضة أطفال حكومية.' : info.description;
    usedNames.add(f.name);
    // A nursery name also overrides the table's hours. The slug 'public' only feeds the contact
    // domain, and publicPlace switches off aliases and building details.
    make({ category, name: f.name, description, hours: f.name.startsWith('روضة') ? 'kindergarten' : info.hours, slug: 'public', at: f.centre, publicPlace: true });
  }
  // The coordinates equal those of the two bus stop points in buildMap. Change them in both files
  // together, or the directory entry moves away from the stop on the map.
  for (const [name, p] of [
    ['موقف سرافيس حماة', [60, -28]],
    ['موقف سرافيس محردة', [-160, 24]],
  ] as const) {
    usedNames.add(name);
    make({ category: 'transport', name, description: 'سرافيس تنطلق كل نصف ساعة من الصباح حتى المساء.', hours: 'transit', slug: 'public', at: p as Vec, publicPlace: true });
  }
  for (const [name, description] of [
    ['ناعورة الجسر', 'ناعورة خشبية قديمة ما زالت تدور قرب جسر العاصي.'],
    ['الطاحونة القديمة', 'طاحونة مائية حجرية على الساقية، من أوابد البلدة.'],
    ['الحمام الأثري', 'حمام سوق قديم بقباب حجرية، يزار بمواعيد.'],
  ] as const) {
    usedNames.add(name);
    make({ category: 'heritage', name, description, hours: 'shop', slug: 'public', at: nextSpot(false), publicPlace: true });
  }
  // These take the next town buildings in the shuffled order, ahead of the ordinary places.
  for (const f of fixedNames) make({ category: f.category, name: f.name, description: f.description, hours: f.hours, slug: f.slug, at: nextSpot(false) });

  for (let n = 0; n < options.count; n++) {
    const kind = rnd.weighted(kinds.map((kd) => [kd, kd.weight] as const));
    // Farm trades and cargo firms go to the outskirts while buildings remain there.
    const rural = kind.category === 'agriculture' || kind.slug === 'cargo';
    const at = nextSpot(rural);
    // The template is picked inside the callback, so a retry can switch to another wording and not
    // just to other words.
    const name = uniqueName(() => fill(rnd.pick(kind.names)), at);
    make({ category: kind.category, name, description: rnd.pick(kind.descriptions), hours: kind.hours, slug: kind.slug, at, homeBusiness: kind.category === 'home_business' });
  }

  // Contact methods that the rules refuse, spread over a few places.
  const refused: Json[][] = [
    [{ type: 'phone', value: '0933123456', label: 'المحل', consent: true }],
    [{ type: 'website', value: 'http://old-site.virdana.example', label: 'الموقع القديم', consent: true }],
    [{ type: 'website', value: 'https://admin@shop.virdana.example/login', label: 'لوحة التحكم', consent: true }],
    [{ type: 'email', value: 'sales @virdana.example', label: 'المبيعات', consent: true }],
    [{ type: 'phone', value: '+963944111222', label: 'الفرع\tالثاني', consent: true }],
    [{ type: 'phone', value: '+963944333444', label: 'رقم قسم الطلبات والتوصيل إلى المنازل في البلدة', consent: true }],
    [{ type: 'fax', value: '+96333123456', label: 'فاكس', consent: true }],
    [{ type: 'whatsapp', value: '+963955666777', label: 'واتساب الإدارة', consent: false }],
    [{ type: 'website', value: `https://virdana.example/${'a'.repeat(480)}`, label: 'رابط طويل', consent: true }],
    [{ type: 'phone', value: '+96393', label: 'رقم ناقص', consent: true }],
  ];
  // Holds the payload objects themselves, so the changes below show up in out. Demonstration and
  // pending places are added later and cannot be chosen.
  const withContacts = out.filter((p) => Array.isArray(p['contact_methods']));
  refused.forEach((entries, n) => {
    // Steps of seven starting at 3 spread the ten entries out: indexes 3, 10, 17 and on to 66.
    // Shorter lists wrap around, and with 20 places all ten still land on different ones. An empty
    // list yields undefined, which the next line skips.
    const target = withContacts[(n * 7 + 3) % withContacts.length];
    if (!target) return;
    const list = target['contact_methods'] as Json[];
    // The refused entry goes to the front, so the cut to eight can only drop entries behind it.
    target['contact_methods'] = [...entries, ...list].slice(0, 8);
  });
  // A place that lists more contact methods than are read.
  const crowded = withContacts[1];
  // Runs after the refused entries are spread and replaces the whole list, so whatever that place
  // held before is gone.
  if (crowded) {
    const list: Json[] = [];
    // Nine phones, one more than the eight kept above, with numbers 1111 apart. Only the ninth has
    // the WhatsApp flag, so the flag is visible only to a reader that gets that far.
    for (let n = 0; n < 9; n++) list.push({ type: 'phone', value: `+96393${String(3000000 + n * 1111).padStart(7, '0')}`, label: `خط ${n + 1}`, whatsapp: n === 8, consent: true });
    crowded['contact_methods'] = list;
  }
  // A place known by many names.
  const famous = out.find((p) => p['name_ar'] === 'الجامع الكبير');
  // Found by its exact name, which has to match a facility's name; without such a place the step
  // is skipped. Public places get no aliases in make, so nothing is lost by assigning here.
  if (famous) {
    famous['aliases'] = [
      'جامع البلدة',
      'الجامع العتيق',
      'جامع السوق',
      'جامع الساعة',
      'الجامع الكبير في فيردانا',
      'Great Mosque',
      'Virdana Great Mosque',
      'جامع الجمعة',
      'المسجد الكبير',
      'الجامع القديم',
      'جامع المركز',
      'جامع دوار الساعة',
    ];
  }
  // A place with the most photos a place may list.
  const gallery = out.find((p) => p['name_ar'] === 'خان الحرير');
  // Replaces any photos drawn earlier. Ids depend only on place and number, so the first ones come
  // out the same again. Twelve photos use each of the six captions twice.
  if (gallery) gallery['photos'] = photosFor(String(gallery['id']), 'خان الحرير', 'heritage', 12, rnd);
  // A review date in the future, which the opening state does not trust.
  const early = out.find((p) => p['opening_schedule'] && p['verification_status'] === 'owner_confirmed');
  // Takes the first owner-confirmed place with a schedule and moves only the schedule's date, 25
  // days past now. The place's own last_verified_at stays as it was.
  if (early) {
    const schedule = early['opening_schedule'] as Payload;
    schedule['verified_at'] = isoDate(now + 25 * day);
  }

  // Demonstration places and places not approved for the directory: stored, never listed.
  demoNames.forEach((d, n) => {
    const at = nextSpot(false);
    const [lon, lat] = toPosition(at);
    // The tile is the category's position in the taxonomy, so reordering the taxonomy changes the
    // artwork of these places.
    const tile = CommercialTaxonomy.categories.findIndex((c) => c.id === d.category);
    // Written directly rather than through make, so demonstration places have no contacts,
    // schedule, photos or address. The approval test is false for positions 2 and 5, the third and
    // sixth names.
    out.push({
      id: nextId(),
      name_ar: d.name,
      category_id: d.category,
      description_ar: 'مكان توضيحي لعرض شكل البطاقة، لا يمثل نشاطاً حقيقياً.',
      latitude: lat,
      longitude: lon,
      operational_status: 'operational',
      verification_status: 'demo',
      last_verified_at: isoDate(now),
      directory_approved: n % 3 !== 2,
      is_demo: true,
      artwork_tile: tile >= 0 ? tile : n,
    });
  });
  for (const d of pendingNames) {
    const at = nextSpot(false);
    const [lon, lat] = toPosition(at);
    // Also bypasses make. The address falls back to the town's name when no street is close
    // enough.
    const payload: Payload = {
      id: nextId(),
      name_ar: d.name,
      category_id: d.category,
      description_ar: 'اقتراح من المستخدمين بانتظار مراجعة فريق الدليل.',
      address_ar: `${nearestStreet(at, streetIndex) ?? 'فيردانا'}، ${neighbourhoodAt(at).name}`,
      latitude: lat,
      longitude: lon,
      operational_status: 'unknown',
      verification_status: 'source_only',
    };
    if (d.approved === false) payload['directory_approved'] = false;
    out.push(payload);
  }
  return out;
}

// ---- Names, streets, landmarks ---------------------------------------------------------------------------

const latinKinds: Record<string, string> = {
  pharmacy: 'Pharmacy',
  restaurant: 'Restaurant',
  bakery: 'Bakery',
  sweets: 'Sweets',
  cafe: 'Cafe',
  grill: 'Grill',
  juice: 'Juice',
  market: 'Market',
  mobile: 'Mobile',
  clothes: 'Fashion',
  stationery: 'Library',
  barber: 'Salon',
  gym: 'Gym',
  internet: 'Net',
  exchange: 'Exchange',
  printing: 'Print',
};

/** Other names a place is known by: the owner's family name, a Latin sign, the street's nickname. */
function aliasesFor(entry: { name: string; slug: string; category: string }, r: Random): string[] {
  // Public places never reach this function. Each alias is an independent chance, so the result
  // may be empty, and make then leaves the key out.
  const out: string[] = [];
  const firstWord = entry.name.split(' ')[0] as string;
  // Joins the first word of the name, often the trade, with a family name. Words of one or two
  // letters are passed over.
  if (r.chance(0.22) && firstWord.length > 2) out.push(`${firstWord} ${r.pick(familyNames)}`);
  // Finds the first sign word contained anywhere in the name, in the order of signWords, even
  // inside a longer word.
  const sign = signWords.find((w) => entry.name.includes(w));
  const latin = latinKinds[entry.slug];
  // Needs both a sign word and a Latin word for the trade; otherwise no chance is drawn.
  if (sign && latin && r.chance(0.5)) {
    const slug = signSlugs[sign] as string;
    // The slug noor for a pharmacy gives Al-Noor Pharmacy.
    out.push(`Al-${slug[0]?.toUpperCase() ?? ''}${slug.slice(1)} ${latin}`);
  }
  if (entry.name.includes('صيدلية') && r.chance(0.3)) out.push('صيدلية الحي');
  // Drops an alias equal to the name itself and any repeats.
  return [...new Set(out.filter((a) => a !== entry.name))];
}

/**
 * One straight piece of a named way between two neighbouring nodes; a bent street becomes several
 * of these with the same name.
 */
interface Segment {
  a: Vec;
  b: Vec;
  name: string;
}

/**
 * Sorts street pieces into square cells of 200 units so that nearestStreet has to measure only a
 * few. Ways without a name, motorways and bridges stay out and can therefore never appear in an
 * address.
 */
function indexStreets(streets: StreetPlan): Map<string, Segment[]> {
  const cells = new Map<string, Segment[]>();
  for (const w of streets.ways) {
    const name = w.tags['name:ar'];
    const highway = w.tags['highway'];
    if (typeof name !== 'string' || typeof highway !== 'string') continue;
    if (highway.startsWith('motorway') || w.tags['bridge'] === 'yes') continue;
    for (let n = 1; n < w.nodes.length; n++) {
      const a = (w.nodes[n - 1] as { p: Vec }).p;
      const b = (w.nodes[n] as { p: Vec }).p;
      // The cell is that of the midpoint; dividing the sum by 400 halves and scales in one step.
      // Ends at x 100 and 340 give 440 / 400, so cell 1, the same as the midpoint 220 in steps of
      // 200.
      const key = `${Math.floor((a[0] + b[0]) / 400)},${Math.floor((a[1] + b[1]) / 400)}`;
      cells.set(key, [...(cells.get(key) ?? []), { a, b, name }]);
    }
  }
  return cells;
}

function nearestStreet(p: Vec, index: Map<string, Segment[]>): string | null {
  let best: string | null = null;
  // Also the search range: a street must be closer than 120 to count, otherwise the result is
  // null.
  let bestDistance = 120;
  // Must use the same cell size as indexStreets, whose 400 already includes the halving.
  const cx = Math.floor(p[0] / 200);
  const cy = Math.floor(p[1] / 200);
  // Looks at the cell of p and its eight neighbours. A piece up to 160 long and within 120 of p
  // has its midpoint less than 80 + 120 = 200 away, so it is always among them.
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      for (const s of index.get(`${cx + dx},${cy + dy}`) ?? []) {
        const d = pointSegmentDistance(p, s.a, s.b);
        if (d < bestDistance) {
          bestDistance = d;
          best = s.name;
        }
      }
    }
  }
  return best;
}

function landmarksOf(facilities: readonly Facility[], streets: StreetPlan): { name: string; p: Vec }[] {
  // Cemeteries are left out, so no address hint points to one.
  const out = facilities.filter((f) => f.kind !== 'cemetery').map((f) => ({ name: f.name, p: f.centre }));
  out.push({ name: 'دوار الساعة', p: [0, 0] });
  // The bridge is looked up by its Arabic name and placed at the first node of its way. It joins
  // the list only if such a way exists.
  const bridge = streets.ways.find((w) => w.tags['name:ar'] === 'جسر العاصي');
  if (bridge) out.push({ name: 'جسر العاصي', p: (bridge.nodes[0] as { p: Vec }).p });
  return out;
}

function landmarkNear(p: Vec, marks: readonly { name: string; p: Vec }[], r: Random): string | null {
  let best: { name: string; p: Vec } | null = null;
  // Keeps the nearest landmark closer than 320; at equal distance the earlier one in the list
  // stays.
  for (const m of marks) if (dist(m.p, p) < 320 && (!best || dist(m.p, p) < dist(best.p, p))) best = m;
  // Even with a landmark in range, 35% of the places get no hint. With none in range, no chance is
  // drawn.
  if (!best || r.chance(0.35)) return null;
  const d = dist(best.p, p);
  // Below 90 the wording claims direct contact: opposite, beside or behind. At 200, for example,
  // the looser phrases below are used instead, which only say that it is near.
  if (d < 90) return `${r.pick(['مقابل', 'بجانب', 'خلف'])} ${best.name}`;
  return r.pick([`قرب ${best.name}`, `على بعد دقائق من ${best.name}`, `المدخل من الشارع الفرعي، قرب ${best.name}`]);
}
