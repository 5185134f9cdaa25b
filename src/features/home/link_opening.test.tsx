// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { LinkInbox } from '../../platform/link_inbox.ts';
import { placePayload } from '../../test_support/fixtures.ts';
import { openContentLink, openPlaceLink } from './link_opening.tsx';
import { closeHomes, openHome, type HomeFixture } from '../../test_support/place_sheet_harness.tsx';

const school = placePayload('vrd-0001', { name_ar: 'ثانوية فيردانا' });
/**
 * Stored in the catalog but not approved for the directory, so a link to it ends in the
 * missing-content dialog instead of a sheet.
 */
const hidden = placePayload('vrd-0422', { name_ar: 'مكان قيد المراجعة', directory_approved: false });
const article = { id: 'art-001', title: 'سوق الخميس', body: 'يقام السوق كل خميس.', source_url: 'https://news.example/a' };

// `cleanup` unmounts the rendered trees before `closeHomes` is awaited, so no view from one test
// is still on screen in the next.
afterEach(async () => {
  cleanup();
  await closeHomes();
});

/**
 * The origin alone, without any path of the server address, so that a test can append `/places/…`
 * or `/map` to it.
 */
function root(home: HomeFixture): string {
  return new URL(home.state.sync.serverAddress).origin;
}

/** Runs `work` inside act, without waiting for what it leaves open (a dialog, a sheet). */
function start(work: () => Promise<void>): Promise<void> {
  // The `!` holds because `act` calls its callback synchronously, so `running` is set before the
  // return.
  let running!: Promise<void>;
  act(() => {
    // The braces matter: a callback that returned the promise would turn `act` into its
    // asynchronous form, which waits for the work, and work that waits for a dialog's answer would
    // never get one.
    running = work();
  });
  return running;
}

describe('content links in the home', () => {
  it('opens the sheet of a listed place', async () => {
    const home = await openHome([school]);
    // Awaiting is possible here because opening a place finishes while its sheet is still up; the
    // dialog tests below keep the promise and await it after the click.
    await start(() => openContentLink(home.state, `${root(home)}/places/vrd-0001`));
    expect(await screen.findByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible();
  });

  it('offers the web page of a place stored but not in the directory', async () => {
    const home = await openHome([school, hidden]);
    const running = start(() => openContentLink(home.state, `${root(home)}/places/vrd-0422`, { platformPath: true }));
    expect(await screen.findByRole('heading', { name: 'المحتوى غير محفوظ على هذا الجهاز' })).toBeVisible();
    // Nothing goes to the browser until the user chooses the button; only then is the full address
    // handed to the opener.
    expect(home.opener.opened).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'عرض صفحة الويب' }));
    await running;
    expect(home.opener.opened).toEqual([`${root(home)}/places/vrd-0422`]);
  });

  it('closes the missing-content dialog without opening anything', async () => {
    const home = await openHome([school]);
    const running = start(() => openContentLink(home.state, '/articles/none', { platformPath: true }));
    await userEvent.click(await screen.findByRole('button', { name: 'إغلاق' }));
    await running;
    expect(home.opener.opened).toEqual([]);
  });

  it('opens a saved article', async () => {
    const home = await openHome([school]);
    // The other entry comes first so that the article must be found by its id: taking the head of
    // the list would show the title `x`.
    await writeMeta(home.catalog.database, 'articles', JSON.stringify([{ id: 'other', title: 'x', body: 'y' }, article]));
    await start(() => openContentLink(home.state, `${root(home)}/articles/art-001`));
    expect(await screen.findByRole('heading', { name: 'سوق الخميس' })).toBeVisible();
    expect(screen.getByText('يقام السوق كل خميس.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'فتح مصدر المقال (يتطلب اتصالاً)' })).toBeVisible();
  });

  it('opens the map in full screen; a point is a new route target each time', async () => {
    const home = await openHome([school]);
    const link = `${root(home)}/map?lat=35.26&lon=36.6`;
    await start(() => openContentLink(home.state, link, { platformPath: true }));
    // The same link again, on purpose: the coordinates don't change, yet the serial goes from 0 to
    // 1 to 2, which is how the map screen knows to take the target anew.
    await start(() => openContentLink(home.state, link, { platformPath: true }));
    expect(home.state).toMatchObject({ tab: 1, mapFullScreen: true, routeTargetSerial: 2 });
    expect(home.state.routeTarget).toMatchObject({ latitude: 35.26, longitude: 36.6 });

    const target = home.state.routeTarget;
    // Leaves full screen first; otherwise the `mapFullScreen: true` expected below would already
    // hold from the earlier links.
    act(() => home.state.setState(() => (home.state.mapFocus.mapFullScreen = false)));
    await start(() => openContentLink(home.state, `${root(home)}/map`, { platformPath: true }));
    expect(home.state).toMatchObject({ tab: 1, mapFullScreen: true, routeTargetSerial: 2 });
    // A link without a point skips `aim`, so the serial stays 2 and the target is the same object;
    // `toBe` would refuse even an equal new point.
    expect(home.state.routeTarget).toBe(target);
  });

  it('tells the user a pasted text is no link of the directory; a system one is dropped silently', async () => {
    const home = await openHome([school]);
    // The silent case runs first, since the message of the pasted one would stay in the messenger
    // and spoil the null check.
    await start(() => openContentLink(home.state, 'hello', { platformPath: true }));
    expect(home.messenger.current).toBeNull();
    await start(() => openContentLink(home.state, 'hello'));
    expect(home.messenger.current?.text).toBe('الرابط غير صالح لهذا الدليل.');
  });
});

