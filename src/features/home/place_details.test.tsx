// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GeoPoint } from '../../core/geo.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import type { Promotion } from '../../data/records/promotion.ts';
import { placePayload } from '../../test_support/fixtures.ts';
import { openPromotion } from './directory_tab.tsx';
import { details, shareMapPoint } from './place_details.tsx';
import { closeHomes, openHome, type HomeFixture } from '../../test_support/place_sheet_harness.tsx';

/**
 * Has coordinates but no address and no contact methods, which is why the first test expects the
 * sheet's texts for a missing address and missing contacts.
 */
const pharmacy = { id: 'p1', name_ar: 'صيدلية الشفاء', category_id: 'health', latitude: 35.25, longitude: 36.6, directory_approved: true };
/**
 * The sheet shows only the date part of this time, 2024-05-01.
 */
const manifest = { generated_at: '2024-05-01T10:00:00Z' };

// The rendered trees are unmounted before the homes behind them are closed.
afterEach(async () => {
  cleanup();
  await closeHomes();
});

/**
 * Opens the sheet through `details`, as the app does, and returns its root element. The id must
 * belong to a place the home has loaded.
 */
async function openSheet(home: HomeFixture, id = 'p1'): Promise<HTMLElement> {
  const place = home.state.places.find((candidate) => candidate.payload['id'] === id)!;
  act(() => details(home.state, place));
  // Other elements can carry the presentation role too, so the drawer is picked by its MUI class.
  // With several drawers open, this gives the first in document order.
  return (await screen.findAllByRole('presentation')).find((node) => node.classList.contains('MuiDrawer-root'))!;
}

/**
 * The search stays inside the given sheet, so a button of the same name elsewhere on the page is
 * not pressed.
 */
async function expand(sheet: HTMLElement, title: string): Promise<void> {
  await userEvent.click(within(sheet).getByRole('button', { name: title }));
}

