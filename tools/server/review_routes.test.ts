/*
 * Runs the review routes end to end: one directory server is started for the whole file, and the
 * tests speak to it over HTTP while also reaching into its state objects to seed, moderate and
 * count. Accounts, reviews and faults are cleared before each test, so the expected ids such as r1
 * and user 1 hold in any order of tests. Most checks go through a small request helper that turns
 * an answer into its status and parsed body. The groups follow a review's life: the public list,
 * submission with its validation and versions, the actions of authors and owners, and the control
 * routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDirectoryServer, type DirectoryServer } from './server.ts';

let server: DirectoryServer;
/**
 * The second id holds a colon, so the place routes are also tried with an id that
 * encodeURIComponent changes: p:2 becomes p%3A2.
 */
const seed = {
  schema_version: 1,
  revision: 1,
  city: {},
  categories: [],
  places: [
    { id: 'p-1', name_ar: 'مخبز الساحة' },
    { id: 'p:2', name_ar: 'صيدلية النهر' },
  ],
};

beforeAll(async () => {
  server = await startDirectoryServer({ seed });
});
afterAll(() => server.close());
// The tests depend on this: they expect the first submitted review to be r1 and the first account
// to have id 1, and a fault left behind would spoil the next test's requests.
beforeEach(() => {
  server.accounts.reset();
  server.reviews.reset();
  server.faults.clear();
});

interface Reply {
  status: number;
  json: Record<string, unknown>;
}

/**
 * Sends one request and reads the answer as text first, because an empty body cannot be parsed as
 * JSON; it becomes an empty object. JSON.stringify leaves out keys whose value is undefined, which
 * is how a case can drop a field from the body.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
  const response = await fetch(server.origin + path, {
    method,
    headers: token === undefined ? undefined : { Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

async function user(email: string, verified = true): Promise<string> {
  const account = await server.accounts.create(email, 'x', email.split('@')[0]!, verified);
  return server.accounts.issue(account).token;
}

/**
 * Two different submission ids. Reusing clientA imitates a resend of the same submission, while
 * clientB stands for a new one.
 */
const clientA = '6f1c2a3b-4d5e-4f60-8a7b-1c2d3e4f5a6b';
const clientB = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
/**
 * The comment is exactly 20 characters long, counting the vowel mark in its last word, so it sits
 * on the lower bound. Shortening it by one makes every submission built on this object fail with
 * 422. Version 0 means that no own review exists yet.
 */
const goodReview = { stars: 4, comment: 'مكان جميل ونظيف جداً', visited_on: '2024-03-05', expected_version: 0, client_id: clientA };

const reviewsOf = (place: string, page?: number) => `/api/v1/places/${encodeURIComponent(place)}/reviews${page === undefined ? '' : `?page=${page}`}`;

