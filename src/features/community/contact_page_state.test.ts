// The contact message's draft and send, against the local directory server.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DirectoryServer } from '../../../tools/server/server.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { SyncService } from '../../data/sync/sync_service.ts';
import { emptySeed, setUpCommunity } from '../../test_support/community_harness.ts';
import { _ContactPageState, draftKey, type ContactField } from './contact_page_state.ts';
import { contactTexts } from './texts.ts';
import { testServices } from '../../test_support/platform_fakes.ts';

let server: DirectoryServer;
let catalog: LocalCatalog;
let sync: SyncService;
let state: _ContactPageState;
/** What the server received on "POST contact": the body as text and the Authorization header. */
let received: { body: string; authorization: string | undefined }[];

// The hook below reads `server` and `catalog`, so the harness has to hand them over before it
// runs.
setUpCommunity({ seed: emptySeed, servers: 1, catalogPerTest: true, reset: (each) => each.contact.reset() }, (harness) => {
  [server] = harness.servers as [DirectoryServer];
  catalog = harness.catalog;
});

beforeEach(async () => {
  sync = new SyncService(catalog, testServices().createHttpClient, { serverAddress: server.baseUrl });
  received = [];
  // This fault has only a `hold`, which records the post and lets the server go on to its normal
  // receipt. The high `times` keeps it active for every post of a test, until `fault()` replaces
  // it.
  server.faults.add({
    route: 'POST contact',
    times: 1000,
    hold: async (context) => {
      received.push({ body: new TextDecoder().decode(await context.body()), authorization: context.request.headers.authorization });
    },
  });
  state = await opened();
});
afterEach(async () => {
  // Repeated here because the time-out test may fail before its own call, which would leave the
  // faked clock to the tests after it.
  vi.useRealTimers();
  sync.dispose();
});

async function opened(): Promise<_ContactPageState> {
  const page = new _ContactPageState({ catalog, sync });
  // No view mounts the page here. Without this, `load()` returns early with `busy` still true, and
  // every `act()` would answer false at once.
  page.mounted = true;
  await page.load();
  return page;
}

/** Replaces the recording fault by these. */
function fault(...faults: Parameters<DirectoryServer['faults']['add']>): void {
  // Called without arguments this only clears, and the server answers normally again. The recorder
  // goes too, so `received` stays empty from then on.
  server.faults.clear();
  server.faults.add(...faults);
}

/** The posts that reached the server. */
function posts(): number {
  // Read from the server's own request log, not from `received`, so the count also holds once
  // `fault()` has removed the recorder.
  return server.requests.filter((line) => line === 'POST /api/v1/contact').length;
}

function type(values: Partial<Record<ContactField, string>>): void {
  // Each field goes through `changed()`, which draws a new client id and clears the status line. A
  // test that compares ids must therefore read `clientId` after its last call of this.
  for (const [field, text] of Object.entries(values)) state.changed(field as ContactField, text);
}

function question(): void {
  type({ subject: 'سؤال', message: 'هل تفتح المكتبة يوم الجمعة؟' });
  state.setConsent(true);
}

async function draft(): Promise<unknown> {
  const text = await catalog.metadata(draftKey);
  return text === null ? null : JSON.parse(text);
}