describe('the details sheet', () => {
  it('shows the place, and copies its position only once the clipboard took it', async () => {
    const home = await openHome([pharmacy], { manifest });
    const sheet = await openSheet(home);
    expect(within(sheet).getByRole('heading', { name: 'صيدلية الشفاء' })).toBeVisible();
    expect(within(sheet).getByText('العنوان التفصيلي غير متحقق بعد.')).toBeVisible();
    expect(within(sheet).getByText('لا توجد وسائل تواصل منشورة.')).toBeVisible();
    expect(within(sheet).getByRole('button', { name: 'المصدر وآخر تحقق' })).toHaveAttribute('aria-expanded', 'false');
    // The section starts collapsed, so it has to be opened before the date and position are looked
    // for.
    await expand(sheet, 'المصدر وآخر تحقق');
    expect(within(sheet).getByText('تاريخ الخريطة: 2024-05-01')).toBeVisible();
    // The display pads to six decimals, while the copied text further down is the plain `35.25,
    // 36.6`.
    expect(within(sheet).getByText('35.250000, 36.600000')).toBeVisible();

    await expand(sheet, 'المزيد من الإجراءات');
    expect(within(sheet).queryByRole('button', { name: 'مصدر المكان' })).toBeNull();
    // Keeps just the four expected labels and compares them as a list, so their order is checked
    // while other buttons in the sheet are ignored.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent)
        .filter((label) => ['مسار داخل التطبيق', 'فتح بتطبيق خرائط', 'نسخ الموقع', 'مشاركة المكان أو النشاط'].includes(label ?? '')),
    ).toEqual(['مسار داخل التطبيق', 'فتح بتطبيق خرائط', 'نسخ الموقع', 'مشاركة المكان أو النشاط']);

    // The failing copy comes first: once the success message had been shown, its absence could no
    // longer prove that a failed copy stays silent about success.
    home.board.failing = true;
    await userEvent.click(within(sheet).getByRole('button', { name: 'نسخ الموقع' }));
    expect(await screen.findByText('تعذر النسخ؛ يمكنك تحديد الرقم الظاهر ونسخه.')).toBeVisible();
    expect(screen.queryByText('نُسخت إحداثيات المكان.')).toBeNull();
    home.board.failing = false;
    await userEvent.click(within(sheet).getByRole('button', { name: 'نسخ الموقع' }));
    expect(home.board.text).toBe('35.25, 36.6');
    expect(await screen.findByText('نُسخت إحداثيات المكان.')).toBeVisible();

    await userEvent.click(within(sheet).getByRole('button', { name: 'فتح بتطبيق خرائط' }));
    // The position appears twice, as the point itself and in the query, where the place's name
    // follows in brackets, percent-encoded as UTF-8.
    expect(home.opener.opened).toEqual([
      'geo:35.25,36.6?q=35.25,36.6(%D8%B5%D9%8A%D8%AF%D9%84%D9%8A%D8%A9%20%D8%A7%D9%84%D8%B4%D9%81%D8%A7%D8%A1)',
    ]);
    expect(sheet).toBeInTheDocument();
  });

  it('follows a place, closes and reloads; at 200 followed places it says so and stays open', async () => {
    const home = await openHome([pharmacy, placePayload('p2')]);
    let sheet = await openSheet(home);
    const follow = await within(sheet).findByRole('button', { name: 'متابعة تحديثات هذا المكان (على الجهاز)' });
    // The button can be found before it is usable, so the press has to wait until it is enabled.
    await waitFor(() => expect(follow).toBeEnabled());
    await userEvent.click(follow);
    await waitFor(() => expect(home.navigator.routes).toHaveLength(0));
    // The sheet is already gone here, but the reload that follows may still be running; it has to
    // end before the sheet is opened again.
    await home.settled();

    sheet = await openSheet(home);
    const unfollow = await within(sheet).findByRole('button', { name: 'إيقاف متابعة هذا المكان' });
    await waitFor(() => expect(unfollow).toBeEnabled());
    act(() => home.navigator.pop());

    // Written straight to the database instead of through the sheet. With p1 already followed, 199
    // more make 200, so p2 would be the 201st and is refused.
    for (let i = 0; i < 199; i++) await writeMeta(home.catalog.database, `watch.place.other-${i}`, '{"baseline":{},"sequence":0,"offers":{}}');
    sheet = await openSheet(home, 'p2');
    const full = await within(sheet).findByRole('button', { name: 'متابعة تحديثات هذا المكان (على الجهاز)' });
    await waitFor(() => expect(full).toBeEnabled());
    await userEvent.click(full);
    expect(await screen.findByText('تعذر تغيير المتابعة.')).toBeVisible();
    expect(sheet).toBeInTheDocument();
  });

  it('reaches the place on the map in full screen with a new route target', async () => {
    const home = await openHome([pharmacy]);
    const sheet = await openSheet(home);
    await userEvent.click(within(sheet).getByRole('button', { name: 'الوصول إلى المكان' }));
    // The sheet has to close, or it would cover the map it leads to.
    expect(home.navigator.routes).toHaveLength(0);
    expect(home.state).toMatchObject({ tab: 1, mapFullScreen: true, routeTargetSerial: 1 });
    expect(home.state.routeTarget).toMatchObject({ latitude: 35.25, longitude: 36.6 });
    expect(home.state.selectedPlace?.payload['id']).toBe('p1');
  });

  it('saves the place, then closes', async () => {
    const home = await openHome([pharmacy]);
    const sheet = await openSheet(home);
    await userEvent.click(within(sheet).getByRole('button', { name: 'حفظ المكان' }));
    // The sheet closes only after saving, so once no route is left the favourites can be read
    // without a further wait.
    await waitFor(() => expect(home.navigator.routes).toHaveLength(0));
    expect(await home.catalog.favorites()).toEqual(new Set(['p1']));
    const again = await openSheet(home);
    expect(within(again).getByRole('button', { name: 'إلغاء الحفظ' })).toBeVisible();
  });

  it('shares the public address and opens the fallback sheet over it when the host cannot share', async () => {
    // The id is replaced because it becomes the last part of the shared address.
    const home = await openHome([{ ...pharmacy, id: 'vrd-0001', name_ar: 'ثانوية فيردانا' }]);
    // Makes the host answer that it did not share, which is what brings up the fallback sheet.
    home.sharing.answer = false;
    const sheet = await openSheet(home, 'vrd-0001');
    await expand(sheet, 'المزيد من الإجراءات');
    await userEvent.click(within(sheet).getByRole('button', { name: 'مشاركة المكان أو النشاط' }));
    // Only the origin counts: a path in the server address would not appear in the public link.
    const root = new URL(home.state.sync.serverAddress).origin;
    expect(home.sharing.shared).toEqual([{ title: 'ثانوية فيردانا', url: `${root}/places/vrd-0001` }]);
    expect(await screen.findByRole('heading', { name: 'مشاركة ثانوية فيردانا' })).toBeVisible();
    expect(home.navigator.routes.map((entry) => entry.kind)).toEqual(['sheet', 'sheet']);
    await userEvent.click(screen.getByRole('button', { name: 'نسخ رابط المشاركة' }));
    expect(home.board.text).toBe(`ثانوية فيردانا\n${root}/places/vrd-0001`);
    expect(await screen.findByText('نُسخ رابط المشاركة.')).toBeVisible();
    // Copying closes the fallback sheet alone; the details sheet beneath it stays.
    expect(home.navigator.routes).toHaveLength(1);
  });

  it('shares a map point under its own title, with the text-message offer', async () => {
    const home = await openHome([pharmacy]);
    home.sharing.answer = false;
    // `void` makes the callback return nothing, so `act` does not wait for the sharing to finish.
    act(() => void shareMapPoint(home.state, new GeoPoint(35.26103, 36)));
    const root = new URL(home.state.sync.serverAddress).origin;
    expect(await screen.findByRole('heading', { name: 'مشاركة موقع على خريطة فيردانا' })).toBeVisible();
    // A whole number keeps one decimal in the address: longitude 36 becomes `36.0`, while 35.26103
    // is written as it is.
    expect(home.sharing.shared).toEqual([{ title: 'موقع على خريطة فيردانا', url: `${root}/map?lat=35.26103&lon=36.0` }]);
    expect(screen.getByRole('button', { name: 'مشاركة كرسالة نصية أوفلاين (SMS)' })).toBeVisible();
  });

  it('opens from a promotion only for the listed place it promotes', async () => {
    const home = await openHome([pharmacy]);
    // Only the place id varies. Both dates are the epoch and p1 is still expected to open, so
    // opening does not depend on the promotion's period.
    const promotion = (placeId: string): Promotion => ({
      id: null,
      placeId,
      categoryId: null,
      startsAt: new Date(0),
      endsAt: new Date(0),
      sponsorName: null,
      title: null,
      description: null,
    });
    // No loaded place has this id, so nothing may be pushed.
    await act(() => openPromotion(home.state, promotion('elsewhere')));
    expect(home.navigator.routes).toHaveLength(0);
    await act(() => openPromotion(home.state, promotion('p1')));
    expect(await screen.findByRole('heading', { name: 'صيدلية الشفاء' })).toBeVisible();
  });

  it('opens the contacts sheet above itself', async () => {
    // Adds a phone number with consent to the fixture, which has no contacts of its own.
    const home = await openHome([
      { ...pharmacy, contact_methods: [{ type: 'phone', value: '+963933123456', label: 'الحجوزات', whatsapp: true, consent: true }] },
    ]);
    const sheet = await openSheet(home);
    await userEvent.click(within(sheet).getByRole('button', { name: /تواصل مع النشاط/ }));
    // The contacts sheet is pushed over the details sheet, which makes two routes; closing it
    // below must remove one and leave the details open.
    expect(home.navigator.routes).toHaveLength(2);
    const contacts = await screen.findByRole('region', { name: 'صيدلية الشفاء' });
    expect(within(contacts).getByText('+963933123456')).toBeVisible();
    await userEvent.click(within(contacts).getByRole('button', { name: 'إغلاق وسائل التواصل' }));
    expect(home.navigator.routes).toHaveLength(1);
  });
});