describe('the public list', () => {
  test('pages of ten, newest first, with the summary of the published reviews only, whatever the token', async () => {
    // The first three reviews get 2 stars and the other twenty get 5. With 23 reviews and ten to a
    // page, the pages hold 10, 10 and 3.
    server.reviews.seed('p-1', Array.from({ length: 23 }, (_, i) => ({ id: `s${i + 1}`, stars: i < 3 ? 2 : 5 })));
    const token = await user('salma@example.com');
    // Pending and withdrawn reviews stay out of the list and the summary.
    expect((await call('POST', reviewsOf('p-1'), goodReview, token)).status).toBe(201);

    const first = await call('GET', reviewsOf('p-1', 1));
    expect(first.status).toBe(200);
    expect(first.json['page']).toBe(1);
    expect(first.json['last_page']).toBe(3);
    // The sum is 3 * 2 + 20 * 5 = 106, and 106 / 23 is about 4.609, which rounds to 4.6. The
    // pending 4-star review sent above would make the count 24.
    expect(first.json['summary']).toEqual({ count: 23, average: Math.round(((3 * 2 + 20 * 5) / 23) * 10) / 10 });
    const ids = (first.json['data'] as Record<string, unknown>[]).map((review) => review['id']);
    // Seeded reviews count as newer the later they stand in the given array, so s23 leads and the
    // first page ends at s14.
    expect(ids).toEqual(['s23', 's22', 's21', 's20', 's19', 's18', 's17', 's16', 's15', 's14']);
    expect((first.json['data'] as Record<string, unknown>[])[0]).toEqual({
      id: 's23',
      author: null,
      stars: 5,
      visited_on: '2024-01-15',
      comment: expect.any(String),
      owner_reply: null,
      helpful_count: 0,
    });

    const third = await call('GET', reviewsOf('p-1', 3));
    expect((third.json['data'] as unknown[]).length).toBe(3);
    // The same answer with a token, a bad token, or a page past the end (the last page).
    expect(await call('GET', reviewsOf('p-1', 3), undefined, token)).toEqual(third);
    // An invalid token must not turn this public route into a 401.
    expect(await call('GET', reviewsOf('p-1', 3), undefined, 'nonsense')).toEqual(third);
    // Page 9 is brought back to page 3, and the answer names page 3 too, since the whole body
    // equals that of the third page.
    expect((await call('GET', reviewsOf('p-1', 9))).json).toEqual(third.json);
    expect((await call('GET', reviewsOf('p-1'))).json).toEqual(first.json);
  });

  test('a place without published reviews has one empty page; an unknown place is 404', async () => {
    // Without reviews the average is null rather than 0, and the last page is still 1, never 0.
    expect((await call('GET', reviewsOf('p:2'))).json).toEqual({ data: [], summary: { count: 0, average: null }, page: 1, last_page: 1 });
    expect((await call('GET', reviewsOf('nowhere'))).status).toBe(404);
  });
});

