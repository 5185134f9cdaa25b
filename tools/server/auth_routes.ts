// The account side of the community interface: login, registration, verification links, the signed-in
// user and logout, with bearer tokens; and the control routes that play the user's mailbox.
import { userJson, type Account, type AccountState } from './account_state.ts';
import { json, type Answer, type RouteContext, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';

type JsonMap = Record<string, unknown>;

/**
 * null and arrays also have the type 'object', so both are excluded by hand; a body of [1,2] must
 * not reach the field checks.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const letter = /[A-Za-z\u0600-\u06FF]/;
/**
 * Only the ASCII digits count towards the password rule.
 */
const digit = /[0-9]/;

/**
 * The tests repeat several of these Arabic texts word for word, so a change of wording has to be
 * made there too.
 */
const texts = {
  name: 'أدخل اسمك.',
  email: 'أدخل بريداً صحيحاً.',
  emailTaken: 'هذا البريد مسجل مسبقاً. سجّل الدخول أو استعد كلمة المرور.',
  password: 'أدخل كلمة المرور.',
  passwordRule: '12 حرفاً على الأقل، تتضمن أحرفاً وأرقاماً.',
  confirmation: 'الكلمتان غير متطابقتين.',
  terms: 'وافق على الشروط والخصوصية لإنشاء الحساب.',
  fields: 'راجع الحقول ثم أعد المحاولة.',
  credentials: 'البريد أو كلمة المرور غير صحيحة.',
  unauthenticated: 'Unauthenticated.',
  invalidBody: 'Invalid request body',
};

function refusal(errors: Record<string, string[]>): Answer {
  return json(422, { message: texts.fields, errors });
}

/** The request's origin as its client reached it, for the links the server "mails". */
function requestOrigin(context: RouteContext): string {
  // The link carries the host and port the client used; the fallback, for a request without a Host
  // header, has no port.
  const host = context.request.headers.host ?? '127.0.0.1';
  return `http://${host}`;
}

/**
 * Null for a missing header, another scheme or a character outside the set. The scheme's case does
 * not matter, and the set covers the base64url alphabet of the tokens that AccountState issues.
 */
function bearerToken(context: RouteContext): string | null {
  const header = context.request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim()) : null;
  return match ? match[1]! : null;
}

/** The signed-in account, or the 401 answer. */
function signedIn(context: RouteContext, accounts: AccountState): { account: Account; token: string } | Answer {
  // owner() gives null for an unknown, expired or revoked token and for one whose account is gone.
  // All of these, and a missing header, end in the same 401.
  const token = bearerToken(context);
  const account = token === null ? null : accounts.owner(token);
  if (token === null || account === null) return json(401, { message: texts.unauthenticated });
  return { account, token };
}

/**
 * Tells the two results of signedIn apart. The pair of account and token has no `status`; giving
 * it a numeric one would make every handler return the pair as its answer.
 */
function isAnswer(value: unknown): value is Answer {
  return isMap(value) && typeof value['status'] === 'number';
}

/** The client's registration rules, applied again: field → messages, in the form's order. */
function registrationErrors(body: JsonMap): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const { name, email, password, password_confirmation: confirmation, terms } = body;
  // The minimum applies to the trimmed name, the maximum to the name as sent.
  if (typeof name !== 'string' || name.trim().length < 2 || name.length > 100) errors['name'] = [texts.name];
  if (typeof email !== 'string' || email.length > 255 || !emailPattern.test(email.trim())) errors['email'] = [texts.email];
  // An empty password is asked for; the length and character rule is quoted only once something
  // was entered.
  if (typeof password !== 'string' || password === '') {
    errors['password'] = [texts.password];
  } else if (password.length < 12 || password.length > 200 || !letter.test(password) || !digit.test(password)) {
    errors['password'] = [texts.passwordRule];
  }
  // The type check matters when both fields are absent: undefined equals undefined, and the
  // comparison alone would let that pass.
  if (typeof confirmation !== 'string' || confirmation !== password) errors['password_confirmation'] = [texts.confirmation];
  if (terms !== true) errors['terms'] = [texts.terms];
  return errors;
}

/**
 * `accounts` is a function, called while a request is handled, so a handler works on the state
 * that is current then. The name at the end of each route is how a test aims a fault at it.
 */
