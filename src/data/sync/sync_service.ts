// The directory update: uploads the queued corrections, then reads the server's change feed page by
// page (or a full snapshot), and refreshes the receipts of sent corrections.
import { FormatError, ServerChangedError, StateError, TimeoutError } from '../../core/errors.ts';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import { ResponseTooLargeError, type HttpClient, type HttpResponse } from '../../platform/http.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { Observable } from '../../core/observable.ts';
import { decodeJsonObject, integerMember } from './json_answer.ts';
import type { ReceiptUpdate } from '../catalog/catalog_reports.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';
import { builtInServerAddress } from './server_address.ts';

/**
 * Passed to `response.bytes` in `body()`, where a larger answer is turned into a `FormatError`.
 * The value is 8 × 1024 × 1024.
 */
const maxAnswerBytes = 8_388_608;
const requestTimeoutMs = 12_000;
/**
 * Bounds the feed loop, so a server that keeps announcing more pages cannot hold a run open
 * forever. Pages applied before the stop are not undone.
 */
const pageLimit = 1000;

const serverChanged = 'تغير الخادم أثناء التحديث.';

export interface SyncServiceOptions {
  /** The base address; the built-in one unless given (tests name their local server). */
  readonly serverAddress?: string;
}

/**
 * A run pins the server address and the catalog's generation at its start, rechecks them around
 * network waits through `ensureCurrent`, and hands the generation to its catalog writes. Keep that
 * pattern when adding a step: each `await` is a point where the binding may have moved. `running`
 * serializes updates only; `refreshReportReceipts` and `checkConnection` do not go through it.
 */
export class SyncService {
  readonly catalog: LocalCatalog;
  readonly serverAddress: string;
  readonly httpClient: HttpClient;
  readonly status = new Observable<string | null>(null);
  running: Promise<void> | null = null;
  disposed = false;

  /** `createHttpClient` makes the client this service owns (and closes on `dispose`). */
  constructor(catalog: LocalCatalog, createHttpClient: () => HttpClient, options: SyncServiceOptions = {}) {
    this.catalog = catalog;
    this.serverAddress = options.serverAddress ?? builtInServerAddress();
    this.httpClient = createHttpClient();
  }

  /** One directory update; a call during a run shares that run. */
  synchronize(): Promise<void> {
    if (this.running) return this.running;
    // The `finally` callback runs in a later microtask, so `running` is already assigned when it
    // is compared with `run`. It clears the progress text after success and failure alike, and a
    // rejection still reaches the callers sharing the promise.
    const run = this._synchronize().finally(() => {
      if (this.running === run) this.running = null;
      this._status(null);
    });
    this.running = run;
    return run;
  }

