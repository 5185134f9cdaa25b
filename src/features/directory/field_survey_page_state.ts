// The field survey page and its form editor: forms documented on the spot, kept on the device, deleted
// after a confirmation and copied to the clipboard as the JSON a reviewer takes in.
import { CommercialTaxonomy } from '../../core/commercial_taxonomy.ts';
import { TimeoutError } from '../../core/errors.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { FieldSurveyRecord, FieldSurveyStore } from '../../data/field_survey_store.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { locationService, PositionError } from '../../platform/location.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { confirmDeleteSurvey, showSurveyEditor } from './field_survey_page_editor.tsx';

export interface FieldSurveyPageProps {
  readonly catalog: LocalCatalog;
}

/** The twelve sectors a form names its activity by, in their order. */
export const surveySectors: readonly (readonly [string, string])[] = [
  ['health', 'صحة وصيدليات'],
  ['food', 'مطاعم ومقاهٍ'],
  ['shopping', 'تسوق ومتاجر'],
  ['crafts', 'حرف وصيانة'],
  ['agriculture', 'زراعة وإنتاج ريفي'],
  ['transport', 'نقل ومواصلات'],
  ['education', 'تعليم وثقافة'],
  ['services', 'خدمات عامة'],
  ['leisure', 'رياضة وترفيه'],
  ['heritage', 'تراث وزيارات'],
  ['worship', 'دور عبادة'],
  ['home_business', 'مشاريع منزلية'],
];

const sectorNames = new Map(surveySectors);

export const operatingStates: readonly (readonly [string, string])[] = [
  ['operating', 'يعمل حالياً'],
  ['closed_temporarily', 'مغلق مؤقتاً'],
  ['unknown', 'غير محقق'],
];

export function sectorLabel(categoryId: string): string {
  return sectorNames.get(categoryId) ?? categoryId;
}

export const gpsOff = 'خدمة الموقع الجغرافي (GPS) غير مفعلة على الهاتف.';
export const gpsRefused = 'تم رفض إذن الوصول للموقع.';
export const gpsBlocked = 'إذن الموقع محظور لهذا التطبيق؛ اسمح به من إعدادات الجهاز.';
export const gpsTimedOut = 'لم يصل موقع خلال 10 ثوانٍ؛ جرّب في مكان مكشوف.';
export const gpsUnavailable = 'تعذر تحديد الموقع الحالي.';

/** A failed capture, carrying the sentence the surveyor reads. */
export class CaptureFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureFailure';
  }
}

function captureText(error: unknown): string {
  if (error instanceof CaptureFailure) return error.message;
  if (error instanceof TimeoutError) return gpsTimedOut;
  if (error instanceof PositionError && error.code === 'denied') return gpsBlocked;
  return gpsUnavailable;
}

export class _FieldSurveyPageState extends PageState<FieldSurveyPageProps> {
  store!: FieldSurveyStore;
  records: FieldSurveyRecord[] = [];
  loading = true;
  messenger: Messenger | null = null;
  navigator: Navigator | null = null;

  override initState(): void {
    this.store = new FieldSurveyStore(this.props.catalog);
    void this._loadSurveys();
  }

