// The seed's other documents: the town object, categories, articles, offers, campaigns, notices, the
// public settings and the release information.
import { CommercialTaxonomy } from '../../src/core/commercial_taxonomy.ts';
import { coverageBox, townCentre } from '../../src/core/geo.ts';
import type { Payload } from './place_details.ts';

/**
 * Indexed access type: the set of values a Payload may hold under a key. The lists below use it so
 * that they can be placed straight into the returned Payload.
 */
type Json = Payload[string];

/**
 * Centre and bounds come from the shared geo constants, renamed to the short lat/lon keys of the
 * written document, so moving the town there moves them here too.
 */
export function city(): Payload {
  return {
    id: 'virdana',
    name_ar: 'فيردانا',
    name: 'Virdana',
    region_ar: 'ريف حماة الشمالي الغربي',
    timezone: 'Asia/Damascus',
    center: { lat: townCentre.latitude, lon: townCentre.longitude },
    bounds: { south: coverageBox.south, west: coverageBox.west, north: coverageBox.north, east: coverageBox.east },
  };
}

/**
 * sort_order follows the taxonomy's own array order and starts at 1, so reordering that array
 * renumbers the written categories.
 */
export function categories(): Payload[] {
  return CommercialTaxonomy.categories.map((c, n) => ({
    id: c.id,
    name_ar: c.name,
    icon: c.icon,
    color: c.color,
    description_ar: c.description,
    sort_order: n + 1,
  }));
}

/**
 * Drops the fraction only when it is exactly zero: a time on a whole second ends in "Z", while one
 * with 250 ms keeps ".250Z". An invalid time makes toISOString throw.
 */
const iso = (t: number): string => new Date(t).toISOString().replace('.000Z', 'Z');

/**
 * Everything time-dependent is computed from `now` and no clock or random source is read here, so
 * equal inputs give equal documents.
 */
export interface ExtrasInput {
  now: Date;
  /**
   * Order matters: places are picked by position within their category, so reordering this list
   * moves offers and campaigns to other places.
   */
  places: Payload[];
  /** Offers and campaigns per listed place; the stress town asks for more. */
  promotionScale: number;
}

/**
 * Builds all documents in one pass. At least one listed place is a precondition, because offers,
 * campaigns and one notice read the id of a picked place.
 */