  async _synchronize(): Promise<void> {
    const address = this.serverAddress;
    const generation = await this.generation();

    // Uploads come before the feed, so an error thrown here ends the run before the directory is
    // read. The queue is read once per run.
    const rows = await this.catalog.reports();
    let accepted = 0;
    for (const row of rows) {
      if (row.status !== 'pending') continue;
      await this.ensureCurrent(address, generation);
      this._status(`إرسال التصحيحات · أُرسل ${accepted}`);
      const response = await this.request('POST', 'reports', row.payload);
      if (response.status >= 200 && response.status < 300) {
        // The body is read before the check so that a refused run leaves no answer hanging open.
        const bytes = await this.body(response);
        // The generation may have changed while the answer was on its way; without this check the
        // acknowledgement would belong to a superseded binding.
        await this.ensureCurrent(address, generation);
        // An empty success body counts as acceptance without a receipt, and the identity check
        // below is then skipped.
        const answer = bytes.length === 0 ? {} : decodeJsonObject(bytes);
        const receipt = answer['receipt'] ?? null;
        if (receipt !== null) {
          if (typeof receipt !== 'string') throw new FormatError('Invalid report receipt');
          if (answer['client_id'] !== row.client_id) throw new FormatError('Report identity mismatch');
        }
        // Reached only once a present receipt has proved to be text and to carry this row's
        // `client_id`, so a receipt is not stored under another report.
        await this.catalog.acknowledgeReport(row.client_id, { expectedGeneration: generation, receipt });
        accepted++;
      } else if (response.status === 409 || response.status === 422) {
        await response.cancel();
        // A 409 or 422 concerns this report alone: it is marked failed and the loop goes on to the
        // next row, without raising `accepted`.
        await this.catalog.failReport(row.client_id, `تعذر قبول البلاغ (${response.status})؛ راجعه أو احذفه.`, generation);
      } else {
        await response.cancel();
        // Any other status, such as 500 or a redirect, stops the whole run; this row and the later
        // ones are left as they were.
        throw new StateError('تعذر إرسال البلاغات؛ بقيت محفوظة على جهازك.');
      }
    }

    // Without a stored epoch there is no feed position to continue from, so the run takes the full
    // snapshot and ends there.
    if ((await this.catalog.metadata('epoch')) === null) {
      await this.ensureCurrent(address, generation);
      await this._reloadSnapshot(generation);
      return;
    }

    // Null for the first page, then the `until` of its answer, so that later pages share one fixed
    // end. If page one answers `until` 250 and `next_cursor` 100 with more to come, and the
    // catalog stores that cursor, page two asks `after=100&limit=100&until=250`.
    let watermark: bigint | null = null;
    for (let page = 1; page <= pageLimit; page++) {
      await this.ensureCurrent(address, generation);
      this._status(`تحديث الدليل · الصفحة ${page}`);
      // Read from the catalog on each pass instead of carrying `next` over, so the loop depends on
      // `applySyncPage` having stored the new cursor.
      const cursorText = (await this.catalog.metadata('cursor')) ?? '0';
      // `BigInt` would throw a `SyntaxError` on malformed text and turn an empty string into 0;
      // the pattern makes both a `FormatError`.
      if (!/^-?[0-9]+$/.test(cursorText)) throw new FormatError('Invalid sync cursor');
      const cursor = BigInt(cursorText);
      const epoch = await this.catalog.metadata('epoch');
      let query = `after=${cursor}&limit=100`;
      if (watermark !== null) query += `&until=${watermark}`;
      if (epoch !== null) query += `&epoch=${encodeURIComponent(epoch)}`;
      const response = await this.request('GET', `sync?${query}`);
      // A 410 switches to the full snapshot instead of failing, and the run ends with it.
      if (response.status === 410) {
        await response.cancel();
        await this.ensureCurrent(address, generation);
        await this._reloadSnapshot(generation);
        return;
      }
      if (response.status !== 200) {
        await response.cancel();
        throw new StateError(`تعذر تحديث الدليل (${response.status}).`);
      }
      const answer = await this._decode(response);
      const until = integerMember(answer, 'until');
      const next = integerMember(answer, 'next_cursor');
      if (until === null || next === null) throw new FormatError('Invalid sync cursor');
      if (watermark !== null && until !== watermark) throw new FormatError('Sync watermark changed');
      // Only a literal `true` continues; a missing or differently typed member ends the loop as
      // the last page.
      const more = answer['has_more'] === true;
      // With more pages announced the cursor must rise, or the same page would be requested again.
      // On the last page an equal cursor is fine: `after=40` may answer `next_cursor` 40.
      if (more && next <= cursor) throw new FormatError('Sync cursor stalled');
      await this.ensureCurrent(address, generation);
      await this.catalog.applySyncPage(answer, generation);
      if (!more) {
        // Only the final page marks the catalog as synced, so a run that breaks off between pages
        // does not count as complete.
        await this.catalog.markSynced(generation);
        return;
      }
      watermark = until;
    }
    throw new StateError('أوقف التحديث بعد عدد كبير من الصفحات؛ يمكن استكماله لاحقاً.');
  }

  /** Fails when this run no longer speaks to the binding it started with. */
  async ensureCurrent(address: string, generation: string): Promise<void> {
    if (this.serverAddress !== address || (await this.generation()) !== generation) {
      throw new ServerChangedError(serverChanged);
    }
  }

  async _reloadSnapshot(generation: string): Promise<void> {
    this._status('تحميل نسخة الدليل الجديدة');
    const response = await this.request('GET', 'bootstrap');
    if (response.status !== 200) {
      await response.cancel();
      throw new StateError('تعذر تحميل نسخة الدليل الجديدة.');
    }
    // The answer is read and decoded in full before the catalog is touched, so an oversized or
    // malformed one leaves the stored directory in place.
    await this.catalog.replaceSnapshot(await this._decode(response), generation);
    await this.catalog.markSynced(generation);
  }

