// The work side of the community interface: proposals of new places and of corrections, ownership claims
// and owners' offers, each sent once per idempotency key; and the control routes that list what came,
// arm a refusal and start afresh.
import type { AccountState } from './account_state.ts';
import type { DirectoryState } from './directory_state.ts';
import { json, type Answer, type RouteContext, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';
import type { WorkState } from './work_state.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const texts = {
  fields: 'راجع الحقول ثم أعد المحاولة.',
  keyReused: 'استُخدم مفتاح الطلب نفسه لعمل آخر. أعد حفظ العمل ثم أرسله.',
  unauthenticated: 'Unauthenticated.',
  noKey: 'Idempotency-Key required',
  noPlace: 'Place not found.',
  invalidBody: 'Invalid request body',
};

const keyPattern = /^[\x21-\x7e]{1,255}$/;

function bearerToken(context: RouteContext): string | null {
  const header = context.request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim()) : null;
  return match ? match[1]! : null;
}

/** The work routes: their pattern under the API base, and whether the place in the path must exist. */
const workRoutes: readonly { pattern: string; place: boolean }[] = [
  { pattern: 'places/:place/proposals', place: true },
  { pattern: 'owner/places', place: false },
  { pattern: 'owner/claims/:place', place: true },
  { pattern: 'owner/offers', place: false },
  { pattern: 'owner/offers/:offer', place: false },
];

export function addWorkRoutes(router: Router, work: () => WorkState, accounts: () => AccountState, directory: () => DirectoryState): void {
  for (const { pattern, place } of workRoutes) {
    const name = `POST ${pattern}`;
    router.add(
      'POST',
      `${apiBase}/${pattern}`,
      async (context): Promise<Answer> => {
        const token = bearerToken(context);
        const account = token === null ? null : accounts().owner(token);
        if (account === null) return json(401, { message: texts.unauthenticated });
        const key = context.request.headers['idempotency-key'];
        if (typeof key !== 'string' || !keyPattern.test(key)) return json(400, { message: texts.noKey });
        const body = await context.json(1_048_576);
        if (!isMap(body)) return json(400, { message: texts.invalidBody });
        if (place && !directory().places.has(context.params['place']!)) return json(404, { message: texts.noPlace });
        const path = context.url.pathname.slice(apiBase.length + 1);
        const state = work();
        const kept = state.kept(account.id, key);
        if (kept !== null) {
          // The same request again (its answer was lost): answered as before, nothing new made.
          if (kept.path === path && kept.body === JSON.stringify(body)) return json(kept.status, kept.answer);
          return json(409, { message: texts.keyReused });
        }
        const refusal = state.takeRefusal();
        if (refusal !== null) return json(422, { message: texts.fields, errors: refusal });
        return json(201, state.receive(account.id, key, name, path, body));
      },
      name,
    );
  }
}

export function addWorkControlRoutes(router: Router, work: () => WorkState): void {
  const base = '/_control/work';

  // Everything received, oldest first.
  router.add('GET', base, () => json(200, { work: work().received }));

  // {"errors": {field: [sentence, ...]}, "times"?: n}: the next work posts (1 unless given) answer 422.
  router.add('POST', `${base}/refuse`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || !isMap(body['errors'])) return json(400, { error: 'invalid refusal' });
    const times = body['times'] ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return json(400, { error: 'invalid times' });
    work().refusals.push({ errors: body['errors'], left: times });
    return json(200, {});
  });

  router.add('POST', `${base}/reset`, () => {
    work().reset();
    return json(200, {});
  });
}
