// The field survey form's own values, made when its sheet opens and dropped when it closes: the record's
// values, with the phone and the hours as texts while they are typed. Saving builds the record again.
import { TimeoutError } from '../../core/errors.ts';
import { CommercialTaxonomy } from '../../core/commercial_taxonomy.ts';
import { FieldSurveyRecord, type FieldSurveyStore, type FieldSurveyValues } from '../../data/field_survey_store.ts';
import { PositionError } from '../../platform/location.ts';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { surveyEditorTexts as texts } from './texts.ts';

/** What the editor needs of the page it opens over. */
export interface SurveyEditorHost {
  readonly store: FieldSurveyStore;
  readonly messenger: Messenger | null;
  /** Reads the page's list again. */
  _loadSurveys(): Promise<void>;
  /** A snack bar while the page is shown. */
  message(text: string): void;
}

export interface SurveyEditorProps {
  readonly page: SurveyEditorHost;
  /** The edited form; null for a new one. */
  readonly record: FieldSurveyRecord | null;
  /** Closes the sheet. */
  readonly close: () => void;
}

/** The values the form edits; the id, the first observation and the values the form does not show stay the record's. */
type Edited = Omit<FieldSurveyValues, 'recordId' | 'observedAt' | 'alternateNames' | 'openingHoursTimezone' | 'deliveryAvailable'>;

export type SurveyDraft = { -readonly [K in keyof Omit<Edited, 'publicPhone' | 'openingHours'>]: Edited[K] } & {
  /** Empty for none. */
  publicPhone: string;
  /** Empty for none. */
  openingHours: string;
};

/** A failed capture, carrying the sentence the surveyor reads. */
export class CaptureFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureFailure';
  }
}

function captureText(error: unknown): string {
  if (error instanceof CaptureFailure) return error.message;
  if (error instanceof TimeoutError) return texts.gpsTimedOut;
  if (error instanceof PositionError && error.code === 'denied') return texts.gpsBlocked;
  return texts.gpsUnavailable;
}

export class _FieldSurveyEditorState extends PageState<SurveyEditorProps> {
  // A new form takes its id and first-observation time once (from a blank record), so a second press of
  // Save replaces the same form instead of storing another.
  readonly recordId: string;
  readonly observedAt: string;
  readonly draft: SurveyDraft;
  capturing = false;
  saving = false;

  constructor(props: SurveyEditorProps) {
    super(props);
    const source = props.record ?? FieldSurveyRecord.fromMap({});
    this.recordId = source.recordId;
    this.observedAt = source.observedAt;
    this.draft = {
      nameAr: source.nameAr,
      categoryId: source.categoryId,
      kindAr: source.kindAr,
      neighborhoodAr: source.neighborhoodAr,
      publicAddressAr: source.publicAddressAr,
      latitude: source.latitude,
      longitude: source.longitude,
      accuracyMeters: source.accuracyMeters,
      operationalStatus: source.operationalStatus,
      publicPhone: source.publicPhone ?? '',
      phonePublicationConsent: source.phonePublicationConsent,
      openingHours: source.openingHours ?? '',
      ownerConfirmed: source.ownerConfirmed,
      privateNotes: source.privateNotes,
    };
  }

  get isNew(): boolean {
    return this.props.record === null;
  }

  get subcategories(): readonly string[] {
    return CommercialTaxonomy.getSubcategoriesForCategory(this.draft.categoryId);
  }

  get positionLine(): string | null {
    const { latitude, longitude } = this.draft;
    if (latitude === null || longitude === null) return null;
    return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  }

  get accuracyLine(): string | null {
    const accuracy = this.draft.accuracyMeters;
    return accuracy === null ? null : texts.accuracy(accuracy.toFixed(1));
  }

  change(apply: (draft: SurveyDraft) => void): void {
    this.setState(() => apply(this.draft));
  }

  /** One high-accuracy fix for the entrance; the permission is asked at most once. */
  async capture(): Promise<void> {
    if (this.capturing) return;
    this.setState(() => (this.capturing = true));
    try {
      const service = this.services.location;
      if (!(await service.serviceEnabled())) throw new CaptureFailure(texts.gpsOff);
      const permission = await service.checkPermission();
      // A refusal for good is not asked again; the position request then reports it.
      if (permission === 'denied' && (await service.requestPermission()) !== 'allowed') throw new CaptureFailure(texts.gpsRefused);
      const fix = await service.currentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
      if (!this.mounted) return;
      this.setState(() => {
        this.draft.latitude = fix.latitude;
        this.draft.longitude = fix.longitude;
        this.draft.accuracyMeters = fix.accuracy;
        this.capturing = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.capturing = false));
      this.props.page.messenger?.show(texts.captureFailed(captureText(error)));
    }
  }

  /** The record the form stands for: the texts trimmed, an empty phone or hours none. */
  record(): FieldSurveyRecord {
    const draft = this.draft;
    const phone = draft.publicPhone.trim();
    const hours = draft.openingHours.trim();
    return new FieldSurveyRecord({
      ...draft,
      recordId: this.recordId,
      observedAt: this.observedAt,
      nameAr: draft.nameAr.trim(),
      kindAr: draft.kindAr.trim(),
      neighborhoodAr: draft.neighborhoodAr.trim(),
      publicAddressAr: draft.publicAddressAr.trim(),
      publicPhone: phone === '' ? null : phone,
      openingHours: hours === '' ? null : hours,
      privateNotes: draft.privateNotes.trim(),
    });
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const page = this.props.page;
    if (this.draft.nameAr.trim() === '') {
      page.messenger?.show(texts.nameMissing);
      return;
    }
    const record = this.record();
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
    page.message(texts.saved);
  }
}
