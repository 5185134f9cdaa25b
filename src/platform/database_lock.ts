// One holder of a database pool per origin, across tabs: the pool itself only refuses a second holder of a
// file that already exists, so two tabs of a first start would each create a file of their own in it and
// one tab's writes would be lost. An exclusive Web Lock, taken before the pool is installed and held while
// the database is open, makes the second tab wait or fail whatever the timing.

/** The database is held elsewhere; `free` settles once its holder has let it go and opening may be tried again. */
export class DatabaseInUseError extends Error {
  constructor(
    file: string,
    readonly free: Promise<void>,
  ) {
    super(`Database ${file} is in use`);
    this.name = 'DatabaseInUseError';
  }
}

/** The part of the Web Locks API used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

/** The browser's lock manager, or null where the API is missing. */
export function webLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? (locks as LockManagerLike) : null;
}

/** How long a taken lock is waited for before the pool counts as held: a tab being closed or reloaded lets go within it. */
export const lockGraceMs = 1500;

/** Asks for the exclusive lock: its release once granted, or null when it is not granted now (or within the signal). */
function request(locks: LockManagerLike, name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        // Held until the release is called.
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch((error: unknown) => {
        if (options.signal?.aborted) resolve(null);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

/** The pool's lock: its release when granted, or, when another holder keeps it, when that holder lets it go. */
export type PoolLock = { readonly release: () => void } | { readonly free: Promise<void> };

/** Asks for the pool's lock, waiting up to the grace time for a holder that is letting go. */
export async function requestPoolLock(locks: LockManagerLike, directory: string, graceMs = lockGraceMs): Promise<PoolLock> {
  const name = `virdana-database:${directory}`;
  const release =
    (await request(locks, name, { ifAvailable: true })) ?? (await request(locks, name, { signal: AbortSignal.timeout(graceMs) }));
  if (release !== null) return { release };
  // Granted once the holder is gone, and let go at once: the next open asks again.
  const free = locks.request(name, {}, () => undefined).then(
    () => undefined,
    () => undefined,
  );
  return { free };
}

/** The release of a granted lock; a lock held elsewhere fails with `DatabaseInUseError` for `file`. */
export function heldOrInUse(lock: PoolLock, file: string): () => void {
  if ('release' in lock) return lock.release;
  throw new DatabaseInUseError(file, lock.free);
}

/** The pool may still be held for a moment by the worker of a tab that has just let the lock go. */
const poolAttempts = 20;
const poolRetryMs = 150;

/** Opens the pool under a lock just taken, trying again while the former holder's worker lets its files go. */
export async function openUnderLock<T>(open: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (attempt >= poolAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, poolRetryMs));
    }
  }
}