  async _loadSurveys(): Promise<void> {
    try {
      const records = await this.store.getSurveys();
      if (!this.mounted) return;
      this.setState(() => {
        this.records = records;
        this.loading = false;
      });
    } catch {
      // The page has no error line; the list keeps what it showed.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Opens the form editor for a new form or for `record`; completes when the sheet closes. */
  async _openSurveyEditor(record?: FieldSurveyRecord): Promise<void> {
    if (this.navigator === null) return;
    await showSurveyEditor(this.navigator, this, record ?? null);
  }

  async _deleteSurvey(record: FieldSurveyRecord): Promise<void> {
    if (this.navigator === null || !(await confirmDeleteSurvey(this.navigator, record.nameAr))) return;
    try {
      await this.store.deleteSurvey(record.recordId);
      await this._loadSurveys();
      this.message('تم حذف الاستمارة.');
    } catch {
      // Nothing was deleted; the list shows the forms as they are.
    }
  }

  async _exportSurveys(): Promise<void> {
    const count = this.records.length;
    if (count === 0) {
      this.message('لا توجد استمارات مسح محفوظة للتصدير.');
      return;
    }
    try {
      await clipboard().setText(await this.store.exportJsonString());
    } catch {
      // A refused copy must not read as done.
      return;
    }
    if (!this.mounted) return;
    this.messenger?.show(`تم نسخ ${count} مسودة مع الملاحظات الخاصة إلى الحافظة. شاركها فقط مع المراجع المخوّل.`, {
      action: { label: 'إغلاق', onPress: () => undefined },
    });
  }

  message(text: string): void {
    if (this.mounted) this.messenger?.show(text);
  }
}

export interface SurveyEditorProps {
  readonly page: _FieldSurveyPageState;
  /** The edited form; null for a new one. */
  readonly record: FieldSurveyRecord | null;
  /** Closes the sheet. */
  readonly close: () => void;
}

/** The editor's own values, made when the sheet opens and dropped when it closes. */
export class _FieldSurveyEditorState extends PageState<SurveyEditorProps> {
  // A new form takes its id and first-observation time once, so a second press of Save replaces the
  // same form instead of storing another.
  readonly recordId: string;
  readonly observedAt: string;
  name: string;
  kind: string;
  neighborhood: string;
  address: string;
  phone: string;
  openingHours: string;
  notes: string;
  sector: string;
  operatingState: string;
  consent: boolean;
  ownerConfirmed: boolean;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  capturing = false;
  saving = false;

  constructor(props: SurveyEditorProps) {
    super(props);
    const record = props.record;
    this.recordId = record?.recordId ?? crypto.randomUUID();
    this.observedAt = record?.observedAt ?? new Date().toISOString();
    this.name = record?.nameAr ?? '';
    this.kind = record?.kindAr ?? '';
    this.neighborhood = record?.neighborhoodAr ?? '';
    this.address = record?.publicAddressAr ?? '';
    this.phone = record?.publicPhone ?? '';
    this.openingHours = record?.openingHours ?? '';
    this.notes = record?.privateNotes ?? '';
    this.sector = record?.categoryId ?? 'services';
    this.operatingState = record?.operationalStatus ?? 'unknown';
    this.consent = record?.phonePublicationConsent ?? false;
    this.ownerConfirmed = record?.ownerConfirmed ?? false;
    this.latitude = record?.latitude ?? null;
    this.longitude = record?.longitude ?? null;
    this.accuracy = record?.accuracyMeters ?? null;
  }

  get isNew(): boolean {
    return this.props.record === null;
  }

  get subcategories(): readonly string[] {
    return CommercialTaxonomy.getSubcategoriesForCategory(this.sector);
  }

  get positionLine(): string | null {
    if (this.latitude === null || this.longitude === null) return null;
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }

  get accuracyLine(): string | null {
    return this.accuracy === null ? null : `دقة الالتقاط: ±${this.accuracy.toFixed(1)} متر`;
  }

  change(apply: (editor: this) => void): void {
    this.setState(() => apply(this));
  }

  /** One high-accuracy fix for the entrance; the permission is asked at most once. */
  async capture(): Promise<void> {
    if (this.capturing) return;
    this.setState(() => (this.capturing = true));
    try {
      const service = locationService();
      if (!(await service.serviceEnabled())) throw new CaptureFailure(gpsOff);
      const permission = await service.checkPermission();
      // A refusal for good is not asked again; the position request then reports it.
      if (permission === 'denied' && (await service.requestPermission()) !== 'allowed') throw new CaptureFailure(gpsRefused);
      const fix = await service.currentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
      if (!this.mounted) return;
      this.setState(() => {
        this.latitude = fix.latitude;
        this.longitude = fix.longitude;
        this.accuracy = fix.accuracy;
        this.capturing = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.capturing = false));
      this.props.page.messenger?.show(`تعذر التقاط GPS: ${captureText(error)}`);
    }
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const name = this.name.trim();
    if (name === '') {
      this.props.page.messenger?.show('يرجى إدخال اسم المنشأة أو المكان.');
      return;
    }
    const page = this.props.page;
    const phone = this.phone.trim();
    const hours = this.openingHours.trim();
    const record = new FieldSurveyRecord({
      recordId: this.recordId,
      nameAr: name,
      categoryId: this.sector,
      kindAr: this.kind.trim(),
      neighborhoodAr: this.neighborhood.trim(),
      publicAddressAr: this.address.trim(),
      latitude: this.latitude,
      longitude: this.longitude,
      accuracyMeters: this.accuracy,
      operationalStatus: this.operatingState,
      publicPhone: phone === '' ? null : phone,
      phonePublicationConsent: this.consent,
      openingHours: hours === '' ? null : hours,
      ownerConfirmed: this.ownerConfirmed,
      observedAt: this.observedAt,
      privateNotes: this.notes.trim(),
    });
    this.setState(() => (this.saving = true));
    try {
      await page.store.saveSurvey(record);
    } catch {
      // The sheet stays open with everything typed, and Save can be pressed again.
      if (this.mounted) this.setState(() => (this.saving = false));
      return;
    }
    if (this.mounted) this.props.close();
    await page._loadSurveys();
    page.message('تم حفظ استمارة المسح محلياً على الجهاز.');
  }
}
