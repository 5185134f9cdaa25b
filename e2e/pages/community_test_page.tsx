// The login page over the real community client, the web secure store and the local directory server,
// opened through the account gate from a small host page; and the secure-store checks that need a
// browser: the contract suite, a reload, two tabs and a moved ciphertext.
import '@fontsource/changa/400.css';
import '@fontsource/changa/500.css';
import '@fontsource/changa/700.css';
import '@fontsource/changa/800.css';
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { CommunityClient } from '../../src/data/community/community_client.ts';
import { requireAccount } from '../../src/features/community/public.ts';
import { WebDatabaseFiles } from '../../src/platform/database.ts';
import { WebSecureStore } from '../../src/platform/secure_store.ts';
import { secureStoreContract } from '../../src/test_support/secure_store_contract.ts';
import { useNavigator } from '../../src/ui/navigator.tsx';
import { renderHome, serverClient } from './community_host.tsx';

// A catalog of its own, so this page never touches the app's data.
const files = new WebDatabaseFiles('/virdana-community-test/catalog');

/**
 * Turns whatever was thrown into one line of text, because an error object does not pass unchanged
 * from the page to a test.
 */
function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Gives one character per byte, so 0x41 becomes "A" and ASCII text inside binary data can still be
 * found by a text search. A letter that takes several bytes in UTF-8 comes out as several
 * characters.
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function openStore(database: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of every IndexedDB database of the page, as text: strings as they are, bytes as Latin-1. */
async function indexedDbText(): Promise<string> {
  const parts: string[] = [];
  const flatten = (value: unknown): void => {
    if (typeof value === 'string') parts.push(value);
    else if (value instanceof ArrayBuffer) parts.push(latin1(new Uint8Array(value)));
    else if (ArrayBuffer.isView(value)) parts.push(latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    else if (value instanceof Map) {
      for (const [key, item] of value) {
        flatten(key);
        flatten(item);
      }
    }
    else if (Array.isArray(value)) value.forEach(flatten);
    else if (value !== null && typeof value === 'object' && !(value instanceof CryptoKey)) Object.values(value).forEach(flatten);
    else parts.push(String(value));
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const database = await openStore(info.name);
    for (const storeName of Array.from(database.objectStoreNames)) {
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) => new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
        ),
      );
      flatten(keys);
      flatten(values);
    }
    database.close();
  }
  return parts.join('\n');
}

/** Replaces the sealed value of `key` by one that does not open, as a damaged file could leave it. */
async function damageEntry(database: string, key: string): Promise<void> {
  const opened = await openStore(database);
  await new Promise<void>((resolve, reject) => {
    const transaction = opened.transaction('entries', 'readwrite');
    transaction.objectStore('entries').put({ iv: new Uint8Array(12), data: new Uint8Array(32) }, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  opened.close();
}

export const communityTest = {
  /** The store contract on the web store, each case on a database of its own. */
  async runContract(): Promise<{ name: string; error: string | null }[]> {
    const results = [];
    const run = Date.now();
    for (const [index, contractCase] of secureStoreContract.entries()) {
      const database = `virdana-contract-${run}-${index}`;
      try {
        await contractCase.run(new WebSecureStore(database), (key) => damageEntry(database, key));
        results.push({ name: contractCase.name, error: null });
      } catch (error) {
        results.push({ name: contractCase.name, error: message(error) });
      }
    }
    return results;
  },
  write: (database: string, key: string, value: string) => new WebSecureStore(database).write(key, value),
  read: (database: string, key: string) => new WebSecureStore(database).read(key),
  readAll: async (database: string) => Object.fromEntries(await new WebSecureStore(database).readAll()),
  /** Moves the sealed value of `from` under the name `to`, as someone with the files could, then reads `to`. */
  async moveSealed(database: string, from: string, to: string): Promise<string> {
    const opened = await openStore(database);
    await new Promise<void>((resolve, reject) => {
      const transaction = opened.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const read = entries.get(from);
      read.onsuccess = () => entries.put(read.result, to);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    opened.close();
    try {
      return `read: ${await new WebSecureStore(database).read(to)}`;
    } catch (error) {
      return message(error);
    }
  },
  /** Whatever the page keeps outside the secure store, and every IndexedDB record as text. */
  async storedText(): Promise<{ local: string; session: string; cookies: string; indexedDb: string }> {
    const dump = (storage: Storage) => JSON.stringify(Object.entries(storage));
    return { local: dump(localStorage), session: dump(sessionStorage), cookies: document.cookie, indexedDb: await indexedDbText() };
  },
};

// Set while the module runs, without waiting for the catalog or the first render, so the store
// checks do not depend on the page below.
(window as unknown as { communityTest: typeof communityTest }).communityTest = communityTest;

function Host({ client }: { client: CommunityClient }) {
  const navigator = useNavigator();
  const [, repaint] = useState(0);
  const [gate, setGate] = useState<string | null>(null);
  useEffect(() => {
    const stop = client.addListener(() => repaint((n) => n + 1));
    void client.loadSession().then(() => repaint((n) => n + 1));
    return stop;
  }, [client]);
  const user = client.account;
  return (
    <Stack component="main" spacing={2} sx={{ p: 3 }}>
      <Typography component="h1" variant="h5">
        صفحة اختبار الدخول
      </Typography>
      <Typography data-testid="signed-in">{user === null ? 'لا أحد مسجّل الدخول' : `مسجّل الدخول: ${String(user.name)}`}</Typography>
      <Button
        variant="contained"
        onClick={() => {
          void requireAccount({ mounted: true, navigator }, client).then((answer) => setGate(answer ? 'يوجد مستخدم' : 'لا يوجد مستخدم'));
        }}
      >
        افتح صفحة الدخول
      </Button>
      <Button variant="outlined" onClick={() => void client.logout().catch(() => undefined)}>
        تسجيل الخروج
      </Button>
      <Typography data-testid="gate">{gate ?? ''}</Typography>
    </Stack>
  );
}

async function start(): Promise<void> {
  const catalog = await LocalCatalog.open(files);
  const client = serverClient(catalog);
  renderHome(<Host client={client} />);
}

void start();