describe('sending', () => {
  test('sends exactly the payload without an Authorization header; the receipt clears the draft and the form', async () => {
    question();
    // Read before the send, because an accepted receipt gives the state a new client id.
    const id = state.clientId;
    expect(await state.act(true)).toBe(true);
    // The body is compared as text, so this also pins the key order of `payload()` and that an
    // empty name or email goes out as null.
    expect(received).toEqual([
      {
        body: `{"client_id":"${id}","name":null,"email":null,"subject":"سؤال","message":"هل تفتح المكتبة يوم الجمعة؟","consent":true}`,
        authorization: undefined,
      },
    ]);
    expect(state.statusLine).toBe(contactTexts.received);
    expect(await draft()).toBeNull();
    expect(Object.values(state.fields).map((field) => field.text)).toEqual(['', '', '', '']);
    expect(state.consent).toBe(false);
    expect(state.clientId).not.toBe(id);
  });

  test('a double tap makes one post', async () => {
    question();
    // Neither call is awaited before the other starts. `act()` sets `busy` before its first await,
    // so the second call finds it set and answers false without saving or posting.
    const first = state.act(true);
    const second = state.act(true);
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(received).toHaveLength(1);
  });

  test('a time-out keeps the draft; sending again unchanged repeats the same client id', async () => {
    question();
    const id = state.clientId;
    fault({ route: 'POST contact', delayMs: 60_000 });
    // The faked `setTimeout` has to be in place before the send starts, or the client's 12-second
    // limit would run on the real clock. The server's delay of 60 seconds lies well beyond that
    // limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = state.act(true);
    // Once the post is logged, the draft is already stored and the request is under way. Only then
    // is the clock moved by 12,000 ms, the value of `contactTimeoutMs`.
    await vi.waitFor(() => expect(posts()).toBe(1));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await sending).toBe(false);
    vi.useRealTimers();
    expect(state.statusLine).toBe(contactTexts.failed);
    expect(await draft()).toMatchObject({ client_id: id, subject: 'سؤال' });
    fault();
    expect(await state.act(true)).toBe(true);
    expect(posts()).toBe(2);
    // Two posts reached the server, yet it holds one message: the unchanged text kept its client
    // id.
    expect(server.contact.messages.map((message) => message.client_id)).toEqual([id]);
  });

  // Two paths lead to the same refused text. The redirect is not followed, so like the 422 it is
  // simply not a 202. The last case is a 202, but its body has 8 + 65,536 + 2 = 65,546 bytes, 10
  // more than `receiptBytesLimit`.
  test.each<[string, Parameters<DirectoryServer['faults']['add']>[0]]>([
    ['a redirect', { route: 'POST contact', redirectTo: 'http://127.0.0.1:9/elsewhere' }],
    ['a refusal', { route: 'POST contact', status: 422, body: '{"message":"x"}' }],
    ['a receipt over 65,536 bytes', { route: 'POST contact', status: 202, body: `{"pad":"${'a'.repeat(65_536)}"}` }],
  ])('%s is not accepted and keeps the draft, with one request', async (_name, refusal) => {
    fault(refusal);
    question();
    expect(await state.act(true)).toBe(false);
    expect(state.statusLine).toBe(contactTexts.refused);
    expect(await draft()).toMatchObject({ subject: 'سؤال' });
    expect(posts()).toBe(1);
  });

  // These answers keep the status 202 and fail only in the receipt check, so the page shows the
  // general failure text instead of the refused one.
  test.each([
    ['another client id', { client_id: '00000000-0000-4000-8000-000000000000', status: 'received' }],
    ['another status', { status: 'queued' }],
  ])('a receipt with %s keeps the draft', async (_name, merge) => {
    question();
    fault({ route: 'POST contact', merge });
    expect(await state.act(true)).toBe(false);
    expect(state.statusLine).toBe(contactTexts.failed);
    expect(await draft()).not.toBeNull();
  });

  test('a rebinding while the message is on its way does not accept the answer', async () => {
    question();
    // The generation changes after `act()` has read it and before the answer arrives. `post()`
    // compares it again ahead of the status and the receipt, so even a good receipt is dropped.
    fault({ route: 'POST contact', hold: () => writeMeta(catalog.database, 'server_generation', '1') });
    expect(await state.act(true)).toBe(false);
    expect(state.statusLine).toBe(contactTexts.changedInFlight);
  });

  test('a rebinding before the draft write saves nothing', async () => {
    type({ subject: 'سؤال' });
    // This save passes because the catalog is still at generation "0". The same call fails after
    // the write of "2", since `save()` compares inside its own transaction.
    await state.save('0');
    await writeMeta(catalog.database, 'server_generation', '2');
    await expect(state.save('0')).rejects.toThrow(contactTexts.changedBeforeSave);
  });

  test('a failing check or no consent sends and saves nothing', async () => {
    // Both values miss by little: the message has 9 characters where 10 are needed, and the email
    // has no dot after the @.
    type({ subject: 'سؤال', message: 'قصيرة جدا', email: 'a@b' });
    state.setConsent(true);
    expect(await state.act(true)).toBe(false);
    expect(state.statusLine).toBe(contactTexts.checkFields);
    expect(state.fieldErrors).toEqual({ email: contactTexts.email, message: contactTexts.message });
    // The message now has exactly 10 characters, the least allowed, and an email of blanks counts
    // as none. With no field error left, the missing consent alone stops the send.
    type({ message: 'عشرة أحرف!', email: '   ' });
    state.setConsent(false);
    expect(await state.act(true)).toBe(false);
    expect(state.fieldErrors).toEqual({});
    expect(posts()).toBe(0);
    expect(await draft()).toBeNull();
    state.setConsent(true);
    expect(await state.act(true)).toBe(true);
    expect(JSON.parse(received[0]!.body)).toMatchObject({ email: null, message: 'عشرة أحرف!' });
  });
});

describe('the draft', () => {
  test('a saved draft comes back with its client id but without the consent', async () => {
    question();
    type({ name: '  سلمى ' });
    state.setConsent(true);
    // Saving without sending skips the field checks and the consent, so an unfinished text can be
    // kept.
    expect(await state.act(false)).toBe(true);
    expect(state.statusLine).toBe(contactTexts.saved);
    expect(state.dirty).toBe(false);
    // A second page on the same catalog stands for reopening the screen. The name comes back
    // without its spaces because `payload()` trims before the draft is stored.
    const again = await opened();
    expect(again.fields.name.text).toBe('سلمى');
    expect(again.clientId).toBe(state.clientId);
    expect(again.consent).toBe(false);
    expect(received).toEqual([]);
  });

  test('an edit makes a new message', () => {
    const id = state.clientId;
    type({ subject: 'س' });
    expect(state.clientId).not.toBe(id);
    expect(state.dirty).toBe(true);
  });

  test('a draft that is not an object is said to be unreadable and left as it is', async () => {
    // Valid JSON, but an array. `load()` catches the failure, writes nothing back and still ends
    // `busy`, so the form stays usable.
    await writeMeta(catalog.database, draftKey, '["x"]');
    const page = await opened();
    expect(page.statusLine).toBe(contactTexts.unreadable);
    expect(page.busy).toBe(false);
    expect(await catalog.metadata(draftKey)).toBe('["x"]');
  });

  test('removing the draft empties the form and deletes it', async () => {
    question();
    // Stores a draft first, so that the null below shows a deletion and not a row that was never
    // there.
    await state.act(false);
    await state.removeDraft();
    expect(await draft()).toBeNull();
    expect(state.statusLine).toBe(contactTexts.removed);
    expect(state.consent).toBe(false);
    expect(state.fields.subject.text).toBe('');
  });
});
