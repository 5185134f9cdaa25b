// @vitest-environment happy-dom
// The place sheet's way to the photos page, over the home state and its services.
import { afterEach, expect, test } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { placePayload } from '../../test_support/fixtures.ts';
import { details } from './place_details.tsx';
import { closeHomes, openHome, type HomeFixture } from '../../test_support/place_sheet_harness.tsx';

// The rendered trees are unmounted before the homes are closed, so no mounted component is left
// over a closing home. The await holds the next test back until the closing has finished.
afterEach(async () => {
  cleanup();
  await closeHomes();
});

/**
 * Opens the sheet of the listed place and unfolds its further actions. It returns the drawer's
 * root element, so that callers search inside the sheet and not in the home behind it. The id must
 * belong to a place the home has loaded.
 */
async function moreActions(home: HomeFixture, id: string): Promise<HTMLElement> {
  const place = home.state.places.find((candidate) => candidate.id === id)!;
  act(() => details(home.state, place));
  // Material UI gives the presentation role to more than drawers, so the class name picks the
  // drawer out.
  const sheet = (await screen.findAllByRole('presentation')).find((node) => node.classList.contains('MuiDrawer-root'))!;
  await userEvent.click(within(sheet).getByRole('button', { name: 'المزيد من الإجراءات' }));
  return sheet;
}

test('a place that lists photos offers them after the reviews; the page opens over the home with its services', async () => {
  const photo = { id: '1a2b3c4d-0000-4000-8000-000000000001', caption: 'الواجهة', bytes: 2048 };
  const home = await openHome([placePayload('p1', { photos: [photo] }), placePayload('p2', { photos: [] }), placePayload('p3')]);

  for (const id of ['p2', 'p3']) {
    const sheet = await moreActions(home, id);
    expect(within(sheet).queryByRole('button', { name: 'الصور، تنزيل اختياري' })).toBeNull();
    // The sheet's route has to be gone before the next round, or the search for a drawer could
    // find the old one.
    act(() => home.navigator.pop());
    await waitFor(() => expect(home.navigator.routes).toHaveLength(0));
  }

  const sheet = await moreActions(home, 'p1');
  const labels = within(sheet).getAllByRole('button').map((button) => button.textContent);
  const photos = labels.indexOf('الصور، تنزيل اختياري');
  // A missing photos label would give -1, which is never greater than another index, so this line
  // also proves the button is there.
  expect(photos).toBeGreaterThan(labels.indexOf('تقييمات وتجارب الزوار'));
  expect(photos).toBeLessThan(labels.indexOf('مسار داخل التطبيق'));
  await userEvent.click(within(sheet).getByRole('button', { name: 'الصور، تنزيل اختياري' }));
  expect(await screen.findByRole('heading', { level: 1, name: 'صور مكان p1' })).toBeVisible();
  expect(screen.getByText('الصور اختيارية ولا تُطلب من الشبكة تلقائياً. بعد تنزيلها يمكنك فتحها دون اتصال.')).toBeVisible();
  expect(screen.getByRole('button', { name: 'تنزيل الصورة · 2 كيلوبايت' })).toBeEnabled();
  // A single page route shows that the sheet has left the stack and does not lie under the photos
  // page.
  expect(home.navigator.routes.map((route) => route.kind)).toEqual(['page']);
  expect(home.state.resources.serverAddress).toBe(home.state.sync.serverAddress);
});
