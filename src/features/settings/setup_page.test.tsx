// @vitest-environment happy-dom
// The start-page choice over the real catalog: what it stores, what it answers, and a failed write.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { Navigator, NavigatorView } from '../../ui/navigator.tsx';
import { SetupPage, type StartPage } from './setup_page.tsx';
import { setupFailure } from './texts.ts';

/**
 * Each test gets a fresh, empty catalog, so community.setup reads null until a save succeeds.
 */
let catalog: LocalCatalog;
let navigator: Navigator;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  navigator = new Navigator();
  // Pushed pages are drawn by this view; the home is an empty div, so the queries find only the
  // setup page's controls.
  render(<NavigatorView navigator={navigator} home={<div />} />);
});

afterEach(async () => {
  // The page is unmounted before the database it writes to is closed.
  cleanup();
  await catalog.database.close();
});

/**
 * Returns the promise that settles when the page is popped. The push runs inside act because it
 * changes the rendered view, and act runs the callback at once, which is why `answer!` is already
 * assigned at the return.
 */
function open(initialStart: StartPage): Promise<StartPage | undefined> {
  let answer!: Promise<StartPage | undefined>;
  act(() => {
    answer = navigator.push<StartPage>(<SetupPage catalog={catalog} initialStart={initialStart} />);
  });
  return answer;
}

async function choose(label: string): Promise<void> {
  const user = userEvent.setup();
  await user.click(screen.getByRole('combobox', { name: 'افتح التطبيق على' }));
  // The options exist only once the menu is open, so this waits for them instead of reading at
  // once.
  await user.click(await screen.findByRole('option', { name: label }));
}

test('a failed write keeps the page with its sentence; the next save stores the choice and answers it', async () => {
  const answer = open('directory');
  await screen.findByRole('heading', { name: 'صفحة البداية' });
  await choose('الخريطة');
  // The trigger makes any insert into metadata fail, so saveCommunityData rejects while reads
  // still work. That sends finish into its catch branch.
  await catalog.database.execute("CREATE TEMP TRIGGER refuse BEFORE INSERT ON metadata BEGIN SELECT RAISE(FAIL, 'refused'); END");

  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'حفظ' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(setupFailure);
  // The catch branch sets only the error; start keeps the user's choice, so the second save needs
  // no new selection.
  expect(screen.getByRole('combobox', { name: 'افتح التطبيق على' })).toHaveTextContent('الخريطة');
  expect(await catalog.metadata('community.setup')).toBeNull();

  await catalog.database.execute('DROP TRIGGER refuse');
  await user.click(screen.getByRole('button', { name: 'حفظ' }));
  await expect(answer).resolves.toBe('map');
  // The catalog keeps the "setup" value under the metadata key community.setup, as JSON text. The
  // comparison is exact, so the order of the keys counts too.
  expect(await catalog.metadata('community.setup')).toBe('{"completed":true,"start":"map"}');
});

test('a page opened on the map shows it; the back action stores nothing and answers nothing', async () => {
  const answer = open('map');
  expect(await screen.findByRole('combobox', { name: 'افتح التطبيق على' })).toHaveTextContent('الخريطة');
  await userEvent.setup().click(screen.getByRole('button', { name: 'رجوع' }));
  await expect(answer).resolves.toBeUndefined();
  // Only finish writes; leaving by the back button never reaches it, and the opener receives
  // undefined.
  expect(await catalog.metadata('community.setup')).toBeNull();
});

test('saving the choice already in force still writes it', async () => {
  const answer = open('directory');
  // finish does not compare start with initialStart, so an untouched choice is stored and answered
  // like a new one.
  await userEvent.setup().click(await screen.findByRole('button', { name: 'حفظ' }));
  await expect(answer).resolves.toBe('directory');
  await waitFor(async () => expect(await catalog.metadata('community.setup')).toBe('{"completed":true,"start":"directory"}'));
});
