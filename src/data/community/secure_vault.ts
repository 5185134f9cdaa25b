// The sign-in sessions and private per-account data of every server, in the platform's secure store,
// each server under a namespace of its own.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SecureStore } from '../../platform/secure_store.ts';

/** A base address as the session and the namespace use it: white space trimmed, trailing "/" removed. */
export function trimBase(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/** "virdana.community." + the SHA-256 of the base address + ".". */
export function keyNamespace(base: string): string {
  return `virdana.community.${bytesToHex(sha256(utf8ToBytes(trimBase(base))))}.`;
}

export class SecureVault {
  constructor(readonly storage: SecureStore) {}

  /**
   * Deletes every entry whose key starts with `prefix`, one after another. Only the names are listed, so an
   * entry whose value no longer opens goes too instead of stopping the rest.
   */
  async clearPrefix(prefix: string): Promise<void> {
    for (const key of await this.storage.keys()) {
      if (key.startsWith(prefix)) await this.storage.delete(key);
    }
  }
}
