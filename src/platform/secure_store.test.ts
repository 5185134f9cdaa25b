/*
 * Covers the sealing functions on their own, then PlatformSecureStore in front of a fake host.
 * Sealing is tested by opening values with the right and the wrong name, key and bytes. The host
 * tests run the shared store contract against a map standing in for the keystore, then feed in
 * refusals and malformed answers. The last one leaves the channel out, which moves the store to
 * its web implementation.
 */
import { describe, expect, test } from 'vitest';
import { FakeHostBridge } from '../test_support/platform_fakes.ts';
import { secureStoreContract } from '../test_support/secure_store_contract.ts';
import { HostChannelError } from './host_channels.ts';
import { PlatformSecureStore, SecureStoreError, createSealingKey, openSealedValue, sealValue, secureStoreChannel } from './secure_store.ts';

describe('sealing', () => {
  test('a value opens under its own name only, each write takes a new IV, and a changed byte does not open', async () => {
    const key = await createSealingKey();
    const first = await sealValue(key, 'p.session', '{"token":"secret-token"}');
    const second = await sealValue(key, 'p.session', '{"token":"secret-token"}');
    expect(await openSealedValue(key, 'p.session', first)).toBe('{"token":"secret-token"}');
    // Same key, name and text, yet both parts differ: the fresh IV changes the ciphertext too.
    // AES-GCM must not reuse an IV under one key.
    expect(first.iv).not.toEqual(second.iv);
    expect(first.data).not.toEqual(second.data);
    expect(new TextDecoder().decode(first.data)).not.toContain('secret-token');

    // The entry name is authenticated as associated data, so decryption under another name fails.
    await expect(openSealedValue(key, 'p.user.7.inbox', first)).rejects.toBeInstanceOf(SecureStoreError);
    // Flips one bit in a copy, leaving the first value intact for the checks that follow.
    const flipped = new Uint8Array(first.data);
    flipped[0]! ^= 1;
    await expect(openSealedValue(key, 'p.session', { iv: first.iv, data: flipped })).rejects.toBeInstanceOf(SecureStoreError);
    await expect(openSealedValue(await createSealingKey(), 'p.session', first)).rejects.toBeInstanceOf(SecureStoreError);
    // A plain string fails the shape check before any decryption is tried.
    await expect(openSealedValue(key, 'p.session', 'plain text')).rejects.toBeInstanceOf(SecureStoreError);
  });

  test('the key cannot be exported', async () => {
    const key = await createSealingKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('the host keystore', () => {
  test('is used while a host offers the channel, with the methods read, write, delete, keys and readAll', async () => {
    const kept = new Map<string, string>();
    // Entries the host's keystore can no longer open: it refuses to read them, but lists and deletes them.
    const damaged = new Set<string>();
    // The code must differ from 'not_implemented', which would make the store leave the host for
    // the web store.
    const unreadable = () => new HostChannelError('unreadable', 'Keystore entry does not open');
    const host = new FakeHostBridge()
      .on(secureStoreChannel, 'read', (args) => {
        const { key } = args as { key: string };
        if (damaged.has(key)) throw unreadable();
        return kept.get(key) ?? null;
      })
      .on(secureStoreChannel, 'write', (args) => {
        const { key, value } = args as { key: string; value: string };
        kept.set(key, value);
        // Writing an entry anew makes it readable again.
        damaged.delete(key);
      })
      .on(secureStoreChannel, 'delete', (args) => {
        const { key } = args as { key: string };
        kept.delete(key);
        damaged.delete(key);
      })
      .on(secureStoreChannel, 'keys', () => [...kept.keys()])
      .on(secureStoreChannel, 'readAll', () => {
        // One damaged entry fails the whole readAll, while keys above still lists it.
        if (damaged.size > 0) throw unreadable();
        return Object.fromEntries(kept);
      });
    const store = new PlatformSecureStore(host);
    for (const contractCase of secureStoreContract) {
      kept.clear();
      // The second argument lets a contract case mark an entry as damaged, in the way this host
      // can do it.
      await contractCase.run(store, async (key) => void damaged.add(key));
    }
    // Comparing sets ignores order and repeats: every method was used, and nothing else was
    // called.
    expect(new Set(host.calls.map((call) => `${call.channel} ${call.method}`))).toEqual(
      new Set(['read', 'write', 'delete', 'keys', 'readAll'].map((method) => `${secureStoreChannel} ${method}`)),
    );
    expect(host.calls.find((call) => call.method === 'write')?.args).toEqual({ key: 'virdana.a', value: 'أول' });
  });

  // Each answer breaks one check: 7 is neither text nor null, and the list and the map each hold a
  // number. The 'locked' refusal is wrapped as a SecureStoreError without a switch to the web
  // store.
  test('a refused call or a malformed answer is a store failure', async () => {
    const store = new PlatformSecureStore(
      new FakeHostBridge()
        .on(secureStoreChannel, 'read', () => 7)
        .on(secureStoreChannel, 'write', () => {
          throw new HostChannelError('locked', 'Keystore locked');
        })
        .on(secureStoreChannel, 'keys', () => ['a', 1])
        .on(secureStoreChannel, 'readAll', () => ({ a: 1 })),
    );
    await expect(store.read('a')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.write('a', 'b')).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.keys()).rejects.toBeInstanceOf(SecureStoreError);
    await expect(store.readAll()).rejects.toBeInstanceOf(SecureStoreError);
  });

  test('a host without the channel leaves the entries to the web store from then on', async () => {
    const host = new FakeHostBridge();
    const store = new PlatformSecureStore(host);
    // Node has no IndexedDB: the web store's own failure shows that the call went there.
    await expect(store.read('a')).rejects.toThrow('Secure store unavailable');
    await expect(store.read('a')).rejects.toThrow('Secure store unavailable');
    // Only the first read asked the host. Its 'not_implemented' refusal is remembered, so the
    // second went straight to the web store.
    expect(host.calls).toHaveLength(1);
  });
});
