// The personal backup file, and the rules of a correction report that the outbox, the saved-correction
// editor and the backup share.
import { FormatError } from '../../core/errors.ts';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import { hasMember, isJsonMap, parseJsonText, type JsonMap } from '../../core/json.ts';
import { MapLibrary, type MapLibraryRecord } from '../map_library.ts';

export type ReportReason = 'wrong_info' | 'wrong_location' | 'closed' | 'duplicate' | 'other';

/** A correction report exactly as it is stored and sent, keys in this order. */
export interface ReportPayload {
  client_id: string;
  place_id: string;
  reason: ReportReason;
  details: string | null;
}

const clientIdPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[1-8][a-fA-F0-9]{3}-[89abAB][a-fA-F0-9]{3}-[a-fA-F0-9]{12}$/;
const placeIdPattern = /^[a-zA-Z0-9_:-]+$/;
const invalidReport = 'بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.';

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** One correction of a backup: its report followed by its outbox status. */
export interface BackupReport extends ReportPayload {
  status: BackupReportStatus;
}

export type BackupReportStatus = 'pending' | 'needs_review';

export const backupFormat = 'virdana-personal';
/** The most characters, and the most UTF-8 bytes, a backup text may hold. */
export const backupSizeLimit = 1_048_576;
export const backupFavoritesLimit = 2000;
export const backupReportsLimit = 100;

export const backupMessages = Object.freeze({
  tooLarge: 'حجم النسخة يتجاوز ميغابايت واحداً.',
  notBackup: 'اختر نسخة شخصية صالحة لفيردانا.',
  unsupportedFields: 'تحتوي النسخة حقولاً غير مدعومة. لم تُستورد.',
  unsupportedVersion: 'صيغة النسخة أو إصدارها غير مدعوم.',
  limits: 'تجاوزت النسخة حدود المحفوظات أو التصحيحات.',
  invalidEntry: 'تصحيح غير صالح في النسخة.',
  status: 'حالة تصحيح غير صالحة أو معرّف مكرر داخل النسخة.',
  server: 'عنوان الخادم في النسخة غير صالح.',
});

const topKeys: ReadonlySet<string> = new Set(['format', 'version', 'created_at', 'server', 'favorites', 'reports', 'map_items']);
const reportKeys: ReadonlySet<string> = new Set(['client_id', 'place_id', 'reason', 'details', 'status']);
const serverLengthLimit = 500;
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
const authorityPattern = /^(\[[0-9A-Fa-f:.]+\]|[^\s:@[\]]+)(:[0-9]*)?$/;

/** The UTF-8 length of a text, without encoding it; a lone surrogate counts as its replacement's 3 bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

/** Whether a text fits the backup's size: first by its characters, then by its UTF-8 bytes. */
export function backupTextFits(text: string): boolean {
  return text.length <= backupSizeLimit && utf8Length(text) <= backupSizeLimit;
}