  /** Asks the server for the review state of every stored receipt, newest first. */
  async refreshReportReceipts(): Promise<void> {
    const generation = await this.generation();
    const receipts = await this.catalog.reportReceipts();
    for (const receipt of receipts) {
      if ((await this.generation()) !== generation) throw new ServerChangedError(serverChanged);
      const clientId = receipt['client_id'];
      const body = JSON.stringify({ client_id: clientId, receipt: receipt['receipt'] });
      const response = await this.request('POST', 'reports/status', body);
      let update: ReceiptUpdate;
      // A 404 is recorded as a state of this receipt and the loop continues. Other non-200 answers
      // stop it, with the receipts before this one already updated.
      if (response.status === 404) {
        await response.cancel();
        update = { status: 'unavailable', reviewed_at: null };
      } else if (response.status !== 200) {
        await response.cancel();
        throw new StateError('تعذر تحديث الحالات؛ بقيت آخر حالة محفوظة.');
      } else {
        const answer = await this._decode(response);
        const status = answer['status'];
        const reviewed = answer['reviewed_at'] ?? null;
        // The answer must name the same report and one of three states. `reviewed_at` may be
        // absent or null, but otherwise has to be a parseable date text.
        if (
          answer['client_id'] !== clientId ||
          (status !== 'pending' && status !== 'resolved' && status !== 'rejected') ||
          (reviewed !== null && (typeof reviewed !== 'string' || parseIsoDateTime(reviewed) === null))
        ) {
          throw new FormatError('Invalid report status');
        }
        update = { status, reviewed_at: reviewed };
      }
      await this.catalog.updateReportReceipt(String(clientId), update, generation);
    }
  }

  /** Reads the server's snapshot without storing it and tells how many places it publishes. */
  async checkConnection(): Promise<string> {
    const response = await this.request('GET', 'bootstrap');
    if (response.status !== 200) {
      await response.cancel();
      throw new StateError('Server unavailable');
    }
    const answer = await this._decode(response);
    const revision = integerMember(answer, 'revision');
    const places = answer['places'];
    if (
      answer['schema_version'] !== 1 ||
      revision === null ||
      revision < 0n ||
      typeof answer['epoch'] !== 'string' ||
      answer['epoch'] === '' ||
      !Array.isArray(places) ||
      !Array.isArray(answer['categories']) ||
      !isJsonMap(answer['city'])
    ) {
      throw new FormatError('Invalid server snapshot');
    }
    return `نجح الاتصال · ${places.length} مكان منشور. لم تتغير البيانات المحفوظة.`;
  }

  /** The one sentence the user sees for a failure of this service. */
  static failureMessage(error: unknown): string {
    // Errors matching none of these classes, including thrown values that are not errors, get the
    // last, general sentence.
    if (error instanceof TimeoutError) return 'انتهت مهلة الاتصال. أعد المحاولة؛ التقدم المحفوظ لم يُفقد.';
    if (error instanceof FormatError) return 'رد الخادم غير متوافق أو غير مكتمل. بقيت البيانات السابقة محفوظة.';
    if (error instanceof ServerChangedError) {
      return 'تغير الخادم أثناء التحديث. أعد المحاولة على العنوان المحفوظ.';
    }
    return 'تعذر الاتصال بخادم التحديث. تحقق من العنوان والاتصال ثم أعد المحاولة.';
  }

  dispose(): void {
    // Set before `status` is disposed, because a run still in flight calls `_status` when it ends,
    // and the flag turns that into a no-op.
    this.disposed = true;
    this.httpClient.close();
    this.status.dispose();
  }

  async _decode(response: HttpResponse): Promise<JsonMap> {
    return decodeJsonObject(await this.body(response));
  }

  _status(text: string | null): void {
    if (!this.disposed) this.status.value = text;
  }

  private async body(response: HttpResponse): Promise<Uint8Array> {
    try {
      return await response.bytes(maxAnswerBytes);
    } catch (error) {
      // Translated so that `failureMessage` reports an incompatible answer rather than a
      // connection problem; other errors pass through unchanged.
      if (error instanceof ResponseTooLargeError) throw new FormatError('Catalog response too large');
      throw error;
    }
  }

  private async generation(): Promise<string> {
    // A catalog with no stored generation counts as '0', so repeated reads compare equal until one
    // is stored.
    return (await this.catalog.metadata('server_generation')) ?? '0';
  }

  // Sync, report and receipt requests never follow a redirect: users' reports must not be carried
  // to another host or to plain http, so a 3xx answer is a failure like any other unexpected status.
  private request(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return this.httpClient.send({
      method,
      url: `${this.serverAddress}/${path}`,
      headers,
      body: body === undefined ? undefined : new TextEncoder().encode(body),
      followRedirects: false,
      timeoutMs: requestTimeoutMs,
    });
  }
}
