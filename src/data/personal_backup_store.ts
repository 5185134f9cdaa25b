// Making a personal backup of this device and merging one into it. A merge only adds: it never deletes,
// replaces or edits what the device holds, and it refuses the whole backup rather than overwrite an
// item that differs. Each operation is one transaction that checks everything before its first write.
import { FormatError } from '../core/errors.ts';
import { parseJsonMap } from '../core/json.ts';
import type { SqlExecutor } from '../platform/sql/sql_database.ts';
import type { LocalCatalog } from './catalog/local_catalog.ts';
import { backupFavoritesLimit, backupFormat, PersonalBackup, type ReportPayload } from './catalog/personal_backup.ts';
import { outboxLimit } from './catalog/catalog_reports.ts';
import { MapLibrary, mapLibraryKey, mapLibraryLimit, type MapLibraryRecord } from './map_library.ts';
import { builtInServerAddress } from './sync/server_address.ts';

export const mergeMessages = Object.freeze({
  mapItemConflict: 'معرّف موقع أو مسار موجود بمحتوى مختلف. ألغيت الاستعادة دون تغيير بياناتك.',
  libraryFull: 'لا تتسع مكتبة المواقع والمسارات لهذه النسخة. لم تتغير بياناتك.',
  reportConflict: 'معرّف تصحيح موجود بمحتوى مختلف. ألغيت الاستعادة دون تغيير بياناتك.',
  listsFull: 'لا تتسع القوائم الحالية لهذه النسخة. لم يُحذف أو يُستبدل شيء.',
});

/** The last error of a restored correction: it waits for the user to open and save it. */
export const restoredReportNote = 'تصحيح مستعاد من نسخة محلية. راجعه واحفظه قبل إرساله.';

const libraryWrite = 'INSERT OR REPLACE INTO metadata(key,value) VALUES(?,?)';

/** What a restore of a backup does, or did. */
export class BackupMerge {
  constructor(
    readonly favoritesAdded: number,
    readonly reportsAdded: number,
    readonly reportsPresent: number,
    readonly serverDiffers: boolean,
    readonly mapItemsAdded: number,
    readonly mapItemsPresent: number,
  ) {
    Object.freeze(this);
  }
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

async function libraryRow(tx: SqlExecutor): Promise<string | null> {
  const rows = await tx.query('SELECT value FROM metadata WHERE key = ?', [mapLibraryKey]);
  const value = rows[0]?.['value'];
  return value === undefined || value === null ? null : String(value);
}

/** The built-in server base address in the backup's normal form. */
function deviceServer(): string {
  return PersonalBackup.serverAddress(builtInServerAddress());
}

export class PersonalBackupStore {
  constructor(readonly catalog: LocalCatalog) {}

  /** A backup of the device's favourites, queued corrections and map library, checked by the file rules. */
  async create(): Promise<PersonalBackup> {
    return this.catalog.database.transaction(async (tx) => {
      const favorites = await tx.query('SELECT place_id FROM favorites');
      const outbox = await tx.query('SELECT payload, status FROM outbox');
      const library = await libraryRow(tx);
      const document = {
        format: backupFormat,
        version: 2,
        created_at: new Date().toISOString(),
        server: deviceServer(),
        map_items: library === null ? [] : parseStored(library),
        favorites: favorites.map((row) => row['place_id']),
        // A payload that is not a JSON object breaks the report rules like any other bad report.
        reports: outbox.map((row) => ({ ...PersonalBackup.reportPayload(parseJsonMap(row['payload'])), status: row['status'] })),
      };
      return PersonalBackup.decode(JSON.stringify(document));
    });
  }

  /** What a restore of the backup would do; writes nothing. */
  preview(backup: PersonalBackup): Promise<BackupMerge> {
    return this.catalog.database.transaction((tx) => this._merge(tx, backup, false));
  }

  /** Merges the backup into the device; restored corrections wait for review. */
  restore(backup: PersonalBackup): Promise<BackupMerge> {
    return this.catalog.database.transaction((tx) => this._merge(tx, backup, true));
  }

  async _merge(tx: SqlExecutor, backup: PersonalBackup, apply: boolean): Promise<BackupMerge> {
    const existingFavorites = new Set((await tx.query('SELECT place_id FROM favorites')).map((row) => String(row['place_id'])));
    const outbox = new Map<string, string>();
    for (const row of await tx.query('SELECT client_id, payload FROM outbox')) {
      outbox.set(String(row['client_id']), String(row['payload']));
    }
    const newFavorites = [...backup.favorites].filter((id) => !existingFavorites.has(id));

    const stored = await libraryRow(tx);
    const records = MapLibrary.validateRecords(stored === null ? [] : parseStored(stored));
    const library = new Map(records.map((record) => [record.id, JSON.stringify(record)]));
    const newItems: MapLibraryRecord[] = [];
    let itemsPresent = 0;
    for (const item of backup.mapItems) {
      const existing = library.get(item.id);
      if (existing === undefined) newItems.push(item);
      else if (existing === JSON.stringify(item)) itemsPresent++;
      else throw new FormatError(mergeMessages.mapItemConflict);
    }
    if (records.length + newItems.length > mapLibraryLimit) throw new FormatError(mergeMessages.libraryFull);

    const newReports: ReportPayload[] = [];
    let reportsPresent = 0;
    for (const entry of backup.reports) {
      const report = PersonalBackup.reportPayload(entry);
      const existing = outbox.get(report.client_id);
      if (existing === undefined) {
        newReports.push(report);
        continue;
      }
      // The queued row's payload must break no rule either; its status and last error are not compared.
      const queued = PersonalBackup.reportPayload(parseJsonMap(existing));
      if (JSON.stringify(queued) !== JSON.stringify(report)) throw new FormatError(mergeMessages.reportConflict);
      reportsPresent++;
    }

    if (
      (newFavorites.length > 0 && existingFavorites.size + newFavorites.length > backupFavoritesLimit) ||
      outbox.size + newReports.length > outboxLimit
    ) {
      throw new FormatError(mergeMessages.listsFull);
    }

    if (apply) {
      if (newItems.length > 0) await tx.execute(libraryWrite, [mapLibraryKey, JSON.stringify([...records, ...newItems])]);
      for (const id of newFavorites) await tx.execute('INSERT INTO favorites (place_id) VALUES (?)', [id]);
      for (const report of newReports) {
        await tx.execute("INSERT INTO outbox (client_id, payload, status, last_error) VALUES (?, ?, 'needs_review', ?)", [
          report.client_id,
          JSON.stringify(report),
          restoredReportNote,
        ]);
      }
    }

    return new BackupMerge(
      newFavorites.length,
      newReports.length,
      reportsPresent,
      backup.server !== deviceServer(),
      newItems.length,
      itemsPresent,
    );
  }
}
