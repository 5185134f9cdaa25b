// The review side of the community interface: a place's published reviews page by page, the user's own
// review with its version and moderation state, withdrawal, reports, helpful marks and owners' replies;
// and the control routes that moderate, seed and make owners.
import type { AccountState } from './account_state.ts';
import type { DirectoryState } from './directory_state.ts';
import { ownJson, stateJson, type ReviewState } from './review_state.ts';
import { json, type Answer, type RouteContext, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';

type JsonMap = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are excluded before a body's keys are read.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const texts = {
  fields: 'راجع الحقول ثم أعد المحاولة.',
  stars: 'اختر من 1 إلى 5 نجوم.',
  commentShort: 'اكتب 20 حرفاً على الأقل عن تجربتك.',
  commentLong: 'اكتب 2000 حرف على الأكثر.',
  visitedOn: 'اختر تاريخ زيارة لا يتجاوز اليوم.',
  version: 'تغير تقييمك منذ آخر تحميل. حدّث الصفحة قبل إعادة الإرسال.',
  unverified: 'أكد بريدك قبل إرسال التقييم.',
  notAuthor: 'يمكنك سحب تقييمك أنت فقط.',
  notOwner: 'الرد متاح لصاحب النشاط فقط.',
  reasonShort: 'اكتب سبب البلاغ في 10 أحرف على الأقل.',
  reasonLong: 'اكتب السبب في 1000 حرف على الأكثر.',
  replyShort: 'اكتب الرد في 10 أحرف على الأقل.',
  replyLong: 'اكتب الرد في 1000 حرف على الأكثر.',
  unauthenticated: 'Unauthenticated.',
  noPlace: 'Place not found.',
  noReview: 'Review not found.',
  invalidBody: 'Invalid request body',
};

/**
 * Checks the shape only; the anchors refuse a date followed by a time. Whether the day exists is
 * checked separately.
 */
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;

/**
 * A calendar date from 1900 up to today. Today is taken where the day is furthest ahead (UTC+14), so a
 * visitor's own today is never refused whatever the device's zone.
 */
function validVisitDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const parts = datePattern.exec(value);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const time = Date.UTC(year, month - 1, day);
  const check = new Date(time);
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, whose
  // month no longer matches. Years 0 to 99 are read as 1900 to 1999 and fail the year comparison
  // in the same way.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return false;
  // At 11:00 UTC on 5 March, adding 14 hours gives 01:00 on 6 March, so a visit on the 6th is
  // accepted and one on the 7th is refused.
  const latest = new Date(Date.now() + 14 * 3_600_000);
  return year >= 1900 && time < Date.UTC(latest.getUTCFullYear(), latest.getUTCMonth(), latest.getUTCDate()) + dayMs;
}

/**
 * Gives the token of a well-formed Bearer header, whatever the case of the word Bearer. A missing
 * or malformed header gives null, which the signed-in routes answer with 401.
 */
function bearerToken(context: RouteContext): string | null {
  const header = context.request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim()) : null;
  return match ? match[1]! : null;
}

/**
 * Tells a ready refusal from the record a helper looked up, by its numeric status. A review passes
 * as a record because its own status is a string; a record type with a numeric status would be
 * sent out as an answer.
 */
function isAnswer(value: unknown): value is Answer {
  return isMap(value) && typeof value['status'] === 'number';
}

function refusal(errors: Record<string, string[]>): Answer {
  return json(422, { message: texts.fields, errors });
}

/** The text, trimmed, when its length lies within the bounds; else the message that refuses it. */
function boundedText(value: unknown, min: number, max: number, short: string, long: string): string | { error: string } {
  // A missing or non-string value gets the "too short" message. The error comes back inside an
  // object, so callers can tell it from an accepted text with a typeof check. Length is counted
  // after trimming, and the trimmed text is what callers store.
  if (typeof value !== 'string') return { error: short };
  const text = value.trim();
  if (text.length < min) return { error: short };
  if (text.length > max) return { error: long };
  return text;
}

/**
 * The states arrive as functions and are called anew within each request, so a handler works with
 * whatever state they return at that moment.
 */
