// Saving a queued correction that the user edited, without ever overwriting one that was uploaded
// or changed while the editor was open.
import { StateError } from '../../core/errors.ts';
import { parseJsonMap } from '../../core/json.ts';
import type { LocalCatalog } from './local_catalog.ts';
import { PersonalBackup, type ReportReason } from './personal_backup.ts';

export class ReportDraftStore {
  constructor(readonly catalog: LocalCatalog) {}

  /**
   * Replaces the outbox row of `clientId`, which must still hold `payloadText`, by the edited report,
   * pending again. An edited report, or one the server refused as a conflict, gets a new identity.
   */
  async revise(details: string, payloadText: string, clientId: string, placeId: string, reason: ReportReason): Promise<void> {
    await this.catalog.database.transaction(async (tx) => {
      const rows = await tx.query('SELECT payload, last_error FROM outbox WHERE client_id = ?', [clientId]);
      const row = rows[0];
      if (row === undefined || row['payload'] !== payloadText) {
        throw new StateError('أُرسل التصحيح أو تغيّر أثناء التحرير. أعد فتح القائمة.');
      }
      const places = await tx.query('SELECT 1 AS found FROM places WHERE id = ?', [placeId]);
      if (places.length === 0) throw new StateError('المكان لم يعد متاحاً في الدليل. اختر مكاناً متاحاً.');

      // An unreadable stored report counts as changed and is rebuilt from the editor's fields.
      const before = parseJsonMap(payloadText) ?? {};
      const trimmed = details.trim();
      const nextDetails = trimmed === '' ? null : trimmed;
      const unchanged =
        before['place_id'] === placeId && before['reason'] === reason && (before['details'] ?? null) === nextDetails;
      const lastError = typeof row['last_error'] === 'string' ? row['last_error'] : '';
      const keep = unchanged && !lastError.includes('(409)');

      const payload = PersonalBackup.reportPayload({
        client_id: keep ? clientId : crypto.randomUUID(),
        place_id: placeId,
        reason,
        details: nextDetails,
      });
      await tx.execute('DELETE FROM outbox WHERE client_id = ?', [clientId]);
      await tx.execute("INSERT INTO outbox (client_id, payload, status) VALUES (?, ?, 'pending')", [
        payload.client_id,
        JSON.stringify(payload),
      ]);
    });
  }
}
