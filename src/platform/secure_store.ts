// The platform's secure key-value store: read, write and delete one text entry, list the entries' names,
// read them all. On the
// web every value is sealed with AES-GCM under one key that cannot leave the browser and lives beside
// the entries in IndexedDB; a native host may keep the entries in its own keystore instead. Nothing
// goes to localStorage, sessionStorage or cookies. Entry names stay readable: they hold no secret.
import { isJsonMap } from '../core/json.ts';
import { HostChannelError, invokeHostMethod, type HostBridge } from './host_channels.ts';

export interface SecureStore {
  /** The entry's text, or null when there is none; a value that cannot be read is a `SecureStoreError`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent entry is no failure. */
  delete(key: string): Promise<void>;
  /** The name of every entry, opening no value: an entry whose value no longer opens is listed too. */
  keys(): Promise<string[]>;
  /** Every entry; fails as a whole when one value cannot be read. */
  readAll(): Promise<Map<string, string>>;
}

/** The store could not do what was asked: not available, refused, or a value that does not open. */
export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

// ---------------------------------------------------------------------------------------------
// Sealing one entry. The entry's name is bound as associated data, so a sealed value moved under
// another name does not open; every write takes a fresh random IV.

export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

const ivBytes = 12;

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

export function createSealingKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

export async function sealValue(key: CryptoKey, name: string, value: string, subtle: SubtleCrypto = crypto.subtle): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(name) }, key, utf8(value));
  return { iv, data: new Uint8Array(data) };
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.length === ivBytes && data instanceof Uint8Array;
}

export async function openSealedValue(key: CryptoKey, name: string, sealed: unknown, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  if (!isSealedValue(sealed)) throw new SecureStoreError('Stored value is malformed');
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8(name) },
      key,
      new Uint8Array(sealed.data),
    );
  } catch (error) {
    throw new SecureStoreError('Stored value does not open', { cause: error });
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  } catch (error) {
    throw new SecureStoreError('Stored value is not text', { cause: error });
  }
}

// ---------------------------------------------------------------------------------------------
// The web implementation on IndexedDB.

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const sealingKeyId = 'aes-gcm-256';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new SecureStoreError('Secure store request failed', { cause: request.error }));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(new SecureStoreError('Secure store transaction failed', { cause: transaction.error }));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

interface OpenStore {
  readonly database: IDBDatabase;
  readonly key: CryptoKey;
}

export class WebSecureStore implements SecureStore {
  private opening: Promise<OpenStore> | null = null;

  /** `databaseName` lets a test keep its entries apart from the app's. */
  constructor(readonly databaseName = 'virdana-secure-store') {}

  async read(key: string): Promise<string | null> {
    const { database, key: sealingKey } = await this.open();
    const transaction = database.transaction(entryStoreName, 'readonly');
    const sealed = await requestResult(transaction.objectStore(entryStoreName).get(key));
    if (sealed === undefined) return null;
    return openSealedValue(sealingKey, key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const { database, key: sealingKey } = await this.open();
    // Sealing is asynchronous work outside IndexedDB, so it happens before the transaction starts.
    const sealed = await sealValue(sealingKey, key, value);
    const transaction = database.transaction(entryStoreName, 'readwrite');
    const done = transactionDone(transaction);
    transaction.objectStore(entryStoreName).put(sealed, key);
    await done;
  }

  async delete(key: string): Promise<void> {
    const { database } = await this.open();
    const transaction = database.transaction(entryStoreName, 'readwrite');
    const done = transactionDone(transaction);
    transaction.objectStore(entryStoreName).delete(key);
    await done;
  }

  async keys(): Promise<string[]> {
    const { database } = await this.open();
    const transaction = database.transaction(entryStoreName, 'readonly');
    const keys = await requestResult(transaction.objectStore(entryStoreName).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async readAll(): Promise<Map<string, string>> {
    const { database, key: sealingKey } = await this.open();
    const transaction = database.transaction(entryStoreName, 'readonly');
    const store = transaction.objectStore(entryStoreName);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const result = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (typeof key !== 'string') continue;
      result.set(key, await openSealedValue(sealingKey, key, values[i]));
    }
    return result;
  }

  private open(): Promise<OpenStore> {
    this.opening ??= this.openOnce().catch((error: unknown) => {
      // A store that could not open is tried again at the next call.
      this.opening = null;
      throw error instanceof SecureStoreError ? error : new SecureStoreError('Secure store unavailable', { cause: error });
    });
    return this.opening;
  }

  private async openOnce(): Promise<OpenStore> {
    const factory = globalThis.indexedDB;
    if (factory === undefined) throw new SecureStoreError('Secure store unavailable');
    const request = factory.open(this.databaseName, 1);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(keyStoreName)) database.createObjectStore(keyStoreName);
      if (!database.objectStoreNames.contains(entryStoreName)) database.createObjectStore(entryStoreName);
    };
    const database = await requestResult(request);
    // Another tab upgrading the database later gets it: this one lets go.
    database.onversionchange = () => database.close();
    const candidate = await createSealingKey();
    // One read-write transaction decides which key is kept: transactions over the same store run one
    // after another, even across tabs, so two tabs starting together agree on the first key added.
    const transaction = database.transaction(keyStoreName, 'readwrite');
    const done = transactionDone(transaction);
    const keys = transaction.objectStore(keyStoreName);
    let chosen: unknown;
    const existing = keys.get(sealingKeyId);
    existing.onsuccess = () => {
      chosen = existing.result;
      if (chosen === undefined) {
        keys.add(candidate, sealingKeyId);
        chosen = candidate;
      }
    };
    await done;
    if (!(chosen instanceof CryptoKey)) throw new SecureStoreError('Secure store key is malformed');
    return { database, key: chosen };
  }
}

