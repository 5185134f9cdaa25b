// Field survey forms kept on the device, in the catalog's device-local community data, and the JSON
// export a surveyor hands to a reviewer. Nothing here talks to the server.
import { FormatError } from '../core/errors.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';
import type { LocalCatalog } from './catalog/local_catalog.ts';

const storedName = 'field_surveys';
const invalidSurvey = 'Invalid field survey';

/** A record's values, without its methods: the one list of a form's fields is the class below. */
export type FieldSurveyValues = {
  readonly [K in keyof FieldSurveyRecord as FieldSurveyRecord[K] extends (...args: never[]) => unknown ? never : K]: FieldSurveyRecord[K];
};

/** The values that may be left out of a new record, taking their defaults. */
type Optional = 'alternateNames' | 'openingHoursTimezone' | 'deliveryAvailable';

/** What the constructor takes: every value, `recordId` and `observedAt` null for a new id and the current time. */
export type FieldSurveyFields = Omit<FieldSurveyValues, Optional | 'recordId' | 'observedAt'> &
  Partial<Pick<FieldSurveyValues, Optional>> & {
    readonly recordId: string | null;
    readonly observedAt: string | null;
  };

type Kind = 'text' | 'texts' | 'number' | 'truth';

/** The stored keys in their order, with the type each holds and whether null is a value of its own. */
const storedKeys: readonly (readonly [string, Kind, boolean])[] = [
  ['record_id', 'text', false],
  ['name_ar', 'text', false],
  ['alternate_names', 'texts', false],
  ['category_id', 'text', false],
  ['kind_ar', 'text', false],
  ['neighborhood_ar', 'text', false],
  ['public_address_ar', 'text', false],
  ['latitude', 'number', true],
  ['longitude', 'number', true],
  ['accuracy_meters', 'number', true],
  ['operational_status', 'text', false],
  ['public_phone', 'text', true],
  ['phone_publication_consent', 'truth', false],
  ['opening_hours', 'text', true],
  ['opening_hours_timezone', 'text', false],
  ['delivery_available', 'truth', true],
  ['owner_confirmed', 'truth', false],
  ['observed_at', 'text', false],
  ['private_notes', 'text', false],
];

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'number':
      return typeof value === 'number';
    case 'truth':
      return typeof value === 'boolean';
  }
}

/** Whether every key present holds its type (null standing for absent). */
function wellTyped(form: JsonMap): boolean {
  return storedKeys.every(([key, kind]) => {
    const value = form[key];
    return value === undefined || value === null || hasKind(value, kind);
  });
}

export class FieldSurveyRecord {
  readonly recordId: string;
  readonly nameAr: string;
  readonly alternateNames: readonly string[];
  readonly categoryId: string;
  readonly kindAr: string;
  readonly neighborhoodAr: string;
  readonly publicAddressAr: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracyMeters: number | null;
  readonly operationalStatus: string;
  readonly publicPhone: string | null;
  readonly phonePublicationConsent: boolean;
  readonly openingHours: string | null;
  readonly openingHoursTimezone: string;
  readonly deliveryAvailable: boolean | null;
  readonly ownerConfirmed: boolean;
  readonly observedAt: string;
  readonly privateNotes: string;

  constructor(fields: FieldSurveyFields) {
    this.recordId = fields.recordId ?? crypto.randomUUID();
    this.nameAr = fields.nameAr;
    this.alternateNames = Object.freeze([...(fields.alternateNames ?? [])]);
    this.categoryId = fields.categoryId;
    this.kindAr = fields.kindAr;
    this.neighborhoodAr = fields.neighborhoodAr;
    this.publicAddressAr = fields.publicAddressAr;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.accuracyMeters = fields.accuracyMeters;
    this.operationalStatus = fields.operationalStatus;
    this.publicPhone = fields.publicPhone;
    this.phonePublicationConsent = fields.phonePublicationConsent;
    this.openingHours = fields.openingHours;
    this.openingHoursTimezone = fields.openingHoursTimezone ?? 'Asia/Damascus';
    this.deliveryAvailable = fields.deliveryAvailable ?? null;
    this.ownerConfirmed = fields.ownerConfirmed;
    this.observedAt = fields.observedAt ?? new Date().toISOString();
    this.privateNotes = fields.privateNotes;
    Object.freeze(this);
  }

  /**
   * The record of a stored form; absent or null keys take their defaults. A form holding a value of
   * another type than its key's is refused, so that one bad form never stands for a surveyor's work.
   */
  static fromMap(form: JsonMap): FieldSurveyRecord {
    if (!wellTyped(form)) throw new FormatError(invalidSurvey);
    const text = (key: string, otherwise: string) => (form[key] as string | null | undefined) ?? otherwise;
    const optional = <T>(key: string) => (form[key] as T | null | undefined) ?? null;
    return new FieldSurveyRecord({
      recordId: optional<string>('record_id'),
      nameAr: text('name_ar', ''),
      alternateNames: optional<string[]>('alternate_names') ?? [],
      categoryId: text('category_id', 'services'),
      kindAr: text('kind_ar', ''),
      neighborhoodAr: text('neighborhood_ar', ''),
      publicAddressAr: text('public_address_ar', ''),
      latitude: optional<number>('latitude'),
      longitude: optional<number>('longitude'),
      accuracyMeters: optional<number>('accuracy_meters'),
      operationalStatus: text('operational_status', 'unknown'),
      publicPhone: optional<string>('public_phone'),
      phonePublicationConsent: optional<boolean>('phone_publication_consent') ?? false,
      openingHours: optional<string>('opening_hours'),
      openingHoursTimezone: text('opening_hours_timezone', 'Asia/Damascus'),
      deliveryAvailable: optional<boolean>('delivery_available'),
      ownerConfirmed: optional<boolean>('owner_confirmed') ?? false,
      observedAt: optional<string>('observed_at'),
      privateNotes: text('private_notes', ''),
    });
  }

