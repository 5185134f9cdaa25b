// The accounts of the local directory server: users with scrypt password hashes, opaque bearer tokens
// with an end, and the verification links it "sent".
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface Account {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  emailVerified: boolean;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

interface IssuedToken {
  readonly userId: number;
  readonly expiresAt: Date;
  revoked: boolean;
}

export interface SentVerification {
  readonly email: string;
  readonly link: string;
  readonly sent_at: string;
}

export interface IssuedSession {
  readonly token: string;
  readonly expires_at: string;
}

const hashBytes = 32;
/** Long enough that no test meets it unless it asks for a short one. */
export const defaultTokenLifetimeSeconds = 30 * 24 * 3600;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, hashBytes, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Tokens are kept by their digest, so the server's memory holds no usable token. */
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** E-mail addresses are one account however their letters are cased. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountState {
  readonly accounts = new Map<string, Account>();
  readonly verifications: SentVerification[] = [];
  tokenLifetimeSeconds = defaultTokenLifetimeSeconds;
  private readonly tokens = new Map<string, IssuedToken>();
  private nextId = 1;
  /** Compared against when the e-mail is unknown, so a refusal takes as long either way. */
  private readonly decoy = { salt: randomBytes(16), hash: randomBytes(hashBytes) };

  reset(): void {
    this.accounts.clear();
    this.verifications.length = 0;
    this.tokens.clear();
    this.tokenLifetimeSeconds = defaultTokenLifetimeSeconds;
    this.nextId = 1;
  }

  has(email: string): boolean {
    return this.accounts.has(emailKey(email));
  }

  async create(email: string, password: string, name: string, emailVerified = false): Promise<Account> {
    const salt = randomBytes(16);
    const account: Account = {
      id: this.nextId++,
      name,
      email: email.trim(),
      emailVerified,
      salt,
      hash: await derive(password, salt),
    };
    this.accounts.set(emailKey(email), account);
    return account;
  }

  /** The account whose password this is, or null. */
  async check(email: string, password: string): Promise<Account | null> {
    const account = this.accounts.get(emailKey(email));
    const { salt, hash } = account ?? this.decoy;
    const derived = await derive(password, salt);
    return timingSafeEqual(derived, hash) && account !== undefined ? account : null;
  }

  issue(account: Account): IssuedSession {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = new Date(Date.now() + this.tokenLifetimeSeconds * 1000);
    this.tokens.set(tokenDigest(token), { userId: account.id, expiresAt, revoked: false });
    return { token, expires_at: expiresAt.toISOString() };
  }

  /** The account of a token that is known, not expired and not revoked. */
  owner(token: string): Account | null {
    const issued = this.tokens.get(tokenDigest(token));
    if (issued === undefined || issued.revoked || issued.expiresAt.getTime() <= Date.now()) return null;
    return this.byId(issued.userId);
  }

  revoke(token: string): void {
    const issued = this.tokens.get(tokenDigest(token));
    if (issued) issued.revoked = true;
  }

  byId(id: number): Account | null {
    for (const account of this.accounts.values()) if (account.id === id) return account;
    return null;
  }

  /** Records the link that a real server would mail. */
  sendVerification(account: Account, origin: string): SentVerification {
    const sent: SentVerification = {
      email: account.email,
      link: `${origin}/verify-email/${account.id}/${randomBytes(16).toString('hex')}`,
      sent_at: new Date().toISOString(),
    };
    this.verifications.push(sent);
    return sent;
  }

  /** What opening a verification link does. */
  verify(email: string): boolean {
    const account = this.accounts.get(emailKey(email));
    if (!account) return false;
    account.emailVerified = true;
    return true;
  }
}

/** The user as the community interface shows it. */
export function userJson(account: Account): Record<string, unknown> {
  return { id: account.id, name: account.name, email: account.email, email_verified: account.emailVerified };
}
