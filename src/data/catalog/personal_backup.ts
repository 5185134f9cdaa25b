// The rules of a correction report, shared by the outbox, the saved-correction editor and the backup.
import { FormatError } from '../../core/errors.ts';
import { isJsonMap } from '../../core/json.ts';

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

export class PersonalBackup {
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
