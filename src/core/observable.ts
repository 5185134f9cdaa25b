// Change notices without a framework: a set of listeners, and a value that tells its listeners when it changes.

/**
 * The listeners of one kind of notice. `notify` calls the listeners present when it starts, so a listener
 * may add or remove listeners (itself included) while it runs.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();

  /** Adds `listener` (once, however often it is added); returns the function that removes it. */
  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  remove(listener: (...args: A) => void): void {
    this.set.delete(listener);
  }

  notify(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }

  clear(): void {
    this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }
}

/** A value that can be watched; disposing it drops every listener and ignores later changes. */
export class Observable<T> {
  private readonly listeners = new Listeners<[T]>();
  private disposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  /** Changes the value and tells the listeners; a value equal to the current one (`Object.is`) is no change. */
  set(next: T): void {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.notify(next);
  }

  /** Calls `listener` with every new value; returns the function that stops it. */
  addListener(listener: (value: T) => void): () => void {
    if (this.disposed) return () => undefined;
    return this.listeners.add(listener);
  }

  removeListener(listener: (value: T) => void): void {
    this.listeners.remove(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
