// One way to give a wait a limit, so that every caller clears its timer and ignores a late outcome alike.

/**
 * Settles as `work` does, or fails with `timedOut()` once `ms` have passed, whichever comes first; the
 * other outcome is ignored. `work` may be a function, whose synchronous throw is its failure.
 */
export function withTimeLimit<T>(work: Promise<T> | (() => Promise<T>), ms: number, timedOut: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let running: Promise<T>;
    try {
      running = typeof work === 'function' ? work() : work;
    } catch (error) {
      reject(error);
      return;
    }
    const timer = setTimeout(() => reject(timedOut()), ms);
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
