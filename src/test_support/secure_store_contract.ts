// What every SecureStore must do, written once and run on the in-memory store and the host's store in Node
// and on the web store in Chromium, so they cannot drift apart. Each case gets a store with no entries.
import { SecureStoreError, type SecureStore } from '../platform/secure_store.ts';

/** Leaves a written entry in place with a value that no longer opens, in the store's own way. */
export type DamageEntry = (key: string) => Promise<void>;

/**
 * A case passes when run resolves and fails by rejecting at its first mismatch. Names such as
 * p.session come back in several cases, so a store reused between them would break checks on the
 * full key list.
 */
export interface SecureStoreCase {
  readonly name: string;
  run(store: SecureStore, damage: DamageEntry): Promise<void>;
}

/**
 * Compares by JSON text. A Map would stringify to {} whatever it holds, so it is first turned into
 * a sorted list of its entries, which also makes the order of entries irrelevant. A plain null and
 * undefined still differ, so an absent entry has to read as null.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual instanceof Map ? [...actual].sort() : actual);
  const e = JSON.stringify(expected instanceof Map ? [...expected].sort() : expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export const secureStoreContract: readonly SecureStoreCase[] = [
  {
    name: 'an absent entry reads as null; a written one reads back, is replaced by a later write and goes with delete',
    run: async (store) => {
      same(await store.read('virdana.a'), null, 'absent');
      await store.write('virdana.a', 'أول');
      same(await store.read('virdana.a'), 'أول', 'written');
      await store.write('virdana.a', '{"token":"t","user":{"id":7}}');
      same(await store.read('virdana.a'), '{"token":"t","user":{"id":7}}', 'replaced');
      await store.delete('virdana.a');
      same(await store.read('virdana.a'), null, 'deleted');
      // Deleting a name that is already gone has to resolve quietly, not reject.
      await store.delete('virdana.a');
      same(await store.read('virdana.a'), null, 'deleted twice');
    },
  },
  {
    name: 'keeps empty, long and non-ASCII values and names exactly',
    run: async (store) => {
      // The mixed value holds a NUL, a surrogate pair, quotes, a backslash and a newline. The
      // percent-encoded name must come back undecoded, and a string assigned to __proto__ on a
      // plain object would silently vanish.
      const values = new Map([
        ['virdana.empty', ''],
        ['virdana.long', 'ب'.repeat(100_000)],
        ['virdana.mixed', 'a\u0000b \uD83C\uDF34 "q" \\ \n'],
        ['virdana.draft.%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9', 'مسودة'],
        ['__proto__', 'data, not a prototype'],
      ]);
      // All entries are written before the first is read, so one that overwrites another shows up.
      for (const [key, value] of values) await store.write(key, value);
      for (const [key, value] of values) same(await store.read(key), value, key);
      same(await store.readAll(), values, 'all');
      same((await store.keys()).sort(), [...values.keys()].sort(), 'keys');
    },
  },
  {
    name: 'entries with names that share a beginning stay apart, and keys and readAll list exactly what is stored',
    run: async (store) => {
      await store.write('p.session', 's');
      await store.write('p.session2', 's2');
      await store.write('p.user.7.inbox', '[]');
      // Deleting by prefix instead of by the whole name would take p.session2 along.
      await store.delete('p.session');
      same(await store.read('p.session2'), 's2', 'neighbour kept');
      same(await store.readAll(), new Map([['p.session2', 's2'], ['p.user.7.inbox', '[]']]), 'all');
      same((await store.keys()).sort(), ['p.session2', 'p.user.7.inbox'], 'keys');
    },
  },
  {
    name: 'calls started together all take effect',
    run: async (store) => {
      // Nothing waits between these writes. A store that loads everything, changes one entry and
      // saves the whole would lose some of the twenty.
      await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`p.n${i}`, String(i))));
      const read = await Promise.all(Array.from({ length: 20 }, (_, i) => store.read(`p.n${i}`)));
      same(read, Array.from({ length: 20 }, (_, i) => String(i)), 'values');
      // Removes the even numbers 0 to 18, so the odd ones 1 to 19 must be left.
      await Promise.all(Array.from({ length: 10 }, (_, i) => store.delete(`p.n${i * 2}`)));
      same([...(await store.readAll()).keys()].sort(), Array.from({ length: 10 }, (_, i) => `p.n${i * 2 + 1}`).sort(), 'left');
    },
  },
  {
    name: 'an entry whose value no longer opens: keys still lists it, reading it fails, and delete removes it',
    run: async (store, damage) => {
      same(await store.keys(), [], 'none');
      await store.write('p.session', 's');
      await store.write('p.user.7.inbox', '[]');
      await damage('p.user.7.inbox');
      same((await store.keys()).sort(), ['p.session', 'p.user.7.inbox'], 'listed');
      // Both outcomes become a string, so a read that resolves, even with null, gives "read null"
      // and fails the comparison below.
      const read = await store.read('p.user.7.inbox').then(
        (value) => `read ${String(value)}`,
        (error: unknown) => (error instanceof SecureStoreError ? 'SecureStoreError' : String(error)),
      );
      same(read, 'SecureStoreError', 'damaged read');
      await store.delete('p.user.7.inbox');
      same(await store.keys(), ['p.session'], 'left');
      same(await store.read('p.user.7.inbox'), null, 'deleted');
      same(await store.read('p.session'), 's', 'neighbour');
    },
  },
];
