// @vitest-environment happy-dom
// The place sheet's way to the place's reviews page.
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { communityTexts } from '../../data/community/community_client.ts';
import { details } from './place_details.tsx';
import { closeHomes, openHome } from '../../test_support/place_sheet_harness.tsx';

/**
 * The name is what the reviews page later shows as its main heading, which is how the test knows
 * which place was handed over.
 */
const pharmacy = { id: 'p1', name_ar: 'صيدلية الشفاء', category_id: 'health', latitude: 35.25, longitude: 36.6, directory_approved: true };

afterEach(async () => {
  cleanup();
  await closeHomes();
});

// Two clicks lead to the page: the first unfolds the further actions, the second chooses the
// reviews. The sheet has to give way to the page, not stay under it.
it('"تقييمات وتجارب الزوار" closes the sheet and opens the reviews of that place over the home\'s client', async () => {
  const home = await openHome([pharmacy]);
  act(() => details(home.state, home.state.places[0]!));
  const sheet = (await screen.findAllByRole('presentation')).find((node) => node.classList.contains('MuiDrawer-root'))!;
  await userEvent.click(within(sheet).getByRole('button', { name: 'المزيد من الإجراءات' }));
  await userEvent.click(within(sheet).getByRole('button', { name: 'تقييمات وتجارب الزوار' }));
  expect(await screen.findByRole('heading', { name: 'تجارب الزوار' })).toBeVisible();
  expect(screen.getByRole('heading', { level: 1, name: 'صيدلية الشفاء' })).toBeVisible();
  // Waiting is needed because the page is pushed and the sheet removed as separate changes to the
  // routes; an immediate look could still see both.
  await waitFor(() => expect(home.navigator.routes.map((entry) => entry.kind)).toEqual(['page']));
  // These tests have no network: the page asked the home's client and shows its connection failure.
  expect(await screen.findByText(communityTexts.connection)).toBeVisible();
});
