// @vitest-environment happy-dom
// The place sheet's way to the correction proposal of the place.
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { details } from './place_details.tsx';
import { closeHomes, openHome } from '../../test_support/place_sheet_harness.tsx';

const pharmacy = { id: 'p1', name_ar: 'صيدلية الشفاء', category_id: 'health', latitude: 35.25, longitude: 36.6, directory_approved: true };

afterEach(async () => {
  cleanup();
  await closeHomes();
});

// The order matters as much as the presence: the proposal has to follow the reviews directly,
// ahead of the other actions.
it('"اقتراح تعديل للمراجعة" comes second, closes the sheet and opens the correction form of that place', async () => {
  const home = await openHome([pharmacy]);
  // The details call returns at once, without a promise to wait for, so the drawer is awaited
  // through findAllByRole on the next step.
  act(() => details(home.state, home.state.places[0]!));
  const sheet = (await screen.findAllByRole('presentation')).find((node) => node.classList.contains('MuiDrawer-root'))!;
  await userEvent.click(within(sheet).getByRole('button', { name: 'المزيد من الإجراءات' }));
  // The parent of the reviews button holds the group of further actions. Searching from there
  // leaves the sheet's other buttons out of the count, so the first two labels are the group's
  // own.
  const region = within(sheet).getByRole('button', { name: 'تقييمات وتجارب الزوار' }).parentElement!;
  expect(within(region).getAllByRole('button').map((button) => button.textContent).slice(0, 2)).toEqual(['تقييمات وتجارب الزوار', 'اقتراح تعديل للمراجعة']);
  await userEvent.click(within(sheet).getByRole('button', { name: 'اقتراح تعديل للمراجعة' }));
  expect(await screen.findByRole('heading', { level: 1, name: 'اقتراح تعديل' })).toBeVisible();
  // The prefilled name ties the form to this place; an empty form for a new place would show the
  // same kind of field.
  expect(screen.getByRole('textbox', { name: 'اسم المكان' })).toHaveValue('صيدلية الشفاء');
  // A correction keeps the place's category: no selector.
  expect(screen.queryByRole('combobox', { name: 'الفئة' })).toBeNull();
  // The heading can appear while the sheet's route is still leaving, so the route list is polled
  // until the page alone remains.
  await waitFor(() => expect(home.navigator.routes.map((entry) => entry.kind)).toEqual(['page']));
});
