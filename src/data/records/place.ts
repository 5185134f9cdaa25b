// The read-only view of one directory entry over its payload exactly as the catalog stored it.
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { JsonMap } from '../../core/json.ts';
import { PlaceContact } from './contact_method.ts';

/** Shared between callers (the catalog hands out one decoded object per stored text): never changed. */
export type PlacePayload = Readonly<JsonMap>;

const emptyPayload: PlacePayload = Object.freeze({});

const staleAfterMs = 7_776_000_000; // 90 days

const operationalLabels: Readonly<Record<string, string>> = Object.freeze({
  operational: 'مسجل كعامل عند آخر تحقق',
  temporarily_closed: 'مغلق مؤقتاً حسب آخر تحديث',
  closed: 'مسجل كمغلق',
});

const verificationLabels: Readonly<Record<string, string>> = Object.freeze({
  demo: 'تجريبي · لا يمثل مكاناً حقيقياً',
  field_verified: 'تحقق ميداني',
  owner_confirmed: 'تأكيد صاحب النشاط',
});

function label(table: Readonly<Record<string, string>>, value: unknown, otherwise: string): string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value) ? table[value]! : otherwise;
}

export class Place {
  #payload: PlacePayload | null;
  #decode: (() => PlacePayload) | null = null;
  #storedId: string | null = null;

  constructor(payload: PlacePayload) {
    this.#payload = payload;
  }

  /**
   * A place of the catalog whose payload is decoded when first read (a list shows few of its places);
   * `id` is the id it is stored under, the payload's own.
   */
  static stored(id: string, decode: () => PlacePayload): Place {
    const place = new Place(emptyPayload);
    place.#payload = null;
    place.#decode = decode;
    place.#storedId = id;
    return place;
  }

  get payload(): PlacePayload {
    if (this.#payload === null) {
      this.#payload = this.#decode!();
      this.#decode = null;
    }
    return this.#payload;
  }

  private text(key: string): string {
    const value = this.payload[key];
    if (typeof value !== 'string') throw new TypeError(`Place "${key}" is not a text`);
    return value;
  }

  private optionalText(key: string): string | null {
    const value = this.payload[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError(`Place "${key}" is not a text`);
    return value;
  }

  private number(key: string): number {
    const value = this.payload[key];
    if (typeof value !== 'number') throw new TypeError(`Place "${key}" is not a number`);
    return value;
  }

  get id(): string {
    return this.#storedId ?? this.text('id');
  }

  /** The id, or null when the payload has none as a text; a stored place answers without decoding its payload. */
  get optionalId(): string | null {
    if (this.#storedId !== null) return this.#storedId;
    const value = this.payload['id'];
    return typeof value === 'string' ? value : null;
  }

  get name(): string {
    return this.text('name_ar');
  }

  get categoryId(): string {
    return this.text('category_id');
  }

  get description(): string {
    return this.optionalText('description_ar') ?? '';
  }

  get address(): string | null {
    return this.optionalText('address_ar');
  }

  get phone(): string | null {
    return this.optionalText('phone');
  }

  get latitude(): number {
    return this.number('latitude');
  }

  get longitude(): number {
    return this.number('longitude');
  }

  get sourceUrl(): string | null {
    return this.optionalText('source_url');
  }

  get isDemo(): boolean {
    return this.payload['is_demo'] === true;
  }

  get contacts(): PlaceContact[] {
    return PlaceContact.fromPlace(this.payload);
  }

  private parsedVerification() {
    const value = this.payload['last_verified_at'];
    return typeof value === 'string' ? parseIsoDateTime(value) : null;
  }

  /** The last verification, or null when absent or unparsable. */
  get lastVerified(): Date | null {
    return this.parsedVerification()?.time ?? null;
  }

  /** The date of the last verification as year/month/day, as written (in UTC when the text had a zone). */
  get lastVerifiedLabel(): string {
    const parsed = this.parsedVerification();
    if (parsed === null) return 'لم يُسجل بعد';
    if (!parsed.hasOffset) return `${parsed.year}/${parsed.month}/${parsed.day}`;
    const time = parsed.time;
    return `${time.getUTCFullYear()}/${time.getUTCMonth() + 1}/${time.getUTCDate()}`;
  }

  get verificationStale(): boolean {
    return this.verificationStaleAt(new Date());
  }

  /** Stale when never verified, dated in the future, or older than 90 days at the given time. */
  verificationStaleAt(time: Date): boolean {
    const verified = this.lastVerified;
    if (verified === null) return true;
    const at = time.getTime();
    return verified.getTime() > at || verified.getTime() < at - staleAfterMs;
  }

  get operationalStatus(): string {
    return label(operationalLabels, this.payload['operational_status'], 'حالة العمل غير متحققة');
  }

  get verification(): string {
    return label(verificationLabels, this.payload['verification_status'], 'من الخريطة • يحتاج تحققاً');
  }
}