describe('sending the own review', () => {
  test('needs a signed-in user with a verified e-mail', async () => {
    // No token gives 401, and a known account with an unconfirmed e-mail gives 403. The size check
    // below makes sure that neither attempt stored anything.
    expect((await call('POST', reviewsOf('p-1'), goodReview)).status).toBe(401);
    const unverified = await user('omar@example.com', false);
    expect((await call('POST', reviewsOf('p-1'), goodReview, unverified)).status).toBe(403);
    expect(server.reviews.reviews.size).toBe(0);
  });

  // Each row changes one field of the valid review and names the one message expected for it. The
  // 19-character comment is the valid one without its vowel mark, padded with spaces that must not
  // count. 2024-02-30 has the right shape but is no real day, and the undefined date vanishes from
  // the JSON body altogether.
  test.each([
    ['stars 0', { stars: 0 }, 'stars', 'اختر من 1 إلى 5 نجوم.'],
    ['stars 6', { stars: 6 }, 'stars', 'اختر من 1 إلى 5 نجوم.'],
    ['stars 4.5', { stars: 4.5 }, 'stars', 'اختر من 1 إلى 5 نجوم.'],
    ['stars as text', { stars: '4' }, 'stars', 'اختر من 1 إلى 5 نجوم.'],
    ['19 characters after trimming', { comment: '   مكان جميل ونظيف جدا   ' }, 'comment', 'اكتب 20 حرفاً على الأقل عن تجربتك.'],
    ['2,001 characters', { comment: 'ب'.repeat(2001) }, 'comment', 'اكتب 2000 حرف على الأكثر.'],
    ['a visit tomorrow and beyond', { visited_on: '2999-01-01' }, 'visited_on', 'اختر تاريخ زيارة لا يتجاوز اليوم.'],
    ['an impossible day', { visited_on: '2024-02-30' }, 'visited_on', 'اختر تاريخ زيارة لا يتجاوز اليوم.'],
    ['a date with a time', { visited_on: '2024-03-05T10:00:00' }, 'visited_on', 'اختر تاريخ زيارة لا يتجاوز اليوم.'],
    ['no visit date', { visited_on: undefined }, 'visited_on', 'اختر تاريخ زيارة لا يتجاوز اليوم.'],
  ])('%s is refused with 422 and an Arabic message', async (_name, change, field, message) => {
    const token = await user('salma@example.com');
    const reply = await call('POST', reviewsOf('p-1'), { ...goodReview, ...change }, token);
    expect(reply.status).toBe(422);
    expect((reply.json['errors'] as Record<string, string[]>)[field]).toEqual([message]);
    expect(server.reviews.reviews.size).toBe(0);
  });

  test('exactly 20 and 2,000 characters after trimming, and a visit today, are taken', async () => {
    const token = await user('salma@example.com');
    const today = new Date();
    // Builds the date from local parts, because toISOString would give the UTC day, which can
    // differ from the local one near midnight. The route accepts today's date of any time zone.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect((await call('POST', reviewsOf('p-1'), { ...goodReview, comment: ` ${'ج'.repeat(20)} `, visited_on: date }, token)).status).toBe(201);
    // This second submission revises the review just made, so it has to name version 1 and bring a
    // new client id; the answer is then 200 instead of 201.
    const long = { ...goodReview, comment: 'ج'.repeat(2000), expected_version: 1, client_id: clientB };
    expect((await call('POST', reviewsOf('p-1'), long, token)).status).toBe(200);
  });

  test('a new review is pending at version 1; a repeat of it changes nothing; a revision needs the current version', async () => {
    const token = await user('salma@example.com');
    const own = () => call('GET', `/api/v1/places/p-1/my-review`, undefined, token);
    expect((await own()).json).toEqual({ can_reply: false, review: null });

    expect((await call('POST', reviewsOf('p-1'), goodReview, token)).status).toBe(201);
    const first = {
      id: 'r1',
      version: 1,
      status: 'pending',
      review_message: null,
      comment: 'مكان جميل ونظيف جداً',
      stars: 4,
      visited_on: '2024-03-05',
      client_id: clientA,
    };
    expect((await own()).json).toEqual({ can_reply: false, review: first });

    // The same submission again (its answer was lost), even with other content: success, no change.
    expect((await call('POST', reviewsOf('p-1'), { ...goodReview, stars: 1 }, token)).status).toBe(200);
    // The resend carried 1 star, yet the stored review still has 4: a repeat is recognised by its
    // client id and expected version, not by its content.
    expect((await own()).json['review']).toEqual(first);

    // A new submission must name the current version.
    expect((await call('POST', reviewsOf('p-1'), { ...goodReview, client_id: clientB }, token)).status).toBe(409);
    // A version ahead of the stored one is refused just like one behind it; only an exact match
    // with version 1 passes.
    expect((await call('POST', reviewsOf('p-1'), { ...goodReview, client_id: clientB, expected_version: 2 }, token)).status).toBe(409);
    // The own review's client id with its version is a revision, not a repeat.
    const revision = { ...goodReview, stars: 2, expected_version: 1 };
    // The first submission started from version 0 and this one starts from version 1, so the same
    // client id does not make it a repeat.
    expect((await call('POST', reviewsOf('p-1'), revision, token)).status).toBe(200);
    // Moderation changes the status and message but not the version, which the next check still
    // finds at 2.
    server.reviews.moderate('r1', 'rejected', 'يحتوي على رقم هاتف.');
    expect((await own()).json['review']).toMatchObject({ version: 2, stars: 2, status: 'rejected', review_message: 'يحتوي على رقم هاتف.' });
    // After a revision the first submission is no longer the current one.
    expect((await call('POST', reviewsOf('p-1'), goodReview, token)).status).toBe(409);
    // Revisions and repeats all worked on one record, so a single review remains after six
    // submissions.
    expect(server.reviews.reviews.size).toBe(1);
  });

  test('with the fault that does the work and drops the answer, the resent submission leaves one review', async () => {
    const token = await user('salma@example.com');
    server.faults.add({ route: 'POST places/:place/reviews', dropAfterWork: true });
    // The server stores the review and then drops the connection, so fetch rejects although the
    // work is done.
    await expect(call('POST', reviewsOf('p-1'), goodReview, token)).rejects.toThrow();
    // The 200 is the point here: 201 would mean that the resend had created a second review.
    expect((await call('POST', reviewsOf('p-1'), goodReview, token)).status).toBe(200);
    expect([...server.reviews.reviews.values()].map((review) => [review.version, review.client_id])).toEqual([[1, clientA]]);
  });
});

