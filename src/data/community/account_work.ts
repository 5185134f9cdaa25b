// The unsent proposals, claims and offers of the signed-in account of the current server, kept in the
// secure store until the user sends them. Every edit of a stored list runs under one chain lock; the
// posts run outside it, each with an idempotency key that stays while the content stays the same.
import { FormatError } from '../../core/errors.ts';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import { decodeJson, isJsonMap, type JsonMap } from '../../core/json.ts';
import { ApiFailure } from './api_failure.ts';
import type { CommunityPort } from './community_port.ts';
import { keyNamespace, trimBase } from './secure_vault.ts';
import { workItemOf, type WorkItem } from './work_records.ts';

export type { WorkItem } from './work_records.ts';

export const workTexts = {
  signIn: 'سجّل الدخول لحفظ عمل خاص بحسابك. لن يُرسل شيء عند الحفظ.',
  kind: 'نوع عمل غير مدعوم.',
  limit: 'الحد الأقصى 30 مسودة لهذا الحساب.',
  accountChanged: 'تغير الحساب قبل حفظ العمل.',
  tooLarge: 'تجاوزت المسودات الحجم المتاح. احذف عملاً لم تعد تحتاجه.',
  gone: 'لم تعد المسودة موجودة.',
  choosePlace: 'أكمل اختيار المكان قبل الإرسال.',
} as const;

export const invalidWork = 'Invalid account work';
export const workItemLimit = 30;
export const workBytesLimit = 524_288;
export const workLifetimeSeconds = 2_592_000;
const errorLength = 500;

export type WorkKind = 'proposal' | 'claim' | 'offer';
export type WorkStatus = 'draft' | 'sending' | 'pending' | 'failed';
const kinds: readonly string[] = ['proposal', 'claim', 'offer'];

/** The paths a work item may be posted to; anything else is a form not yet complete. */
export const workPathPattern = /^(places\/[^/]+\/proposals|owner\/places|owner\/claims\/[^/]+|owner\/offers(?:\/[a-zA-Z0-9-]+)?)$/;

/**
 * One stored work item: "id", "request_id", "form_key", "kind", "title", "path", "payload", "context",
 * "updated_at", "status" and, after a failed send, "error". Read from the store, so every key is checked
 * where it is used; the pages get it decoded (`WorkItem`).
 */
type StoredItem = JsonMap;

export interface WorkSave {
  readonly context: JsonMap;
  readonly formKey: string;
  readonly kind: string;
  readonly path: string;
  readonly payload: JsonMap;
  readonly title: string;
}

/** The server, list key and account an operation works on, taken once at its start. */
interface WorkScope {
  readonly base: string;
  readonly key: string;
  readonly user: number;
}

const utf8 = new TextEncoder();

/** The JSON form of a value, as stored: equal content gives equal text. */
function stored<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Whether the item was saved after `cutoff`; an "updated_at" that does not parse is no list of ours. */
function savedAfter(item: JsonMap, cutoff: number): boolean {
  const text = item['updated_at'];
  const parsed = typeof text === 'string' ? parseIsoDateTime(text) : null;
  if (parsed === null) throw new FormatError(invalidWork);
  const time = parsed.time.getTime();
  return time > cutoff || (time === cutoff && parsed.microseconds > 0);
}

export class AccountWork {
  /** The tail of the chain lock: settles when the last edit asked for has ended. */
  lockTail: Promise<void> = Promise.resolve();
  /** The sends in flight, by work item id. */
  readonly sending = new Map<string, Promise<void>>();

  constructor(readonly client: CommunityPort) {}

  /** The account's current items, in stored order, pruned; the pruning and "pending" states are stored. */
  async list(): Promise<WorkItem[]> {
    return (await this._list()).map(workItemOf);
  }

  private _list(): Promise<StoredItem[]> {
    return this._locked(async () => {
      const scope = await this._scope();
      const items = await this._read(scope.key);
      await this._write(scope.key, items);
      return items;
    });
  }

  async find(formKey: string): Promise<WorkItem | null> {
    const found = (await this._list()).find((item) => item['form_key'] === formKey);
    return found === undefined ? null : workItemOf(found);
  }

  save(work: WorkSave): Promise<WorkItem> {
    return this._locked(async () => {
      if (!kinds.includes(work.kind)) throw new ApiFailure(workTexts.kind, 0);
      const scope = await this._scope();
      const items = await this._read(scope.key);
      const found = items.find((item) => item['form_key'] === work.formKey);
      const payload = stored(work.payload);
      const unchanged = found !== undefined && JSON.stringify(found['payload']) === JSON.stringify(payload) && found['path'] === work.path;
      const id = found !== undefined && typeof found['id'] === 'string' ? found['id'] : crypto.randomUUID();
      const requestId = unchanged && typeof found['request_id'] === 'string' ? found['request_id'] : crypto.randomUUID();
      const item: StoredItem = {
        id,
        request_id: requestId,
        form_key: work.formKey,
        kind: work.kind,
        title: work.title,
        path: work.path,
        payload,
        context: stored(work.context),
        updated_at: new Date().toISOString(),
        status: 'draft',
      };
      const kept = items.filter((other) => other['form_key'] !== work.formKey);
      if (kept.length >= workItemLimit) throw new ApiFailure(workTexts.limit, 0);
      kept.push(item);
      if (this.client.serverAddress() !== scope.base || this.client.user?.['id'] !== scope.user) {
        throw new ApiFailure(workTexts.accountChanged, 0);
      }
      await this._write(scope.key, kept);
      return workItemOf(item);
    });
  }