describe('the incoming-link runner', () => {
  it('opens only the newest of two links that arrive during a load, after it', async () => {
    const home = await openHome([school, placePayload('vrd-0002', { name_ar: 'مخبز' })]);
    // `void` keeps `act` synchronous, so the load is still running afterwards; `loading` is
    // already true because it is set before the load's first await.
    act(() => void home.state.load());
    expect(home.state.loading).toBe(true);
    act(() => {
      home.inbox.receive(`${root(home)}/places/vrd-0002`);
      home.inbox.receive(`${root(home)}/places/vrd-0001`);
    });
    // The links wait for the load: the runner has not started although two have arrived.
    expect(home.state.openingLinks).toBe(false);
    await act(() => home.settled());
    expect(await screen.findByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible();
    // A single route shows that the older link, `vrd-0002`, was replaced and did not open a sheet
    // beneath this one.
    expect(home.navigator.routes).toHaveLength(1);
    expect(home.inbox.pending).toBeNull();
    await waitFor(() => expect(home.state.openingLinks).toBe(false));
  });

  it('opens a link that arrives while another is open next, by the same runner', async () => {
    const home = await openHome([school]);
    act(() => home.inbox.receive('/articles/none'));
    const close = await screen.findByRole('button', { name: 'إغلاق' });
    act(() => home.inbox.receive('/places/vrd-0001'));
    // The second link waits while the dialog of the first is open; closing that dialog lets the
    // same run go on to the place.
    expect(home.navigator.routes.map((entry) => entry.kind)).toEqual(['dialog']);
    await userEvent.click(close);
    expect(await screen.findByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible();
    expect(home.navigator.routes.map((entry) => entry.kind)).toEqual(['sheet']);
  });

  it('ends with one sentence when the stored articles are no list, and runs again for the next link', async () => {
    const home = await openHome([school]);
    // Valid JSON, but an object where a list is expected, so the failure comes from the shape and
    // not from parsing.
    await writeMeta(home.catalog.database, 'articles', '{}');
    act(() => home.inbox.receive('/articles/art-001'));
    await waitFor(() => expect(home.messenger.current?.text).toBe('تعذر فتح المحتوى المحفوظ. أعد المحاولة أو افتح صفحة الويب.'));
    // The first run must have ended before the next link is sent; otherwise that link could be
    // picked up by the old run and would not show that a new one starts.
    await waitFor(() => expect(home.state.openingLinks).toBe(false));
    act(() => home.inbox.receive('/places/vrd-0001'));
    expect(await screen.findByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible();
  });

  it('leaves a link pending through a load that fails, and opens it after the next one', async () => {
    const home = await openHome([school]);
    // A list in place of the settings object makes the load fail; writing `{}` further down lets
    // the next load succeed.
    await writeMeta(home.catalog.database, 'settings', '[]');
    act(() => void home.state.load());
    act(() => home.inbox.receive('/places/vrd-0001'));
    await act(() => home.settled());
    expect(home.state.error).not.toBeNull();
    // A failed load becomes the error line and does not consume the link, which is still there for
    // the next successful load.
    expect(home.inbox.pending).toBe('/places/vrd-0001');
    await writeMeta(home.catalog.database, 'settings', '{}');
    act(() => void home.state.load());
    await act(() => home.settled());
    expect(await screen.findByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible();
  });

  it('opens a start link after the first load', async () => {
    const inbox = new LinkInbox();
    // Set directly before any home exists, as for a link that started the app; the home's own
    // first load has to lead to its opening.
    inbox.pending = '/places/vrd-0001';
    await openHome([school], { inbox });
    expect(await screen.findByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible();
    expect(inbox.pending).toBeNull();
  });
});

describe('the paste dialog', () => {
  it('opens a pasted link, and nothing when cancelled', async () => {
    const home = await openHome([school]);
    let running = start(() => openPlaceLink(home.state));
    const field = await screen.findByLabelText('رابط مكان أو مقال أو نقطة خريطة');
    expect(field).toHaveAttribute('maxlength', '1000');
    await userEvent.type(field, 'hello');
    await userEvent.click(screen.getByRole('button', { name: 'فتح محلياً' }));
    await running;
    expect(home.messenger.current?.text).toBe('الرابط غير صالح لهذا الدليل.');

    // Clears the refusal of `hello`, so that the null check after the cancel can only be broken by
    // a new message.
    act(() => home.messenger.hide());
    running = start(() => openPlaceLink(home.state));
    // A link that would open, so the empty navigator afterwards is due to the cancel and not to a
    // refused text.
    await userEvent.type(await screen.findByLabelText('رابط مكان أو مقال أو نقطة خريطة'), `${root(home)}/places/vrd-0001`);
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    await running;
    expect(home.navigator.routes).toHaveLength(0);
    expect(home.messenger.current).toBeNull();

    running = start(() => openPlaceLink(home.state));
    // The spaces around the link are typed on purpose and must not prevent it from opening;
    // `{Enter}` is user-event's notation for the key, which submits without the button.
    await userEvent.type(await screen.findByLabelText('رابط مكان أو مقال أو نقطة خريطة'), ` ${root(home)}/places/vrd-0001 {Enter}`);
    await running;
    await waitFor(() => expect(screen.getByRole('heading', { name: 'ثانوية فيردانا' })).toBeVisible());
  });
});
