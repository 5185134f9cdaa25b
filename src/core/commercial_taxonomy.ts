// The town's twelve commercial sectors, a fixed vocabulary shared by the sectors page and the field survey.

/** Outlined icons by name; the view layer maps each to its glyph. */
export type SectorIcon =
  | 'hospital'
  | 'restaurant'
  | 'storefront'
  | 'spanner'
  | 'tractor'
  | 'bus'
  | 'school'
  | 'service_bell'
  | 'football'
  | 'castle'
  | 'mosque'
  | 'home_work';

/**
 * One sector's record. Both it and its list of subcategories are frozen on construction, because
 * CommercialTaxonomy hands out the same instances to its callers and a change made by one would
 * show up for the others.
 */
export class CommercialCategoryMeta {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: SectorIcon,
    readonly color: string,
    readonly subcategories: readonly string[],
    readonly description: string,
  ) {
    // Freezing the instance is shallow and would still allow a push onto the list, so the list is
    // frozen on its own. It is the caller's own array that gets frozen, not a copy.
    Object.freeze(subcategories);
    // Has to come last: the instance takes no new fields afterwards, so a subclass that adds one
    // would throw.
    Object.freeze(this);
  }
}

/**
 * Must stay above CommercialTaxonomy, whose static table calls it while the module loads; a const
 * arrow function can't be used before its line has run.
 */
const row = (
  id: string,
  name: string,
  icon: SectorIcon,
  color: string,
  subcategories: string[],
  description: string,
): CommercialCategoryMeta => new CommercialCategoryMeta(id, name, icon, color, subcategories, description);

export class CommercialTaxonomy {
  /**
   * The order of the rows is fixed and tested. Ids must be unique, since byId is built from them
   * and a repeated id would silently hide the earlier row from both lookups.
   */
  static readonly categories: readonly CommercialCategoryMeta[] = Object.freeze([
    row('health', 'صحة وصيدليات', 'hospital', '#1F7A59',
      ['صيدلية', 'عيادة أسنان', 'عيادة طب عام', 'طبيب أطفال', 'مختبر تحاليل', 'مركز تمريض وإسعاف', 'مستودع أدوية ومستلزمات'],
      'الصيدليات والمراكز الطبية والعيادات التخصصية لخدمة أهالي فيردانا.'),
    row('food', 'مطاعم ومقاهٍ', 'restaurant', '#C45A34',
      ['مطعم وجبات وشاورما', 'مخبز آلي ومناقيش', 'حلويات ومعجنات', 'مقهى واستراحة', 'مشاوي وشواء ريفي', 'فلافل ومأكولات شعبية', 'عصائر ومرطبات'],
      'المطاعم والمخابز ومحال الحلويات والمأكولات الشعبية.'),
    row('shopping', 'تسوق ومتاجر', 'storefront', '#2B7894',
      ['سوبرماركت وبقالية', 'خضار وفواكه', 'ملحمة وقصابة', 'هواتف وإلكترونيات', 'ملابس وأحذية', 'مكتبة وقرطاسية', 'أدوات منزلية وبلاستيك', 'مواد بناء وكهرباء ودهانات'],
      'المتاجر والمحال الاستهلاكية وتجارة التجزئة في أسواق البلدة.'),
    row('crafts', 'حرف وصيانة', 'spanner', '#7A6836',
      ['صالون حلاقة وتجميل', 'ورشة حدادة ولحام', 'ورشة نجارة وأثاث', 'ميكانيك سيارات وآليات', 'كهرباء سيارات ومولدات', 'خياطة وتفصيل أقمشة', 'أعمال حجر وبلاط', 'صيانة أجهزة منزلية'],
      'الورش الحرفية والمهنية والصيانة الفنية لمختلف المعدات.'),
    row('agriculture', 'زراعة وإنتاج ريفي', 'tractor', '#3B7A38',
      ['أعلاف وأسمدة', 'بذور ومبيدات زراعية', 'مشاتل وأغراس زيتون', 'معاصر زيتون', 'تجارة محاصيل وحبوب', 'معدات ري وطاقات شمسية', 'تربية دواجن ومواشي'],
      'الأنشطة والخدمات الداعمة للزراعة ونهر العاصي والإنتاج الحيواني.'),
    row('transport', 'نقل ومواصلات', 'bus', '#8A542D',
      ['موقف سرافيس حماة ومحردة', 'مكتب تاكسي وسفريات', 'شحن ونقل بضائع', 'قطع غيار دراجات نارية', 'صيانة وإطارات'],
      'خطوط النقل ومواقف الركاب وخدمات نقل البضائع للمدينة والجوار.'),
    row('education', 'تعليم وثقافة', 'school', '#4A5FA8',
      ['مدرسة ابتدائية / إعدادية', 'روضة أطفال', 'معهد دورات وتقوية', 'مكتبة ثقافية وإعارة'],
      'المدارس والمعاهد التعليمية والأنشطة الثقافية.'),
    row('services', 'خدمات عامة', 'service_bell', '#5B6973',
      ['مركز تحويل وصرافة', 'شبكات إنترنت واتصالات', 'تصوير مستندات وطباعة', 'طاقة بديلة ومولدات', 'خدمات تنظيف ومناسبات'],
      'الخدمات المساندة للأهالي والأنشطة الحياتية اليومية.'),
    row('leisure', 'رياضة وترفيه', 'football', '#287D65',
      ['ملعب كرة قدم معشب', 'صالات ألعاب ورياضة', 'حدائق واستراحات نهرية', 'مسابح وملاهي أطفال'],
      'الملاعب الرياضية والمساحات الترفيهية العائلية.'),
    row('heritage', 'تراث وزيارات', 'castle', '#946238',
      ['معالم أثرية وتاريخية', 'قلعة شيزر والجوار', 'طواحين ونواعير العاصي', 'أوابد ريفية قديمة'],
      'التاريخ العريق للمدينة وجوار قلعة شيزر ونهر العاصي.'),
    row('worship', 'دور عبادة', 'mosque', '#2A6854',
      ['جامع', 'مسجد', 'دور تحفيظ القرآن الكريم'],
      'المساجد والجوامع والأنشطة الإيمانية والمجتمعية.'),
    row('home_business', 'مشاريع منزلية', 'home_work', '#A8633B',
      ['ألبان وأجبان ومؤونة بيتية', 'معجنات وحلويات منزلية', 'خياطة وتطريز وأشغال يدوية', 'صناعات غذائية ريفية'],
      'الإنتاج الأسري والأعمال الحرفية والمنزلية بحماية خصوصية العنوان.'),
  ]);

  /**
   * Static fields are set in the order they are written, so this must stay below categories. A Map
   * has no inherited keys, so an id such as "__proto__" finds nothing.
   */
  private static readonly byId = new Map(CommercialTaxonomy.categories.map((meta) => [meta.id, meta]));

  /**
   * Ids match exactly, case included: "food" finds its row, "Food" gives null.
   */
  static find(id: string): CommercialCategoryMeta | null {
    return CommercialTaxonomy.byId.get(id) ?? null;
  }

  /**
   * A known id returns the table's own frozen list, so copy it before sorting in place, which
   * would throw. An unknown id gives an empty list, not an error.
   */
  static getSubcategoriesForCategory(id: string): readonly string[] {
    return CommercialTaxonomy.byId.get(id)?.subcategories ?? [];
  }
}