  /** Posts the item once; a second call while it runs answers the running send. */
  send(id: string): Promise<void> {
    const running = this.sending.get(id);
    if (running !== undefined) return running;
    const send = this._send(id).finally(() => {
      if (this.sending.get(id) === send) this.sending.delete(id);
    });
    this.sending.set(id, send);
    return send;
  }

  discard(id: string): Promise<void> {
    return this._locked(async () => {
      const scope = await this._scope();
      const items = await this._read(scope.key);
      await this._write(
        scope.key,
        items.filter((item) => item['id'] !== id),
      );
    });
  }

  /** Erases all work of one account of one server (`keyPrefix`: that server's namespace). */
  eraseAccount(keyPrefix: string, userId: number): Promise<void> {
    return this._locked(() => this.client.vault.clearPrefix(`${keyPrefix}work.${userId}.`));
  }

  /** Runs `action` once every edit asked for before it has ended. */
  async _locked<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.lockTail;
    let release!: () => void;
    this.lockTail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await action();
    } finally {
      release();
    }
  }

  async _scope(): Promise<WorkScope> {
    await this.client.loadSession();
    const base = this.client.serverAddress();
    const id = this.client.user?.['id'];
    // A user loaded for another server than the current one is nobody here.
    if (typeof id !== 'number' || !Number.isInteger(id) || this.client.loadedBase !== trimBase(base)) {
      throw new ApiFailure(workTexts.signIn, 0);
    }
    return { base, key: `${keyNamespace(base)}work.${id}.data`, user: id };
  }

  async _read(key: string): Promise<StoredItem[]> {
    const text = await this.client.vault.storage.read(key);
    if (text === null) return [];
    const list = decodeJson(text, invalidWork);
    if (!Array.isArray(list) || list.length > workItemLimit) throw new FormatError(invalidWork);
    const cutoff = Date.now() - workLifetimeSeconds * 1000;
    const items: StoredItem[] = [];
    for (const element of list) {
      if (!isJsonMap(element)) throw new FormatError(invalidWork);
      if (!savedAfter(element, cutoff)) continue;
      const item = { ...element };
      if (item['status'] === 'sending') item['status'] = 'pending';
      items.push(item);
    }
    return items;
  }

  async _write(key: string, items: readonly StoredItem[]): Promise<void> {
    const text = JSON.stringify(items);
    if (utf8.encode(text).length > workBytesLimit) throw new ApiFailure(workTexts.tooLarge, 0);
    await this.client.vault.storage.write(key, text);
  }

  async _send(id: string): Promise<void> {
    const scope = await this._scope();
    const copy = await this._locked(async () => {
      const items = await this._read(scope.key);
      const item = items.find((candidate) => candidate['id'] === id);
      if (item === undefined) throw new ApiFailure(workTexts.gone, 0);
      const path = item['path'];
      if (typeof path !== 'string' || !workPathPattern.test(path)) throw new ApiFailure(workTexts.choosePlace, 0);
      item['status'] = 'sending';
      await this._write(scope.key, items);
      return stored(item);
    });
    const path = copy['path'] as string;
    const requestId = copy['request_id'];
    const same = (item: StoredItem) => item['id'] === copy['id'] && item['request_id'] === requestId;
    try {
      await this.client.request(path, {
        method: 'POST',
        data: isJsonMap(copy['payload']) ? copy['payload'] : {},
        idempotencyKey: typeof requestId === 'string' ? requestId : null,
        expectedBase: scope.base,
        expectedUser: scope.user,
      });
    } catch (failure) {
      if (this.client.serverAddress() === scope.base && this.client.user?.['id'] === scope.user) {
        try {
          await this._locked(async () => {
            const items = await this._read(scope.key);
            for (const item of items) {
              if (!same(item)) continue;
              item['status'] = 'failed';
              item['error'] = String(failure).slice(0, errorLength);
            }
            await this._write(scope.key, items);
          });
        } catch {
          // The item stays "sending", which reads back as "pending": the failure of the post is the news.
        }
      }
      throw failure;
    }
    await this._locked(async () => {
      const items = await this._read(scope.key);
      await this._write(
        scope.key,
        items.filter((item) => !same(item)),
      );
    });
  }
}