describe('the review actions', () => {
  test('withdrawal: the author only; the review leaves the list, the summary, the own review and my reviews', async () => {
    const author = await user('salma@example.com');
    const other = await user('omar@example.com');
    await call('POST', reviewsOf('p-1'), goodReview, author);
    server.reviews.moderate('r1', 'published', null);
    // The slash in this id has to travel as %2F; unencoded it would split the path into one more
    // segment and miss the route.
    server.reviews.seed('p-1', [{ id: 'a/b', stars: 5 }]);
    // The author's 4 stars and the seeded 5 average to 4.5, which shows that the moderated review
    // now counts.
    expect((await call('GET', reviewsOf('p-1'))).json['summary']).toEqual({ count: 2, average: 4.5 });

    expect((await call('DELETE', '/api/v1/reviews/r1', undefined, other)).status).toBe(403);
    // The seeded review does not belong to this account, so withdrawing it is refused like any
    // other person's review.
    expect((await call('DELETE', '/api/v1/reviews/a%2Fb', undefined, author)).status).toBe(403);
    expect((await call('DELETE', '/api/v1/reviews/r1')).status).toBe(401);
    expect((await call('DELETE', '/api/v1/reviews/r1', undefined, author)).status).toBe(200);

    expect((await call('GET', reviewsOf('p-1'))).json).toMatchObject({ summary: { count: 1, average: 5 }, data: [{ id: 'a/b' }] });
    expect((await call('GET', '/api/v1/places/p-1/my-review', undefined, author)).json['review']).toBeNull();
    expect((await call('GET', '/api/v1/my/reviews', undefined, author)).json).toEqual({ data: [] });
    // A second withdrawal finds no live review and answers 404, not 200.
    expect((await call('DELETE', '/api/v1/reviews/r1', undefined, author)).status).toBe(404);
    // A new review after a withdrawal starts again from version 0.
    expect((await call('POST', reviewsOf('p-1'), { ...goodReview, client_id: clientB }, author)).status).toBe(201);
  });

  test('reports need a reason of 10 characters after trimming and are recorded', async () => {
    const token = await user('salma@example.com');
    server.reviews.seed('p-1', [{ id: 'a/b' }]);
    // The spaces around the reason do not count: what remains is 9 characters, one short. The
    // accepted reason below adds a full stop and reaches exactly 10.
    const short = await call('POST', '/api/v1/reviews/a%2Fb/flag', { reason: '  كلام مسيء  ' }, token);
    expect(short.status).toBe(422);
    expect(short.json['errors']).toEqual({ reason: ['اكتب سبب البلاغ في 10 أحرف على الأقل.'] });
    expect((await call('POST', '/api/v1/reviews/a%2Fb/flag', { reason: 'كلام مسيء.' })).status).toBe(401);
    expect((await call('POST', '/api/v1/reviews/a%2Fb/flag', { reason: 'كلام مسيء.' }, token)).status).toBe(201);
    expect((await call('POST', '/api/v1/reviews/missing/flag', { reason: 'كلام مسيء.' }, token)).status).toBe(404);
    // Exactly one record is expected, so the three refused reports left no trace.
    expect(server.reviews.flags).toEqual([{ review_id: 'a/b', user_id: 1, reason: 'كلام مسيء.' }]);
  });

  test('replies: the place owner only, 10 to 1,000 characters; the reply shows in the list', async () => {
    const owner = await user('owner@example.com');
    const visitor = await user('omar@example.com');
    // Ownership comes from the control route here and covers p-1 alone; the check on p:2 below
    // must therefore say that this account cannot reply there.
    await call('POST', '/_control/reviews/owner', { place_id: 'p-1', email: 'owner@example.com' });
    server.reviews.seed('p-1', [{ id: 's1' }]);
    const reply = { owner_reply: 'شكراً لزيارتكم، ننتظركم مجدداً.' };

    expect((await call('GET', '/api/v1/places/p-1/my-review', undefined, owner)).json).toEqual({ can_reply: true, review: null });
    expect((await call('GET', '/api/v1/places/p:2/my-review', undefined, owner)).json['can_reply']).toBe(false);
    expect((await call('POST', '/api/v1/reviews/s1/reply', reply, visitor)).status).toBe(403);
    // This reply is 9 characters long and the next one 1,001, each one step outside the bounds.
    expect((await call('POST', '/api/v1/reviews/s1/reply', { owner_reply: 'شكراً لكم' }, owner)).status).toBe(422);
    expect((await call('POST', '/api/v1/reviews/s1/reply', { owner_reply: 'ش'.repeat(1001) }, owner)).status).toBe(422);
    expect((await call('POST', '/api/v1/reviews/s1/reply', reply, owner)).status).toBe(200);
    expect((await call('GET', reviewsOf('p-1'))).json['data']).toMatchObject([{ id: 's1', owner_reply: reply.owner_reply }]);
  });

  test('one helpful mark per user and review', async () => {
    const salma = await user('salma@example.com');
    const omar = await user('omar@example.com');
    server.reviews.seed('p-1', [{ id: 's1', helpful_count: 2 }]);
    // Salma marks twice and gets 200 both times, but only two distinct users count: 2 seeded marks
    // + 2 = 4.
    for (const token of [salma, salma, omar]) expect((await call('POST', '/api/v1/reviews/s1/helpful', undefined, token)).status).toBe(200);
    expect((await call('GET', reviewsOf('p-1'))).json['data']).toMatchObject([{ helpful_count: 4 }]);
  });

  test('my reviews: every own review newest first with its place name and moderation state', async () => {
    const token = await user('salma@example.com');
    await call('POST', reviewsOf('p-1'), goodReview, token);
    await call('POST', reviewsOf('p:2'), { ...goodReview, stars: 3, client_id: clientB }, token);
    // Moderating r1 after r2 was written must not move it up: the order follows the submissions,
    // so r2 still comes first.
    await call('POST', '/_control/reviews/moderate', { id: 'r1', status: 'rejected', review_message: 'يحتوي على رقم هاتف.' });
    expect((await call('GET', '/api/v1/my/reviews')).status).toBe(401);
    expect((await call('GET', '/api/v1/my/reviews', undefined, token)).json).toEqual({
      data: [
        { id: 'r2', place_id: 'p:2', place_name: 'صيدلية النهر', stars: 3, status: 'pending', comment: 'مكان جميل ونظيف جداً', review_message: null },
        { id: 'r1', place_id: 'p-1', place_name: 'مخبز الساحة', stars: 4, status: 'rejected', comment: 'مكان جميل ونظيف جداً', review_message: 'يحتوي على رقم هاتف.' },
      ],
    });
  });
});

describe('the control routes', () => {
  test('seed, moderate and read the state', async () => {
    const seeded = await call('POST', '/_control/reviews/seed', { place_id: 'p-1', count: 2, reviews: [{ id: 'x', stars: 3 }] });
    // The reviews given in full come before the counted ones, and a given id does not use up a
    // generated number, so counting still starts at r1.
    expect(seeded.json).toEqual({ ids: ['x', 'r1', 'r2'] });
    expect((await call('POST', '/_control/reviews/seed', { place_id: 'nowhere', count: 1 })).status).toBe(404);
    expect((await call('POST', '/_control/reviews/moderate', { id: 'x', status: 'rejected', review_message: 'مكرر' })).status).toBe(200);
    expect((await call('POST', '/_control/reviews/moderate', { id: 'nope', status: 'published' })).status).toBe(404);
    const state = (await call('GET', '/_control/reviews')).json;
    expect((state['reviews'] as Record<string, unknown>[]).map((review) => [review['id'], review['status']])).toEqual([
      ['x', 'rejected'],
      ['r1', 'published'],
      ['r2', 'published'],
    ]);
  });
});
