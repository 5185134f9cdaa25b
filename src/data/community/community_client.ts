// The one client of the directory's community interface: one JSON request and one JSON answer at a
// time, with the sign-in session of each server, fixed limits on time and size, and one Arabic sentence
// per failure. Also the notices that lie in the catalog.
import { FormatError } from '../../core/errors.ts';
import { parseIsoTime } from '../../core/iso_time.ts';
import { decodeJson, decodeJsonMap, isJsonMap, parseJsonText, type JsonMap } from '../../core/json.ts';
import { Listeners } from '../../core/observable.ts';
import type { HttpClient, HttpMethod } from '../../platform/http.ts';
import type { PlatformServices } from '../../platform/services.ts';
import type { LocalCatalog } from '../catalog/local_catalog.ts';
import { normalizeServerAddress } from '../sync/server_address.ts';
import { AccountWork } from './account_work.ts';
import { accountUserOf, type AccountUser } from './account_user.ts';
import { ApiFailure, UnusableAnswer } from './api_failure.ts';
import {
  accountId,
  bodyBytesLimit,
  bodySecondsLimit,
  chunkTimeoutMs,
  communityTexts,
  headTimeoutMs,
  noticeTime,
  serverText,
  serverTextLimit,
  statusText,
  truthValue,
  validPath,
  wholeBody,
} from './community_answers.ts';
import type { CommunityPort, PrivateScope, RequestOptions } from './community_port.ts';
import { noticeInbox } from './notice_inbox.ts';
import { markedRead, noticeOf, type Notice } from './notice_records.ts';
import { SecureVault, keyNamespace, trimBase } from './secure_vault.ts';

export {
  bodyBytesLimit,
  bodySecondsLimit,
  chunkTimeoutMs,
  communityTexts,
  firstErrorKey,
  headTimeoutMs,
} from './community_answers.ts';
export type { PrivateScope, RequestOptions } from './community_port.ts';

/** The platform services a client works with: its session store and the maker of its HTTP client. */
export type CommunityPlatform = Pick<PlatformServices, 'secureStore' | 'createHttpClient'>;

export interface PreparedRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface CommunityResponse {
  /** 0 for a redirect the browser does not disclose. */
  readonly status: number;
  header(name: string): string | null;
  readonly body: Uint8Array;
}

/** One account of one server: the address `serverAddress` gave and the user's "id". */
export interface AccountRef {
  readonly base: string;
  readonly id: unknown;
}

/** The outcome of a login, registration or new verification link; none where the server sent no truth value. */
export interface AuthenticationResult {
  readonly verificationSent: boolean | null;
  readonly emailVerified: boolean | null;
}

export class CommunityClient implements CommunityPort {
  readonly catalog: LocalCatalog;
  /** The server's base address, asked afresh at every use. */
  readonly serverAddress: () => string;
  readonly httpClient: HttpClient;
  readonly vault: SecureVault;
  /** The signed-in user of the loaded session. */
  user: JsonMap | null = null;
  /** The bearer token of the loaded session. */
  token: string | null = null;
  /** The secure-store namespace of the server whose session was last read. */
  keyPrefix = '';
  /** The base whose session is loaded; null when nothing is loaded. */
  loadedBase: string | null = null;
  /** The loaded session's end; null without a session. */
  expiresAt: Date | null = null;
  /** The session read in flight, and its base. */
  pendingLoad: Promise<void> | null = null;
  pendingBase: string | null = null;

  private readonly listeners = new Listeners();
  private _work: AccountWork | null = null;
  /** Grows with every session read and every clearing of the loaded session; an older read drops its result. */
  private _readSerial = 0;

  constructor(serverAddress: () => string, catalog: LocalCatalog, platform: CommunityPlatform) {
    this.serverAddress = serverAddress;
    this.catalog = catalog;
    this.httpClient = platform.createHttpClient();
    this.vault = new SecureVault(platform.secureStore);
  }

  /** The signed-in user as the pages read it; none without a loaded session. */
  get account(): AccountUser | null {
    return this.user === null ? null : accountUserOf(this.user);
  }