// ---------------------------------------------------------------------------------------------
// A native host's keystore, through the host channel of ours.

export const secureStoreChannel = 'city.virdana/secure_store';

export class HostSecureStore implements SecureStore {
  constructor(private readonly host: HostBridge) {}

  async read(key: string): Promise<string | null> {
    const answer = await this.call('read', { key });
    if (answer !== null && typeof answer !== 'string') throw new SecureStoreError('Malformed secure store answer');
    return answer;
  }

  async write(key: string, value: string): Promise<void> {
    await this.call('write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.call('delete', { key });
  }

  async keys(): Promise<string[]> {
    const answer = await this.call('keys');
    if (answer === null) return [];
    if (!Array.isArray(answer) || !answer.every((key) => typeof key === 'string')) throw new SecureStoreError('Malformed secure store answer');
    return answer as string[];
  }

  async readAll(): Promise<Map<string, string>> {
    const answer = await this.call('readAll');
    if (answer === null) return new Map();
    if (!isJsonMap(answer)) throw new SecureStoreError('Malformed secure store answer');
    const result = new Map<string, string>();
    for (const [key, value] of Object.entries(answer)) {
      if (typeof value !== 'string') throw new SecureStoreError('Malformed secure store answer');
      result.set(key, value);
    }
    return result;
  }

  private async call(method: string, args?: unknown): Promise<unknown> {
    try {
      return await invokeHostMethod(this.host, secureStoreChannel, method, args);
    } catch (error) {
      throw error instanceof HostChannelError && error.code === 'not_implemented'
        ? new HostStoreMissingError(error)
        : new SecureStoreError('Secure store call failed', { cause: error });
    }
  }
}

/** The host answers that it has no secure store channel. */
class HostStoreMissingError extends SecureStoreError {
  constructor(cause: unknown) {
    super('Host offers no secure store', { cause });
  }
}

/**
 * The host's keystore while the page's native host offers one; the web store without a host, or once the
 * host says it has none.
 */
export class PlatformSecureStore implements SecureStore {
  private useWeb = false;
  private web: WebSecureStore | null = null;
  private readonly host: HostSecureStore | null;

  constructor(host: HostBridge | null) {
    this.host = host === null ? null : new HostSecureStore(host);
  }

  read(key: string): Promise<string | null> {
    return this.run((store) => store.read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.run((store) => store.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run((store) => store.delete(key));
  }

  keys(): Promise<string[]> {
    return this.run((store) => store.keys());
  }

  readAll(): Promise<Map<string, string>> {
    return this.run((store) => store.readAll());
  }

  private async run<T>(work: (store: SecureStore) => Promise<T>): Promise<T> {
    if (!this.useWeb && this.host !== null) {
      try {
        return await work(this.host);
      } catch (error) {
        if (!(error instanceof HostStoreMissingError)) throw error;
        this.useWeb = true;
      }
    }
    this.web ??= new WebSecureStore();
    return work(this.web);
  }
}