export function addAuthRoutes(router: Router, accounts: () => AccountState): void {
  router.add(
    'POST',
    `${apiBase}/auth/login`,
    async (context) => {
      const body = await context.json(65536);
      if (!isMap(body)) return json(400, { message: texts.invalidBody });
      const { email, password } = body;
      // Only types and emptiness are checked here. A malformed e-mail goes on to the lookup,
      // matches no account and gets the 401 below.
      if (typeof email !== 'string' || typeof password !== 'string' || password === '') {
        const errors: Record<string, string[]> = {};
        if (typeof email !== 'string') errors['email'] = [texts.email];
        if (typeof password !== 'string' || password === '') errors['password'] = [texts.password];
        return refusal(errors);
      }
      const state = accounts();
      const account = await state.check(email, password);
      // check() returns null for an unknown e-mail and for a wrong password alike, and the answer
      // does not say which it was.
      if (account === null) return json(401, { message: texts.credentials });
      return json(200, { ...state.issue(account), token_type: 'Bearer', user: userJson(account) });
    },
    'POST auth/login',
  );

  router.add(
    'POST',
    `${apiBase}/auth/register`,
    async (context) => {
      const body = await context.json(65536);
      if (!isMap(body)) return json(400, { message: texts.invalidBody });
      const errors = registrationErrors(body);
      const state = accounts();
      // Asked only when the e-mail passed its own rule: has() trims its argument, which would
      // throw on a number or a missing field.
      if (errors['email'] === undefined && state.has(body['email'] as string)) errors['email'] = [texts.emailTaken];
      if (Object.keys(errors).length > 0) return refusal(errors);
      // With no errors left the three fields are known to be strings, so the casts hold. The name
      // is trimmed here; create() trims the e-mail itself.
      const account = await state.create(body['email'] as string, body['password'] as string, (body['name'] as string).trim());
      state.sendVerification(account, requestOrigin(context));
      return json(201, { ...state.issue(account), token_type: 'Bearer', user: userJson(account), verification_sent: true });
    },
    'POST auth/register',
  );

  router.add(
    'POST',
    `${apiBase}/auth/verify-email`,
    (context) => {
      const state = accounts();
      const session = signedIn(context, state);
      if (isAnswer(session)) return session;
      // A verified account gets no further link, and the answer says so with verification_sent:
      // false.
      if (session.account.emailVerified) return json(200, { verification_sent: false, email_verified: true });
      state.sendVerification(session.account, requestOrigin(context));
      return json(200, { verification_sent: true, email_verified: false });
    },
    'POST auth/verify-email',
  );

  router.add(
    'GET',
    `${apiBase}/auth/me`,
    (context) => {
      const session = signedIn(context, accounts());
      return isAnswer(session) ? session : json(200, { user: userJson(session.account) });
    },
    'GET auth/me',
  );

  router.add(
    'POST',
    `${apiBase}/auth/logout`,
    (context) => {
      const state = accounts();
      const session = signedIn(context, state);
      if (isAnswer(session)) return session;
      // Marks this one token as revoked; the account's other tokens go on working.
      state.revoke(session.token);
      return json(200, {});
    },
    'POST auth/logout',
  );
}

/**
 * These routes act on the same AccountState as the public ones, so what they change shows in the
 * next request of either kind.
 */
export function addAuthControlRoutes(router: Router, accounts: () => AccountState): void {
  const base = '/_control/auth';

  // The links "mailed" so far, oldest first.
  router.add('GET', `${base}/verifications`, () => json(200, { verifications: accounts().verifications }));

  // {"email"}: what opening the link does.
  router.add('POST', `${base}/verify`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['email'] !== 'string') return json(400, { error: 'invalid request' });
    return accounts().verify(body['email']) ? json(200, {}) : json(404, { error: 'unknown e-mail' });
  });

  // {"email", "password", "name", "email_verified"?}: a user made directly, without the registration rules.
  router.add('POST', `${base}/users`, async (context) => {
    const body = await context.json();
    if (!isMap(body)) return json(400, { error: 'invalid request' });
    const { email, password, name, email_verified: verified } = body;
    // An empty password is refused even here, because login rejects one before checking it and
    // such a user could never sign in.
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '' || typeof name !== 'string') {
      return json(400, { error: 'invalid user' });
    }
    const state = accounts();
    // create() would replace the entry under the same key, and the tokens of the earlier account
    // would then lead to nobody.
    if (state.has(email)) return json(409, { error: 'e-mail taken' });
    // A missing flag, or any value other than true, leaves the user unverified.
    const account = await state.create(email, password, name, verified === true);
    return json(201, { user: userJson(account) });
  });

  // {"seconds"}: the lifetime of the tokens issued from now on.
  router.add('POST', `${base}/token-lifetime`, async (context) => {
    const body = await context.json();
    const seconds = isMap(body) ? body['seconds'] : undefined;
    // Zero and negative numbers are accepted and give tokens that have already ended. JSON such as
    // 1e999 parses to Infinity, which would make issue() throw when it formats the date.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return json(400, { error: 'invalid lifetime' });
    // Tokens already issued keep the end they were given.
    accounts().tokenLifetimeSeconds = seconds;
    return json(200, {});
  });

  router.add('POST', `${base}/reset`, () => {
    accounts().reset();
    return json(200, {});
  });
}