export function addReviewRoutes(router: Router, reviews: () => ReviewState, accounts: () => AccountState, directory: () => DirectoryState): void {
  // The three helpers below return either the record or a finished refusal. Every caller has to
  // test the result with isAnswer and return it at once before using the record.
  function signedIn(context: RouteContext) {
    const token = bearerToken(context);
    const account = token === null ? null : accounts().owner(token);
    return account ?? json(401, { message: texts.unauthenticated });
  }

  function place(context: RouteContext): JsonMap | Answer {
    return directory().places.get(context.params['place']!) ?? json(404, { message: texts.noPlace });
  }

  // Only live reviews are found, so a withdrawn one gives 404 for a second withdrawal, a report, a
  // reply or a helpful mark.
  function review(context: RouteContext) {
    return reviews().live(context.params['review']!) ?? json(404, { message: texts.noReview });
  }

  // Public: whoever asks gets the same page, token or not.
  router.add(
    'GET',
    `${apiBase}/places/:place/reviews`,
    (context) => {
      const found = place(context);
      if (isAnswer(found)) return found;
      // A missing page means 1, and so does anything that is not a whole number, such as "abc" or
      // "2.5". Whole numbers beyond the last page go through to the list, which answers with its
      // last page.
      const asked = Number(context.url.searchParams.get('page') ?? '1');
      return json(200, reviews().list(context.params['place']!, Number.isInteger(asked) ? asked : 1));
    },
    'GET places/:place/reviews',
  );

  router.add(
    'GET',
    `${apiBase}/places/:place/my-review`,
    (context) => {
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const found = place(context);
      if (isAnswer(found)) return found;
      const placeId = context.params['place']!;
      const own = reviews().own(placeId, account.id);
      // A signed-in user without a review still gets 200, with review null; can_reply tells the
      // client whether this account owns the place.
      return json(200, { can_reply: reviews().isOwner(placeId, account.id), review: own === null ? null : ownJson(own) });
    },
    'GET places/:place/my-review',
  );

  router.add(
    'POST',
    `${apiBase}/places/:place/reviews`,
    async (context) => {
      // The order of the checks decides which refusal is seen: 401 for no account, 404 for an
      // unknown place, 403 for an unconfirmed e-mail, and only then is the body read.
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const found = place(context);
      if (isAnswer(found)) return found;
      if (!account.emailVerified) return json(403, { message: texts.unverified });
      const body = await context.json(65536);
      if (!isMap(body)) return json(400, { message: texts.invalidBody });
      const { stars, visited_on: visitedOn, expected_version: expectedVersion, client_id: clientId } = body;
      // Errors are gathered over all fields before answering, so one 422 names every wrong field
      // at once.
      const errors: Record<string, string[]> = {};
      if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) errors['stars'] = [texts.stars];
      const comment = boundedText(body['comment'], 20, 2000, texts.commentShort, texts.commentLong);
      if (typeof comment !== 'string') errors['comment'] = [comment.error];
      if (!validVisitDate(visitedOn)) errors['visited_on'] = [texts.visitedOn];
      // This refuses values that cannot be a version at all, with 422. A well-formed version that
      // is merely out of date gets 409 further down.
      if (typeof expectedVersion !== 'number' || !Number.isInteger(expectedVersion) || expectedVersion < 0) {
        errors['expected_version'] = [texts.version];
      }
      if (typeof clientId !== 'string' || clientId.trim() === '' || clientId.length > 100) errors['client_id'] = [texts.fields];
      if (Object.keys(errors).length > 0) return refusal(errors);

      const placeId = context.params['place']!;
      const state = reviews();
      const own = state.own(placeId, account.id);
      // The submission that made the current version, sent again (its answer was lost): already done.
      if (own !== null && own.client_id === clientId && own.submitted_from === expectedVersion) {
        return json(200, { review: ownJson(own) });
      }
      // No own review counts as version 0, so a first submission must send 0. From the lookup of
      // the own review to the submit there is no await, so no other request can change the version
      // in between.
      if (expectedVersion !== (own?.version ?? 0)) return json(409, { message: texts.version });
      // The casts repeat what the checks above have established: any failed check has already
      // returned a 422, but the compiler cannot follow that through the errors map.
      const saved = state.submit(placeId, account.id, account.name, {
        stars: stars as number,
        comment: comment as string,
        visited_on: visitedOn as string,
        expected_version: expectedVersion as number,
        client_id: clientId as string,
      });
      // The own review is the one looked up before saving, so null means that this submission
      // created it.
      return json(own === null ? 201 : 200, { review: ownJson(saved) });
    },
    'POST places/:place/reviews',
  );

  router.add(
    'DELETE',
    `${apiBase}/reviews/:review`,
    (context) => {
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const found = review(context);
      if (isAnswer(found)) return found;
      if (found.user_id !== account.id) return json(403, { message: texts.notAuthor });
      // The record stays in the state and only its status changes. From here on the lookups skip
      // it, and the author's next submission starts from version 0 again.
      found.status = 'withdrawn';
      return json(200, {});
    },
    'DELETE reviews/:review',
  );

  router.add(
    'POST',
    `${apiBase}/reviews/:review/flag`,
    async (context) => {
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const found = review(context);
      if (isAnswer(found)) return found;
      const body = await context.json(65536);
      // A body that is not an object is treated like a missing reason and gets the 422 for a short
      // text, not a 400.
      const reason = boundedText(isMap(body) ? body['reason'] : undefined, 10, 1000, texts.reasonShort, texts.reasonLong);
      if (typeof reason !== 'string') return refusal({ reason: [reason.error] });
      reviews().flags.push({ review_id: found.id, user_id: account.id, reason });
      return json(201, {});
    },
    'POST reviews/:review/flag',
  );

  router.add(
    'POST',
    `${apiBase}/reviews/:review/reply`,
    async (context) => {
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const found = review(context);
      if (isAnswer(found)) return found;
      // Ownership is checked for the place stored in the review, since the path names only the
      // review. The same owner record is filled when a claim is approved or the owner is seeded.
      if (!reviews().isOwner(found.place_id, account.id)) return json(403, { message: texts.notOwner });
      const body = await context.json(65536);
      const reply = boundedText(isMap(body) ? body['owner_reply'] : undefined, 10, 1000, texts.replyShort, texts.replyLong);
      if (typeof reply !== 'string') return refusal({ owner_reply: [reply.error] });
      // There is one reply per review, so a new one replaces the former.
      found.owner_reply = reply;
      return json(200, {});
    },
    'POST reviews/:review/reply',
  );

  router.add(
    'POST',
    `${apiBase}/reviews/:review/helpful`,
    (context) => {
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const found = review(context);
      if (isAnswer(found)) return found;
      // Adding the same account again changes nothing, so repeating the request is harmless and
      // still answers 200.
      found.helpful.add(account.id);
      return json(200, {});
    },
    'POST reviews/:review/helpful',
  );

  router.add(
    'GET',
    `${apiBase}/my/reviews`,
    (context) => {
      const account = signedIn(context);
      if (isAnswer(account)) return account;
      const places = directory().places;
      const data = reviews()
        .mine(account.id)
        .map((own) => {
          // The name is looked up at each request. A place that has left the directory, or has no
          // text name, gives null while the review stays in the list.
          const name = places.get(own.place_id)?.['name_ar'];
          return {
            id: own.id,
            place_id: own.place_id,
            place_name: typeof name === 'string' ? name : null,
            stars: own.stars,
            status: own.status,
            comment: own.comment,
            review_message: own.review_message,
          };
        });
      return json(200, { data });
    },
    'GET my/reviews',
  );
}

