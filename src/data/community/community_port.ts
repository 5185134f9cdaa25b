// What the account work queue and the account inbox need of the community client: its requests, its
// loaded session and its private data. The client hands itself to them through this, so neither imports it.
import type { JsonMap } from '../../core/json.ts';
import type { HttpMethod } from '../../platform/http.ts';
import type { Notice } from './notice_records.ts';
import type { SecureVault } from './secure_vault.ts';

export interface RequestOptions {
  readonly method?: HttpMethod;
  /** The JSON body; none sends an empty body. */
  readonly data?: JsonMap | null;
  /** Sent with the session's bearer token (the default); a call without a session is refused. */
  readonly authenticated?: boolean;
  readonly idempotencyKey?: string | null;
  /** The address `serverAddress` gave when the work was made; a different one now refuses the call. */
  readonly expectedBase?: string | null;
  /** The "id" of the user the work belongs to; another user (or none) refuses the call. */
  readonly expectedUser?: unknown;
}

/** The server and account a private write belongs to; a write for another one is refused. */
export interface PrivateScope {
  readonly expectedBase?: string | null;
  readonly expectedUser?: unknown;
}

export interface CommunityPort {
  /** The server's base address, asked afresh at every use. */
  readonly serverAddress: () => string;
  readonly vault: SecureVault;
  /** The signed-in user of the loaded session, as stored. */
  readonly user: JsonMap | null;
  /** The base whose session is loaded; null when nothing is loaded. */
  readonly loadedBase: string | null;
  loadSession(): Promise<void>;
  request(path: string, options?: RequestOptions): Promise<JsonMap>;
  savePrivate(name: string, value: unknown, expected?: PrivateScope): Promise<void>;
  privateData(name: string): Promise<unknown>;
  publicInbox(): Promise<Notice[]>;
}