  /** The stored form: the 19 keys in their order, nulls written out. */
  toMap(): JsonMap {
    return {
      record_id: this.recordId,
      name_ar: this.nameAr,
      alternate_names: [...this.alternateNames],
      category_id: this.categoryId,
      kind_ar: this.kindAr,
      neighborhood_ar: this.neighborhoodAr,
      public_address_ar: this.publicAddressAr,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy_meters: this.accuracyMeters,
      operational_status: this.operationalStatus,
      public_phone: this.publicPhone,
      phone_publication_consent: this.phonePublicationConsent,
      opening_hours: this.openingHours,
      opening_hours_timezone: this.openingHoursTimezone,
      delivery_available: this.deliveryAvailable,
      owner_confirmed: this.ownerConfirmed,
      observed_at: this.observedAt,
      private_notes: this.privateNotes,
    };
  }

  /** The unpublished candidate form: fields only a reviewer fills are present and empty. */
  toExportJson(): JsonMap {
    return {
      template_only: false,
      record_id: this.recordId,
      name_ar: this.nameAr,
      alternate_names: [...this.alternateNames],
      category_id: this.categoryId,
      kind_ar: this.kindAr,
      neighborhood_ar: this.neighborhoodAr === '' ? null : this.neighborhoodAr,
      public_address_ar: this.publicAddressAr === '' ? null : this.publicAddressAr,
      public_entrance: { latitude: this.latitude, longitude: this.longitude, accuracy_meters: this.accuracyMeters },
      operational_status: this.operationalStatus,
      public_phone: this.phonePublicationConsent ? this.publicPhone : null,
      phone_publication_consent: this.phonePublicationConsent,
      opening_hours: this.openingHours,
      opening_hours_timezone: this.openingHoursTimezone,
      accessibility: { step_free: null, accessible_toilet: null, notes: null },
      payment_methods: [],
      delivery_available: this.deliveryAvailable,
      photos: [],
      photo_rights_confirmed: false,
      owner_confirmation: { obtained: this.ownerConfirmed, evidence_reference: null },
      source_url: null,
      observed_at: this.observedAt,
      verified_at: null,
      reviewer_id: null,
      duplicate_check_completed: false,
      publication_status: 'draft',
      private_notes: this.privateNotes,
    };
  }
}

/** The record of a stored element, or null for an element that is not a well-typed form. */
function recordOf(element: unknown): FieldSurveyRecord | null {
  if (!isJsonMap(element)) return null;
  try {
    return FieldSurveyRecord.fromMap(element);
  } catch {
    return null;
  }
}

function coordinateIn(value: number, limit: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

function validForSaving(record: FieldSurveyRecord): boolean {
  if (record.nameAr.trim() === '' || record.recordId.trim() === '') return false;
  if ((record.latitude === null) !== (record.longitude === null)) return false;
  if (record.latitude !== null && !coordinateIn(record.latitude, 90)) return false;
  if (record.longitude !== null && !coordinateIn(record.longitude, 180)) return false;
  return true;
}

export class FieldSurveyStore {
  constructor(readonly catalog: LocalCatalog) {}

  /** The stored forms, newest first; elements that are not well-typed forms are skipped. */
  async getSurveys(): Promise<FieldSurveyRecord[]> {
    const stored = await this.catalog.communityData(storedName);
    if (!Array.isArray(stored)) return [];
    return stored.flatMap((element) => recordOf(element) ?? []);
  }

  /**
   * Adds the record first, or puts it in the place of the stored form with its id. Every other form
   * is rewritten in its complete form; elements that are not forms stay as they were.
   */
  async saveSurvey(record: FieldSurveyRecord): Promise<void> {
    if (!validForSaving(record)) throw new FormatError(invalidSurvey);
    await this.catalog.updateCommunityData(storedName, (current) => {
      const elements: unknown[] = Array.isArray(current) ? current : [];
      let replaced = false;
      const next = elements.map((element) => {
        const stored = recordOf(element);
        if (stored === null) return element;
        if (!replaced && stored.recordId === record.recordId) {
          replaced = true;
          return record.toMap();
        }
        return stored.toMap();
      });
      return replaced ? next : [record.toMap(), ...next];
    });
  }

  /** Removes the forms with this id; anything else stays as it was. */
  async deleteSurvey(recordId: string): Promise<void> {
    await this.catalog.updateCommunityData(storedName, (current) => {
      const elements: unknown[] = Array.isArray(current) ? current : [];
      return elements.filter((element) => recordOf(element)?.recordId !== recordId);
    });
  }

  /** The export of every stored form, indented by two spaces. */
  async exportJsonString(): Promise<string> {
    const records = await this.getSurveys();
    const document = {
      export_timestamp: new Date().toISOString(),
      city: 'Virdana',
      surveys_count: records.length,
      surveys: records.map((record) => record.toExportJson()),
    };
    return JSON.stringify(document, null, 2);
  }
}