function parseJson(text: string): unknown {
  try {
    return parseJsonText(text);
  } catch (error) {
    // The reader's own words, so the page can show why the text is not JSON.
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * The decoded, fully validated personal backup: favourite place ids, the corrections still queued,
 * and the saved pins and journeys. Immutable.
 */
export class PersonalBackup {
  readonly server: string;
  readonly favorites: ReadonlySet<string>;
  readonly reports: readonly Readonly<BackupReport>[];
  readonly createdAt: string;
  readonly mapItems: readonly MapLibraryRecord[];

  private constructor(
    server: string,
    favorites: ReadonlySet<string>,
    reports: readonly Readonly<BackupReport>[],
    createdAt: string,
    mapItems: readonly MapLibraryRecord[],
  ) {
    this.server = server;
    this.favorites = favorites;
    this.reports = Object.freeze(reports.map((report) => Object.freeze({ ...report })));
    this.createdAt = createdAt;
    this.mapItems = Object.freeze([...mapItems]);
    Object.freeze(this);
  }

  /** A backup from its file text; the first rule the text breaks gives the format error's sentence. */
  static decode(text: string): PersonalBackup {
    if (!backupTextFits(text)) throw new FormatError(backupMessages.tooLarge);
    const value = parseJson(text.startsWith('\uFEFF') ? text.slice(1) : text);
    if (!isJsonMap(value)) throw new FormatError(backupMessages.notBackup);
    PersonalBackup._keys(value, topKeys);

    const version = value['version'];
    const createdAt = value['created_at'];
    const server = value['server'];
    const favorites = value['favorites'];
    const reports = value['reports'];
    const mapItems = hasMember(value, 'map_items') ? value['map_items'] : undefined;
    if (
      value['format'] !== backupFormat ||
      (version !== 1 && version !== 2) ||
      (version === 1 && hasMember(value, 'map_items')) ||
      (version === 2 && !Array.isArray(mapItems)) ||
      typeof createdAt !== 'string' ||
      parseIsoDateTime(createdAt) === null ||
      typeof server !== 'string' ||
      !Array.isArray(favorites) ||
      !Array.isArray(reports)
    ) {
      throw new FormatError(backupMessages.unsupportedVersion);
    }
    if (
      favorites.length > backupFavoritesLimit ||
      !favorites.every((id) => PersonalBackup.validPlaceId(id)) ||
      reports.length > backupReportsLimit
    ) {
      throw new FormatError(backupMessages.limits);
    }

    const entries: BackupReport[] = [];
    const seen = new Set<string>();
    for (const entry of reports as unknown[]) {
      if (!isJsonMap(entry)) throw new FormatError(backupMessages.invalidEntry);
      PersonalBackup._keys(entry, reportKeys);
      const payload = PersonalBackup.reportPayload(entry);
      const status = entry['status'];
      if (status !== 'pending' && status !== 'needs_review') throw new FormatError(backupMessages.status);
      // Compared as written: two ids that differ only in letter case are two corrections.
      if (seen.has(payload.client_id)) throw new FormatError(backupMessages.status);
      seen.add(payload.client_id);
      entries.push({ ...payload, status });
    }

    const address = PersonalBackup.serverAddress(server);
    const records = MapLibrary.validateRecords(mapItems ?? []);
    return new PersonalBackup(address, new Set(favorites as string[]), entries, createdAt, records);
  }

  /** The file text: version 2, members in the written order, favourites sorted, indented by two. */
  encode(): string {
    const document = {
      format: backupFormat,
      version: 2,
      created_at: this.createdAt,
      server: this.server,
      favorites: [...this.favorites].sort(),
      reports: this.reports.map((report) => ({
        client_id: report.client_id,
        place_id: report.place_id,
        reason: report.reason,
        details: report.details ?? null,
        status: report.status,
      })),
      map_items: this.mapItems,
    };
    return JSON.stringify(document, null, 2);
  }

  /**
   * A backup's server base address: trimmed, without trailing "/", the host in lower case; the empty
   * text for an empty one. Only http(s), no user, query or fragment, and a path ending in "/api/v1".
   */
  static serverAddress(text: string): string {
    const trimmed = text.trim().replace(/\/+$/, '');
    if (trimmed === '') return '';
    const refuse = () => new FormatError(backupMessages.server);
    if (trimmed.length > serverLengthLimit) throw refuse();
    const parts = uriPattern.exec(trimmed);
    const scheme = parts?.[1]?.toLowerCase();
    const authority = parts?.[2];
    const path = parts?.[3] ?? '';
    const host = authority === undefined ? undefined : authorityPattern.exec(authority);
    if (
      !parts ||
      (scheme !== 'https' && scheme !== 'http') ||
      authority === undefined ||
      host === undefined ||
      host === null ||
      parts[4] !== undefined ||
      parts[5] !== undefined ||
      !path.endsWith('/api/v1') ||
      !URL.canParse(trimmed)
    ) {
      throw refuse();
    }
    return `${scheme}://${(host[1] ?? '').toLowerCase()}${host[2] ?? ''}${path}`;
  }

  /** Refuses a map with a key outside `allowed`. */
  static _keys(map: Readonly<JsonMap>, allowed: ReadonlySet<string>): void {
    for (const key of Object.keys(map)) {
      if (!allowed.has(key)) throw new FormatError(backupMessages.unsupportedFields);
    }
  }

  /** The reason codes in their order, with the labels the saved-correction screens show. */
  static readonly reportReasons: ReadonlyMap<ReportReason, string> = new Map<ReportReason, string>([
    ['wrong_info', 'معلومات غير دقيقة'],
    ['wrong_location', 'الموقع غير صحيح'],
    ['closed', 'المكان مغلق'],
    ['duplicate', 'مكان مكرر'],
    ['other', 'ملاحظة أخرى'],
  ]);

  static validPlaceId(value: unknown): value is string {
    return typeof value === 'string' && value.length >= 1 && value.length <= 100 && placeIdPattern.test(value);
  }

  /** A validated copy of a report with exactly its four keys; other keys are dropped. */
  static reportPayload(report: unknown): ReportPayload {
    if (!isJsonMap(report)) throw new FormatError(invalidReport);
    const value = report;
    const clientId = value['client_id'];
    if (typeof clientId !== 'string' || !clientIdPattern.test(clientId)) throw new FormatError(invalidReport);
    const placeId = value['place_id'];
    if (!PersonalBackup.validPlaceId(placeId)) throw new FormatError(invalidReport);
    const reason = value['reason'];
    if (typeof reason !== 'string' || !PersonalBackup.reportReasons.has(reason as ReportReason)) {
      throw new FormatError(invalidReport);
    }
    const details = value['details'] ?? null;
    if (details !== null && (typeof details !== 'string' || codePoints(details) > 1000)) {
      throw new FormatError(invalidReport);
    }
    return { client_id: clientId, place_id: placeId, reason: reason as ReportReason, details };
  }
}

/** The same table under the name the settings screens use. */
export const reportReasonLabels = PersonalBackup.reportReasons;