export function extras(input: ExtrasInput): Payload {
  const now = input.now.getTime();
  // Milliseconds in 24 hours. Offsets are therefore fixed 24-hour steps and ignore any clock
  // change in the town's timezone.
  const day = 86400000;
  // Both tests are strict: a place without directory_approved is left out, while one without
  // is_demo stays in. Picks go through this list, so an unapproved or demo place gets no
  // promotion.
  const listed = input.places.filter((p) => p['directory_approved'] === true && p['is_demo'] !== true);
  const byCategory = (category: string): Payload[] => listed.filter((p) => p['category_id'] === category);
  // Picks by position and wraps around, so any non-negative n works: with 4 food places, n = 6
  // gives the third one.
  const pick = (category: string, n: number): Payload => {
    const pool = byCategory(category);
    // For an empty category Math.max keeps the modulus at 1, the lookup yields undefined, and the
    // pick falls back to the whole listed set. The promotion then sits at a place of another
    // category.
    return (pool[n % Math.max(1, pool.length)] ?? listed[n % listed.length]) as Payload;
  };

  // Times are offsets from now, so the articles keep the same age whenever the seed is built. The
  // last argument is null for an article that was not updated. The ids are fixed because notices
  // below link to art-003 and art-004.
  const articles: Json[] = [
    article('art-001', 'ناعورة الجسر تعود إلى الدوران', 'أنهى حرفيو البلدة ترميم ناعورة الجسر بعد موسمين من التوقف. استُبدلت الأخشاب المتآكلة بخشب الجوز والتوت كما كانت تُصنع قديماً، وعادت الناعورة ترفع الماء إلى القناة الصغيرة التي تسقي بساتين الضفة الشرقية.\n\nيمكن مشاهدتها من رصيف الكورنيش قرب جسر العاصي، ويفضل الوصول سيراً لأن المواقف قليلة في ساعات المساء.', 'https://virdana.example/news/noria', now - 40 * day, now - 38 * day),
    article('art-002', 'دليل موسم قطاف الزيتون', 'يبدأ موسم القطاف في بساتين التلة مع أول المطر. تعمل معاصر البلدة بالتناوب، وتعلن كل معصرة أيام الاستقبال على لوحة المدخل.\n\nننصح بالاتصال بالمعصرة قبل نقل المحصول، والتأكد من مواعيد العمل في الدليل لأنها تتغير خلال الموسم.', null, now - 70 * day, now - 12 * day),
    article('art-003', 'ممر الدراجات على الكورنيش', 'افتُتح ممر الدراجات بمحاذاة شارع الكورنيش من جسر العاصي حتى الحديقة الشمالية. الممر مشترك للمشاة والدراجات، ويُمنع دخول الدراجات النارية.\n\nعند الطرف الشمالي حاجز للدراجات يمنع السيارات من الدخول.', 'https://virdana.example/news/cycle-path', now - 25 * day, null),
    article('art-004', 'سوق الجمعة في ساحة السوق المركزي', 'يُقام سوق الجمعة صباح كل أسبوع في السوق المركزي. تُغلق حارة السوق القديم أمام السيارات طوال اليوم، ويمكن الوصول من شارع القلعة أو سيراً من دوار الساعة.', null, now - 9 * day, now - 9 * day),
    article('art-005', 'نصائح لأيام المطر الغزير', 'ترتفع مياه الساقية بسرعة في أيام المطر الغزير. تجنب المرور على ممشى الساقية ليلاً، واستخدم الجسور الرئيسية في شارع القلعة وشارع المشفى.\n\nللطوارئ توجه إلى مركز الدفاع المدني في الحي الشرقي.', null, now - 5 * day, null),
    article('art-006', 'قلعة شيزر: زيارة في ساعتين', 'تقع القلعة على تل يطل على العاصي غرب البلدة. يبدأ الطريق من طريق المزارع الغربية، ويمر ببوابة مفتوحة نهاراً. خذ معك ماءً وحذاءً مريحاً، فالصعود الأخير يكون سيراً على الأقدام.', 'https://virdana.example/heritage/shaizar', now - 120 * day, now - 30 * day),
    article('art-007', 'كيف تستخدم دليل فيردانا دون اتصال', 'يعمل الدليل والخريطة دون اتصال بالإنترنت. احفظ أماكنك المفضلة، وأرسل التصحيحات عند توفر الاتصال من صفحة الإعدادات. الصور اختيارية ولا تُنزل إلا عند طلبها.', null, now - 200 * day, now - 3 * day),
    article('art-008', 'حملة تنظيف الساقية', 'شارك أكثر من مئة متطوع في تنظيف مجرى ساقية البساتين من مصبها في العاصي حتى جسر شارع المشفى. شكراً لكل من ساهم، والموعد القادم في الربيع.', null, now - 55 * day, now - 54 * day),
  ];

  // Turns day offsets into the two timestamp keys, ready to be spread into an offer or campaign.
  // Negative offsets lie in the past, so (-10, 20) began ten days ago and ends in twenty.
  const window = (startDays: number, endDays: number): { starts_at: string; ends_at: string } => ({ starts_at: iso(now + startDays * day), ends_at: iso(now + endDays * day) });
  // The first element is a category id used to pick the place; it isn't written into the offer
  // itself.
  const offerTexts: [string, string, string][] = [
    ['food', 'وجبة عائلية بسعر خاص', 'أربع سندويشات شاورما مع بطاطا ومشروب، طوال أيام الأسبوع.'],
    ['food', 'مناقيش الصباح', 'كل خمس مناقيش زعتر السادسة مجاناً قبل التاسعة صباحاً.'],
    ['shopping', 'تخفيضات الشتاء', 'خصم 20% على الألبسة الشتوية حتى نهاية الموسم.'],
    ['shopping', 'سلة المؤونة', 'سلة مواد غذائية أساسية بسعر ثابت للأسر.'],
    ['health', 'قياس السكر مجاناً', 'قياس السكر والضغط مجاناً كل يوم خميس.'],
    ['crafts', 'فحص مجاني للسيارة', 'فحص الفرامل والزيت مجاناً قبل السفر.'],
    ['services', 'اشتراك إنترنت لثلاثة أشهر', 'الشهر الثالث مجاناً للمشتركين الجدد.'],
    ['education', 'دورة تقوية للشهادة', 'خصم للإخوة المسجلين معاً في دورة الرياضيات.'],
    ['leisure', 'حجز الملعب مساءً', 'ساعة إضافية مجانية عند حجز ساعتين بعد التاسعة.'],
    ['agriculture', 'أغراس زيتون', 'عرض على أغراس الزيتون المطعمة لموسم الزراعة.'],
    ['home_business', 'مكدوس الموسم', 'طلبات المكدوس البيتي مفتوحة حتى نفاد الكمية.'],
    ['transport', 'رحلة إلى حلب', 'رحلة يومية إلى حلب بسعر ثابت للمقعد.'],
    ['food', 'حلويات رأس السنة', 'صواني معمول وغريبة مع توصيل مجاني داخل البلدة.'],
    ['shopping', 'هاتف مع الضمان', 'ضمان سنة كاملة على الهواتف المستعملة المفحوصة.'],
  ];
  // Start and end offsets in days. The mix is deliberate test material in effect: most pairs are
  // running now, [-45, -15] and [-90, -60] have ended, and [12, 40] has yet to start.
  const windows: [number, number][] = [
    [-10, 20],
    [-3, 11],
    [-45, -15],
    [-2, 40],
    [-30, 5],
    [12, 40],
    [-90, -60],
    [-1, 2],
  ];
  const offers: Json[] = [];
  // Scale 1 gives each of the 14 texts once; scale 20 would give 280 and is cut to 200. The cap
  // also keeps the three-digit ids at equal width.
  const offerCount = Math.min(200, Math.round(offerTexts.length * input.promotionScale));
  for (let n = 0; n < offerCount; n++) {
    const [category, title, description] = offerTexts[n % offerTexts.length] as [string, string, string];
    // Each full pass through the texts shifts the position by a further 3. The first text takes
    // position 0 at n = 0 and position 3 + 14 = 17 at n = 14, both wrapped to the size of the
    // category.
    const place = pick(category, Math.floor(n / offerTexts.length) * 3 + n);
    // The 8 windows and 14 texts cycle independently, so a repeated text gets another period: the
    // first text runs [-10, 20] at n = 0, but n = 14 selects index 6, [-90, -60].
    const [a, b] = windows[n % windows.length] as [number, number];
    offers.push({ id: `offer-${String(n + 1).padStart(3, '0')}`, place_id: place['id'] as string, title, description, ...window(a, b) });
  }

  // Unlike the offers, each campaign text carries its own period, so repeats of a text at a larger
  // scale share the same dates.
  const campaignTexts: [string, string, string, [number, number]][] = [
    ['food', 'أطيب شاورما في البلدة', 'اطلب الآن مع توصيل مجاني داخل فيردانا.', [-8, 25]],
    ['health', 'صيدلية مناوبة هذا الأسبوع', 'مفتوحة على مدار الساعة يوم الخميس.', [-2, 6]],
    ['shopping', 'افتتاح الفرع الجديد', 'هدايا للزوار في أسبوع الافتتاح.', [-20, -6]],
    ['services', 'حوالات بلا عمولة', 'لحوالات العائلة داخل المحافظة خلال الأعياد.', [10, 30]],
    ['crafts', 'صيانة المولدات قبل الشتاء', 'احجز موعدك قبل البرد.', [-15, 15]],
  ];
  const campaigns: Json[] = [];
  // Five texts at scale 1, capped at 200. One more campaign is appended after the loop whatever
  // the scale, so scale 1 writes camp-001 to camp-006 and the largest list has 201 entries.
  const campaignCount = Math.min(200, Math.round(campaignTexts.length * input.promotionScale));
  for (let n = 0; n < campaignCount; n++) {
    const [category, title, description, [a, b]] = campaignTexts[n % campaignTexts.length] as [string, string, string, [number, number]];
    // The + 1 starts one position later than the offers do, so with two or more food places the
    // first campaign and the first offer land on different ones.
    const place = pick(category, n + 1);
    // The sponsor name is copied from the place's Arabic name at build time, so it matches the
    // place_id beside it.
    campaigns.push({ id: `camp-${String(n + 1).padStart(3, '0')}`, place_id: place['id'] as string, sponsor_name: place['name_ar'] as string, title, description, ...window(a, b) });
  }
  // A campaign whose place has left the directory.
  campaigns.push({ id: `camp-${String(campaignCount + 1).padStart(3, '0')}`, place_id: 'vrd-9999', sponsor_name: 'مطعم أُغلق', title: 'عرض قديم', description: 'لم يعد المكان في الدليل.', ...window(-5, 30) });

  // The set covers the optional fields: notices with and without a link, and with and without an
  // expiry. notice-004 expired 20 days ago. A missing expiry or link is left out as a key, not
  // written as null.
  const notices: Json[] = [
    { id: 'notice-001', kind: 'general', title: 'تحديث الدليل', body: 'أضيفت أماكن جديدة في الحي الشرقي وحي الربيع.', published_at: iso(now - 2 * day), link: '/places' },
    { id: 'notice-002', kind: 'offer', title: 'عروض نهاية العام', body: 'تصفح العروض السارية في مطاعم ومتاجر البلدة.', published_at: iso(now - 1 * day), expires_at: iso(now + 14 * day) },
    { id: 'notice-003', kind: 'general', title: 'إغلاق حارة السوق القديم', body: 'تُغلق الحارة أمام السيارات يوم الجمعة بسبب السوق الأسبوعي.', published_at: iso(now - 9 * day), expires_at: iso(now + 60 * day), link: '/articles/art-004' },
    { id: 'notice-004', kind: 'general', title: 'أعمال على جسر الطاحونة', body: 'انتهت أعمال الصيانة وأعيد فتح الجسر.', published_at: iso(now - 50 * day), expires_at: iso(now - 20 * day) },
    { id: 'notice-005', kind: 'general', title: 'ممر الدراجات', body: 'افتتاح ممر الدراجات على الكورنيش.', published_at: iso(now - 25 * day), link: '/articles/art-003' },
    { id: 'notice-006', kind: 'offer', title: 'موسم المؤونة', body: 'المشاريع المنزلية تستقبل طلبات المكدوس والمربيات.', published_at: iso(now - 4 * day), expires_at: iso(now + 20 * day), link: `/places/${pick('home_business', 0)['id'] as string}` },
  ];

  // These texts make concrete statements to users, such as corrections being deleted from the
  // server 90 days after their review, so an edit here changes what users are told.
  const settings: Payload = {
    privacy_text:
      'يعمل دليل فيردانا دون حساب. تبقى المفضلة والتصحيحات والصور التي تختار تنزيلها على جهازك. يُستخدم موقعك على الجهاز فقط عندما تطلب الترتيب حسب القرب، ولا يُرسل إلى الخادم. تُرسل التصحيحات عندما تطلب تحديث الدليل، وتُحذف من الخادم بعد 90 يوماً من مراجعتها.',
    terms_text:
      'معلومات الدليل مساعدة وقد تتغير دون إشعار. تحقق من حالة المكان ومواعيده قبل الزيارة. الإعلانات موسومة بكلمة «إعلان» ولا تمنح المكان شارة تحقق. لا ترسل بيانات شخصية لغيرك ولا صوراً لا تملك حق نشرها.',
    community_privacy:
      'الحساب اختياري، ويلزم فقط للتقييمات ومتابعة الطلبات. تُحفظ مسوداتك وبيانات حسابك في التخزين الآمن للجهاز. إثباتات الدفع خاصة ولا يراها إلا فريق المراجعة. لن نطلب منك كلمة مرور محفظتك أو رمز التحقق.',
  };

  // web_version is a literal that has to be edited by hand, while the map's generated_at follows
  // the `now` of the run.
  const appRelease: Payload = {
    schema_version: 1,
    android: { available: false },
    web_version: '0.16.0',
    map: { generated_at: iso(now) },
  };
  return { articles, offers, campaigns, notices, settings, app_release: appRelease };
}

/**
 * Takes times in milliseconds and writes them as text. Both source_url and updated_at stay present
 * as null when there is no value, so every article has the same keys in the same order.
 */
function article(id: string, title: string, body: string, sourceUrl: string | null, published: number, updated: number | null): Json {
  return { id, title, body, source_url: sourceUrl, published_at: iso(published), updated_at: updated === null ? null : iso(updated) };
}
