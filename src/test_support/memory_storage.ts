// In-memory stand-ins for the device's storage: database files, the secure store and the licence
// registry. Tests reach them through platform_fakes.ts.
import { HeldDatabase, type DatabaseFiles } from '../platform/database.ts';
import { DatabaseInUseError } from '../platform/database_lock.ts';
import type { LicenceEntry, LicenceRegistry } from '../platform/licences.ts';
import { SecureStoreError, type SecureStore } from '../platform/secure_store.ts';
import type { SqlDatabase } from '../platform/sql/sql_database.ts';

/**
 * Files kept as bytes in memory. Like the browser's pool, a file has one holder at a time; closing a
 * database keeps its bytes for the next open.
 */
export class MemoryDatabaseFiles implements DatabaseFiles {
  private readonly files = new Map<string, Uint8Array>();
  /** The held files, each with the waiters told when it is let go. */
  private readonly held = new Map<string, (() => void)[]>();

  async open(name: string): Promise<SqlDatabase> {
    const waiters = this.held.get(name);
    if (waiters) throw new DatabaseInUseError(name, new Promise<void>((resolve) => waiters.push(resolve)));
    this.held.set(name, []);
    const letGo = () => {
      const waiting = this.held.get(name) ?? [];
      this.held.delete(name);
      for (const waiter of waiting) waiter();
    };
    try {
      const { MemoryDatabase } = await import('../platform/sql/memory_database.ts');
      const inner = await MemoryDatabase.open(this.files.get(name));
      return new HeldDatabase(inner, letGo, async () => {
        this.files.set(name, await inner.exportBytes());
      });
    } catch (error) {
      letGo();
      throw error;
    }
  }

  prepare(): void {
    void import('../platform/sql/memory_database.ts').then((module) => module.sqliteEngine()).catch(() => undefined);
  }

  /** The stored bytes of a closed file, or null. */
  bytes(name: string): Uint8Array | null {
    return this.files.get(name) ?? null;
  }

  /** Puts a file in place, as an earlier version of the app would have left it. */
  put(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes);
  }
}

export type SecureStoreMethod = 'read' | 'write' | 'delete' | 'keys' | 'readAll';

/**
 * A secure store in memory that can fail a kind of call, hold calls until the test lets them go, or keep an
 * entry whose value no longer opens, as the web store's can be.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Entries whose value no longer opens: reading one fails, and so does `readAll`; a write mends it. */
  readonly damaged = new Set<string>();
  /** Every call, in order: "read key", "write key", "delete key", "keys", "readAll". */
  readonly calls: string[] = [];
  /** Calls of these kinds fail with a `SecureStoreError`. */
  readonly failing = new Set<SecureStoreMethod>();
  private readonly holds = new Map<SecureStoreMethod, Promise<void>>();

  /** Calls of this kind wait from now until the answered function is called; they then run on what is stored then. */
  hold(method: SecureStoreMethod): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(method, gate);
    return () => {
      if (this.holds.get(method) === gate) this.holds.delete(method);
      release();
    };
  }

  /** Leaves the entry of `key` in place with a value that no longer opens. */
  damage(key: string): void {
    this.entries.set(key, this.entries.get(key) ?? '');
    this.damaged.add(key);
  }

  async read(key: string): Promise<string | null> {
    await this.enter('read', `read ${key}`);
    if (this.damaged.has(key)) throw new SecureStoreError('Stored value does not open');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.enter('write', `write ${key}`);
    this.entries.set(key, value);
    this.damaged.delete(key);
  }

  async delete(key: string): Promise<void> {
    await this.enter('delete', `delete ${key}`);
    this.entries.delete(key);
    this.damaged.delete(key);
  }

  async keys(): Promise<string[]> {
    await this.enter('keys', 'keys');
    return [...this.entries.keys()];
  }

  async readAll(): Promise<Map<string, string>> {
    await this.enter('readAll', 'readAll');
    if (this.damaged.size > 0) throw new SecureStoreError('Stored value does not open');
    return new Map(this.entries);
  }

  private async enter(method: SecureStoreMethod, call: string): Promise<void> {
    this.calls.push(call);
    const gate = this.holds.get(method);
    if (gate) await gate;
    if (this.failing.has(method)) throw new SecureStoreError(`Secure store ${method} failed`);
  }
}

/** A licence registry of its own for each test. */
export class MemoryLicenceRegistry implements LicenceRegistry {
  private readonly list: LicenceEntry[] = [];

  add(entry: LicenceEntry): void {
    this.list.push(entry);
  }

  entries(): readonly LicenceEntry[] {
    return this.list;
  }
}
