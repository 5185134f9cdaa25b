// The one client of the directory's community interface, and the notices that lie in the catalog.
import { FormatError } from '../../core/errors.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { parseIsoTime } from '../../core/iso_time.ts';
import { createHttpClient, type HttpClient } from '../../platform/http.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';

/** The instant of a notice's time key; null when the key counts as absent. */
function noticeTime(notice: JsonMap, key: string): Date | null {
  const value = notice[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError('Invalid notice time');
  return parseIsoTime(value);
}

export class CommunityClient {
  readonly catalog: LocalCatalog;
  /** The server's base address, asked afresh at every use. */
  readonly serverAddress: () => string;
  readonly httpClient: HttpClient;

  constructor(serverAddress: () => string, catalog: LocalCatalog) {
    this.serverAddress = serverAddress;
    this.catalog = catalog;
    this.httpClient = createHttpClient();
  }

  /** The public notices in force now, copied, in stored order. */
  async publicNotices(): Promise<JsonMap[]> {
    const stored = (await this.catalog.metadata('notices')) ?? '[]';
    let list: unknown;
    try {
      list = JSON.parse(stored);
    } catch {
      throw new FormatError('Invalid notices list');
    }
    if (!Array.isArray(list)) throw new FormatError('Invalid notices list');
    const now = Date.now();
    const inForce: JsonMap[] = [];
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const published = noticeTime(entry, 'published_at');
      const expires = noticeTime(entry, 'expires_at');
      if (published !== null && published.getTime() > now) continue;
      if (expires !== null && expires.getTime() <= now) continue;
      inForce.push({ ...entry });
    }
    return inForce;
  }

  /** The public notices in force, with this device's read marks. Reads only the catalog. */
  async publicInbox(): Promise<JsonMap[]> {
    const marks = await this.catalog.communityData('notice_reads');
    if (marks !== null && !Array.isArray(marks)) throw new FormatError('Invalid notice read marks');
    const read = new Set((marks ?? []).filter((id): id is string => typeof id === 'string'));
    return (await this.publicNotices()).map((notice) => {
      const copy = { ...notice };
      const id = copy['id'];
      if (typeof id === 'string' && read.has(id)) copy['read_at'] = copy['read_at'] ?? 'local';
      return copy;
    });
  }

  /** Closes the HTTP client; the client takes no request afterwards. */
  dispose(): void {
    this.httpClient.close();
  }
}