  /** The account work queue, made at first use. */
  get work(): AccountWork {
    this._work ??= new AccountWork(this);
    return this._work;
  }

  // -------------------------------------------------------------------------------------------
  // Change notices: after authenticate, refreshUser and clearLocalSession.

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  private notifyListeners(): void {
    this.listeners.notify();
  }

  // -------------------------------------------------------------------------------------------
  // Requests

  /** The current base: the provider's address, trimmed, without trailing "/". */
  private _currentBase(): string {
    return trimBase(this.serverAddress());
  }

  /** One call of the community interface. `path` is relative to the base and may carry a query. */
  async request(path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const method = options.method ?? 'GET';
    const authenticated = options.authenticated ?? true;
    // One server for the whole call: its address, its token and the session a 401 clears.
    const base = this._currentBase();
    let token: string | null = null;
    if (authenticated) {
      await this.loadSession();
      if (this._currentBase() !== base || (this.loadedBase !== null && this.loadedBase !== base)) {
        throw new ApiFailure(communityTexts.changed, 0);
      }
      if (this.loadedBase === null || this.token === null) throw new ApiFailure(communityTexts.signInFirst, 401);
      token = this.token;
    }
    const expectedBase = options.expectedBase ?? null;
    if (expectedBase !== null && this.serverAddress() !== expectedBase) throw new ApiFailure(communityTexts.changed, 0);
    const expectedUser = options.expectedUser ?? null;
    if (expectedUser !== null && expectedUser !== (this.user?.['id'] ?? null)) throw new ApiFailure(communityTexts.changed, 0);
    if (this._currentBase() !== base) throw new ApiFailure(communityTexts.changed, 0);

    const url = this._endpointOf(base, path);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    const idempotencyKey = options.idempotencyKey ?? null;
    if (idempotencyKey !== null) headers['Idempotency-Key'] = idempotencyKey;
    let body: Uint8Array | undefined;
    const data = options.data ?? null;
    if (data !== null) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = new TextEncoder().encode(JSON.stringify(data));
    }
    const response = await this._send({ method, url: url.href, headers, body });
    return this._json(response, authenticated, base);
  }

  /** The validated address of an interface path. */
  endpoint(path: string): URL {
    return this._endpointOf(this._currentBase(), path);
  }

  private _endpointOf(base: string, path: string): URL {
    let normalized: string;
    try {
      normalized = normalizeServerAddress(base);
    } catch {
      normalized = '';
    }
    if (base === '' || normalized !== base) throw new ApiFailure(communityTexts.https, 0);
    if (!validPath(path)) throw new ApiFailure(communityTexts.path, 0);
    return new URL(`${base}/${path}`);
  }

  /** The address of a page of the server's public site: the base's scheme, host and port, then `path`. */
  website(path: string): string {
    const address = this.endpoint('auth/me');
    address.pathname = `/${path}`;
    address.search = '';
    address.hash = '';
    return address.href;
  }

  async _send(prepared: PreparedRequest): Promise<CommunityResponse> {
    try {
      const response = await this.httpClient.send({
        method: prepared.method,
        url: prepared.url,
        headers: prepared.headers,
        body: prepared.body,
        followRedirects: false,
        headTimeoutMs,
        chunkTimeoutMs,
      });
      const started = performance.now();
      const parts: Uint8Array[] = [];
      let total = 0;
      // Leaving the loop early cancels the body stream.
      for await (const chunk of response.chunks()) {
        const wholeSeconds = Math.floor((performance.now() - started) / 1000);
        if (wholeSeconds > bodySecondsLimit || total + chunk.length > bodyBytesLimit) {
          throw new ApiFailure(communityTexts.tooLarge, 0);
        }
        parts.push(chunk);
        total += chunk.length;
      }
      return { status: response.status, header: (name) => response.header(name), body: wholeBody(parts, total) };
    } catch (error) {
      if (error instanceof ApiFailure) throw error;
      throw new ApiFailure(communityTexts.connection, 0);
    }
  }

  /**
   * A success answer's JSON object, {} for an empty body; or the failure its status stands for. A success
   * body that does not decode to an object is refused, so that nothing keeps it in place of a good copy.
   */
  async _json(response: CommunityResponse, authenticated: boolean, base: string = this._currentBase()): Promise<JsonMap> {
    let text = '';
    let body: JsonMap | null = null;
    try {
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body);
      const value: unknown = parseJsonText(text);
      if (isJsonMap(value)) body = value;
    } catch {
      body = null;
    }
    const status = response.status;
    if (status >= 200 && status <= 299) {
      if (response.body.length === 0) return {};
      if (body === null) throw new UnusableAnswer();
      return body;
    }
    if (status === 401) {
      if (!authenticated) throw new ApiFailure(communityTexts.refused, 401);
      try {
        await this._clearServerSession(base, false);
      } catch {
        // The session is already gone from memory; a store that refused the deletion is read again next time.
      }
      throw new ApiFailure(communityTexts.sessionEnded, 401);
    }
    let message = statusText(status);
    if (status === 403 || status === 409 || status === 422 || status === 429) {
      message = serverText(body ?? {}, text) ?? message;
    }
    throw new ApiFailure(message.slice(0, serverTextLimit), status);
  }

  // -------------------------------------------------------------------------------------------
  // The sign-in session

  /** Makes `user`, `token` and `expiresAt` reflect the stored session of the current base. Never fails. */
  async loadSession(): Promise<void> {
    const base = this._currentBase();
    if (this.loadedBase === base && (this.expiresAt === null || this.expiresAt.getTime() > Date.now())) return;
    if (this.pendingBase === base && this.pendingLoad !== null) {
      await this.pendingLoad;
      return;
    }
    const load = this._readSession(base);
    this.pendingLoad = load;
    this.pendingBase = base;
    try {
      await load;
    } finally {
      if (this.pendingLoad === load) {
        this.pendingLoad = null;
        this.pendingBase = null;
      }
    }
  }

  /** One read of the stored session of `base`. Never fails: an unreadable session leaves nobody signed in. */
  async _readSession(base: string): Promise<void> {
    const prefix = keyNamespace(base);
    const serial = ++this._readSerial;
    this.loadedBase = null;
    this.user = null;
    this.token = null;
    this.expiresAt = null;
    this.keyPrefix = prefix;
    const current = () => this.keyPrefix === prefix && this._readSerial === serial;
    try {
      const text = await this.vault.storage.read(`${prefix}session`);
      if (!current()) return;
      this.loadedBase = base;
      if (text === null) return;
      const session = decodeJsonMap(text, 'Invalid stored session');
      const expiresAt = parseIsoTime(session['expires_at']);
      if (expiresAt === null) throw new FormatError('Invalid stored session');
      this.expiresAt = expiresAt;
      if (expiresAt.getTime() < Date.now()) {
        // Expired: the session and the private data of this server go; the unsent work stays.
        await this.vault.clearPrefix(`${prefix}session`);
        await this.vault.clearPrefix(`${prefix}user.`);
        if (current()) this.expiresAt = null;
        return;
      }
      const token = session['token'];
      const user = session['user'];
      if (typeof token !== 'string' || !isJsonMap(user)) throw new FormatError('Invalid stored session');
      this.token = token;
      this.user = { ...user };
    } catch {
      if (current()) {
        this.loadedBase = null;
        this.user = null;
        this.token = null;
        this.expiresAt = null;
      }
    }
  }

  /** Login (`register` false) or registration; stores the session the server answers and loads it. */
  async authenticate(data: JsonMap, register: boolean): Promise<AuthenticationResult> {
    const base = this._currentBase();
    let answer: JsonMap;
    try {
      answer = await this.request(register ? 'auth/register' : 'auth/login', { method: 'POST', data, authenticated: false });
    } catch (error) {
      // A body that is no login answer at all is refused as one without its members is.
      if (error instanceof UnusableAnswer) throw new ApiFailure(communityTexts.invalidLogin, 0);
      throw error;
    }
    const user = answer['user'];
    const expiresAt = answer['expires_at'];
    // An end that does not read as a time would leave a session stored that never loads.
    if (typeof answer['token'] !== 'string' || !isJsonMap(user) || typeof expiresAt !== 'string' || parseIsoTime(expiresAt) === null) {
      throw new ApiFailure(communityTexts.invalidLogin, 0);
    }
    if (this._currentBase() !== base) throw new ApiFailure(communityTexts.serverChangedLogin, 0);
    const prefix = keyNamespace(base);
    await this.vault.clearPrefix(`${prefix}session`);
    await this.vault.clearPrefix(`${prefix}user.`);
    await this.vault.storage.write(`${prefix}session`, JSON.stringify(answer));
    // A read that started before the write must not stand for the new session.
    this.loadedBase = null;
    this.pendingLoad = null;
    this.pendingBase = null;
    this._readSerial++;
    await this.loadSession();
    this.notifyListeners();
    return { verificationSent: truthValue(answer['verification_sent']), emailVerified: truthValue(user['email_verified']) };
  }

  /** Asks the server for a new e-mail verification link. */
  async resendVerification(): Promise<AuthenticationResult> {
    let answer: JsonMap;
    try {
      answer = await this.request('auth/verify-email', { method: 'POST' });
    } catch (error) {
      if (error instanceof ApiFailure && error.statusCode === 503) throw new ApiFailure(communityTexts.verificationNotSent, 503);
      throw error;
    }
    return { verificationSent: truthValue(answer['verification_sent']), emailVerified: truthValue(answer['email_verified']) };
  }

  /** Whether `base` is still the current base and its session the loaded one. */
  private _stillOn(base: string): boolean {
    return this._currentBase() === base && this.loadedBase === base;
  }

  /** Reads the user again from the server and keeps it in the stored session. */
  async refreshUser(): Promise<void> {
    const base = this._currentBase();
    const prefix = keyNamespace(base);
    const answer = await this.request('auth/me');
    if (!this._stillOn(base)) throw new ApiFailure(communityTexts.changed, 0);
    const user = answer['user'];
    if (!isJsonMap(user)) throw new FormatError('Invalid user answer');
    this.user = { ...user };
    const stored = await this.vault.storage.read(`${prefix}session`);
    if (!this._stillOn(base)) throw new ApiFailure(communityTexts.changed, 0);
    if (stored === null) throw new FormatError('Stored session missing');
    const session = decodeJsonMap(stored, 'Invalid stored session');
    session['user'] = user;
    await this.vault.storage.write(`${prefix}session`, JSON.stringify(session));
    this.notifyListeners();
  }

  /** Signs out on the server, then on the device whether the server answered or not. */
  async logout(): Promise<void> {
    const base = this._currentBase();
    let failure: unknown = null;
    try {
      await this.request('auth/logout', { method: 'POST' });
    } catch (error) {
      failure = error;
    }
    await this._clearServerSession(base, false);
    if (failure !== null) throw failure;
  }

  /**
   * Forgets the loaded session and deletes the session and private data of its server; `eraseWork` also its
   * unsent work. With `account`, the server and account are the ones named there (taken before a request
   * that may outlive a switch of server or account), not whatever is loaded by now.
   */
  async clearLocalSession(options: { eraseWork?: boolean; account?: AccountRef } = {}): Promise<void> {
    if (options.account !== undefined) {
      await this._clearServerSession(trimBase(options.account.base), options.eraseWork === true, options.account.id);
      return;
    }
    const id = this.user?.['id'];
    this._forgetLoaded();
    if (this.keyPrefix !== '') await this._deleteEntries(this.keyPrefix, options.eraseWork === true ? id : undefined);
    this.notifyListeners();
  }

  /** The clearing of one server's session: the client's fields only while that server's session is the loaded one. */
  private async _clearServerSession(base: string, eraseWork: boolean, account?: unknown): Promise<void> {
    const prefix = keyNamespace(base);
    const own = this.keyPrefix === prefix;
    const id = account !== undefined ? account : own ? this.user?.['id'] : undefined;
    if (own) this._forgetLoaded();
    await this._deleteEntries(prefix, eraseWork ? id : undefined);
    this.notifyListeners();
  }

  private _forgetLoaded(): void {
    this.token = null;
    this.user = null;
    this.loadedBase = null;
    this.expiresAt = null;
    this._readSerial++;
  }

  private async _deleteEntries(prefix: string, workOf: unknown): Promise<void> {
    await this.vault.clearPrefix(`${prefix}session`);
    await this.vault.clearPrefix(`${prefix}user.`);
    // Under the work queue's lock, so no edit of that list is half done when it goes.
    if (typeof workOf === 'number' && Number.isInteger(workOf)) await this.work.eraseAccount(prefix, workOf);
  }

  /**
   * Keeps a small private value of the signed-in account. With `expectedBase` or `expectedUser` (as for
   * `request`), a value meant for that server and account is written only while they are still current.
   */
  async savePrivate(name: string, value: unknown, expected: PrivateScope = {}): Promise<void> {
    const base = this._currentBase();
    const prefix = keyNamespace(base);
    await this.loadSession();
    if (this._currentBase() !== base || (this.loadedBase !== null && this.loadedBase !== base)) {
      throw new ApiFailure(communityTexts.changed, 0);
    }
    const user = this.loadedBase === base ? this.user : null;
    const expectedBase = expected.expectedBase ?? null;
    const expectedUser = expected.expectedUser ?? null;
    if ((expectedBase !== null && this.serverAddress() !== expectedBase) || (expectedUser !== null && expectedUser !== (user?.['id'] ?? null))) {
      throw new ApiFailure(communityTexts.changed, 0);
    }
    if (user === null) throw new ApiFailure(communityTexts.signInToSave, 401);
    await this.vault.storage.write(`${prefix}user.${accountId(user)}.${name}`, JSON.stringify(value ?? null));
  }

  /** A private value of the signed-in account; none when nobody is signed in or nothing is kept. */
  async privateData(name: string): Promise<unknown> {
    const base = this._currentBase();
    const prefix = keyNamespace(base);
    await this.loadSession();
    const user = this.user;
    if (!this._stillOn(base) || user === null) return null;
    const id = user['id'];
    const text = await this.vault.storage.read(`${prefix}user.${accountId(user)}.${name}`);
    // Another server or another account meanwhile: this value is not theirs.
    if (!this._stillOn(base) || this.user?.['id'] !== id || text === null) return null;
    return decodeJson(text, 'Invalid private value');
  }

  // -------------------------------------------------------------------------------------------
  // Notices kept in the catalog

  /** The public notices in force now, copied, in stored order. */
  async publicNotices(): Promise<Notice[]> {
    const stored = (await this.catalog.metadata('notices')) ?? '[]';
    const list = decodeJson(stored, 'Invalid notices list');
    if (!Array.isArray(list)) throw new FormatError('Invalid notices list');
    const now = Date.now();
    const inForce: Notice[] = [];
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      const published = noticeTime(entry, 'published_at');
      const expires = noticeTime(entry, 'expires_at');
      if (published !== null && published.getTime() > now) continue;
      if (expires !== null && expires.getTime() <= now) continue;
      inForce.push(noticeOf(entry));
    }
    return inForce;
  }

  /** The public notices in force, with this device's read marks. Reads only the catalog. */
  async publicInbox(): Promise<Notice[]> {
    const marks = await this.catalog.communityData('notice_reads');
    if (marks !== null && !Array.isArray(marks)) throw new FormatError('Invalid notice read marks');
    const read = new Set((marks ?? []).filter((id): id is string => typeof id === 'string'));
    return (await this.publicNotices()).map((notice) => (notice.id !== null && read.has(notice.id) ? markedRead(notice) : notice));
  }

  /**
   * The account's private notices, then the public ones, with the account's and the device's read marks.
   * With `refresh` and someone signed in, the waiting read marks are sent and the private notices fetched first.
   */
  inbox(refresh = false): Promise<Notice[]> {
    return noticeInbox(this, refresh);
  }

  /** Closes the HTTP client, then drops the listeners; the client takes no request afterwards. */
  dispose(): void {
    this.httpClient.close();
    this.listeners.clear();
  }
}