export function addReviewControlRoutes(router: Router, reviews: () => ReviewState, accounts: () => AccountState, directory: () => DirectoryState): void {
  const base = '/_control/reviews';

  router.add('GET', base, () => {
    const state = reviews();
    // The owners are kept in a map of collections, which JSON would not write out as such, so they
    // become an object from place id to a list of account ids.
    return json(200, {
      reviews: [...state.reviews.values()].map(stateJson),
      flags: state.flags,
      owners: Object.fromEntries([...state.owners].map(([placeId, users]) => [placeId, [...users]])),
    });
  });

  // {"id", "status": "published" | "rejected", "review_message"?}
  router.add('POST', `${base}/moderate`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['id'] !== 'string') return json(400, { error: 'invalid request' });
    const status = body['status'];
    // Only these two outcomes can be set here; pending comes from a submission and withdrawn from
    // the author's own request.
    if (status !== 'published' && status !== 'rejected') return json(400, { error: 'invalid status' });
    // Without a text message null is passed on, as when a review is published without a remark.
    const message = typeof body['review_message'] === 'string' ? body['review_message'] : null;
    try {
      // Moderating an unknown id throws, and the catch below turns that into a 404 carrying the
      // error's message.
      return json(200, { review: stateJson(reviews().moderate(body['id'], status, message)) });
    } catch (error) {
      return json(404, { error: error instanceof Error ? error.message : 'unknown review' });
    }
  });

  // {"place_id", "email"}: the account may answer the place's reviews from now on.
  router.add('POST', `${base}/owner`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['place_id'] !== 'string' || typeof body['email'] !== 'string') {
      return json(400, { error: 'invalid request' });
    }
    const account = [...accounts().accounts.values()].find((entry) => entry.email.toLowerCase() === (body['email'] as string).trim().toLowerCase());
    if (!account) return json(404, { error: 'unknown e-mail' });
    reviews().makeOwner(body['place_id'], account.id);
    return json(200, {});
  });

  // {"place_id", "count"?: n, "reviews"?: [{"id"?, "author"?, "stars"?, "comment"?, "visited_on"?, "owner_reply"?, "helpful_count"?}]}
  router.add('POST', `${base}/seed`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['place_id'] !== 'string') return json(400, { error: 'invalid request' });
    if (!directory().places.has(body['place_id'])) return json(404, { error: 'unknown place' });
    // Entries that are not objects are dropped silently, so the answer can hold fewer ids than the
    // request had entries.
    const given = Array.isArray(body['reviews']) ? body['reviews'].filter(isMap) : [];
    // The count is held between 0 and 1000: -5 gives 0, 5000 gives 1000, and a fraction such as
    // 2.5 counts as 0.
    const count = typeof body['count'] === 'number' && Number.isInteger(body['count']) ? Math.max(0, Math.min(body['count'], 1000)) : 0;
    // Each counted entry is an empty object whose fields the state fills in itself. One given
    // review x with a count of 2 yields the ids x, r1 and r2.
    const entries = [...given, ...Array.from({ length: count }, () => ({}))];
    const seeded = reviews().seed(body['place_id'], entries);
    return json(200, { ids: seeded.map((entry) => entry.id) });
  });

  // Touches the review state alone; accounts and directory keep their contents, so a test that
  // needs fresh accounts has to reset them separately.
  router.add('POST', `${base}/reset`, () => {
    reviews().reset();
    return json(200, {});
  });
}
