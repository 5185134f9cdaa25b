// The in-memory secure store stands in for the platform's only while it keeps the same contract.
import { describe, test } from 'vitest';
import { MemorySecureStore } from './memory_storage.ts';
import { secureStoreContract } from './secure_store_contract.ts';

describe('the in-memory store keeps the store contract', () => {
  test.each(secureStoreContract)('$name', async (contractCase) => {
    const store = new MemorySecureStore();
    await contractCase.run(store, async (key) => store.damage(key));
  });
});
