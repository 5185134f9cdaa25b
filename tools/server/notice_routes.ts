// The private notices of the community interface: the decisions on an account's requests, listed for
// that account alone and marked read by it; and the control routes that post a decision and list the marks.
import type { Account, AccountState } from './account_state.ts';
import { json, type Answer, type RouteContext, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const texts = {
  unauthenticated: 'Unauthenticated.',
  notFound: 'Notice not found.',
};

interface PrivateNotice {
  readonly userId: number;
  readonly notice: JsonMap;
  readAt: string | null;
}

export class NoticeState {
  readonly notices: PrivateNotice[] = [];
  private nextId = 1;

  reset(): void {
    this.notices.length = 0;
    this.nextId = 1;
  }

  /** Adds a decision notice for one account; an "id" is made unless the notice brings one. */
  add(userId: number, notice: JsonMap): JsonMap {
    const id = typeof notice['id'] === 'string' ? notice['id'] : `decision-${this.nextId++}`;
    const stored = { kind: 'decision', published_at: new Date().toISOString(), ...notice, id };
    this.notices.push({ userId, notice: stored, readAt: null });
    return stored;
  }

  /** The account's notices, newest first, each with its read mark. */
  listFor(userId: number): JsonMap[] {
    return this.notices
      .filter((entry) => entry.userId === userId)
      .reverse()
      .map((entry) => (entry.readAt === null ? { ...entry.notice } : { ...entry.notice, read_at: entry.readAt }));
  }

  /** Marks the account's own notice read; false for a notice that is not the account's. */
  markRead(userId: number, id: string): boolean {
    const entry = this.notices.find((candidate) => candidate.userId === userId && candidate.notice['id'] === id);
    if (entry === undefined) return false;
    entry.readAt ??= new Date().toISOString();
    return true;
  }

  forget(userId: number): void {
    const kept = this.notices.filter((entry) => entry.userId !== userId);
    this.notices.length = 0;
    this.notices.push(...kept);
  }
}

function bearerToken(context: RouteContext): string | null {
  const header = context.request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim()) : null;
  return match ? match[1]! : null;
}

/** The account of the request's bearer token, or the 401 answer. */
export function signedInAccount(context: RouteContext, accounts: AccountState): { account: Account; token: string } | Answer {
  const token = bearerToken(context);
  const account = token === null ? null : accounts.owner(token);
  if (token === null || account === null) return json(401, { message: texts.unauthenticated });
  return { account, token };
}

export function isAnswer(value: unknown): value is Answer {
  return isMap(value) && typeof value['status'] === 'number';
}

export function addNoticeRoutes(router: Router, notices: () => NoticeState, accounts: () => AccountState): void {
  router.add(
    'GET',
    `${apiBase}/notices`,
    (context) => {
      const session = signedInAccount(context, accounts());
      return isAnswer(session) ? session : json(200, { private: notices().listFor(session.account.id) });
    },
    'GET notices',
  );

  router.add(
    'POST',
    `${apiBase}/notices/:notice/read`,
    (context) => {
      const session = signedInAccount(context, accounts());
      if (isAnswer(session)) return session;
      return notices().markRead(session.account.id, context.params['notice']!) ? json(200, {}) : json(404, { message: texts.notFound });
    },
    'POST notices/:notice/read',
  );
}

export function addNoticeControlRoutes(router: Router, notices: () => NoticeState, accounts: () => AccountState): void {
  const base = '/_control/notices';

  // Every private notice with its account and read mark, oldest first.
  router.add('GET', base, () =>
    json(200, { notices: notices().notices.map((entry) => ({ user_id: entry.userId, notice: entry.notice, read_at: entry.readAt })) }),
  );

  // {"email", "notice": {...}}: a decision on a request of that account.
  router.add('POST', `${base}/private`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['email'] !== 'string' || !isMap(body['notice'])) return json(400, { error: 'invalid request' });
    const email = body['email'].trim().toLowerCase();
    const account = [...accounts().accounts.values()].find((candidate) => candidate.email.toLowerCase() === email);
    if (account === undefined) return json(404, { error: 'unknown e-mail' });
    return json(201, { notice: notices().add(account.id, body['notice']) });
  });

  router.add('POST', `${base}/reset`, () => {
    notices().reset();
    return json(200, {});
  });
}
