// @vitest-environment happy-dom
// The home's ways to the community pages: the bell, the more tab's rows, the about page's account row and
// a notification that launched the application or is tapped.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { FakeLocalNotifications, testServices } from '../../test_support/platform_fakes.ts';
import { renderHome } from '../../test_support/home_harness.tsx';

/**
 * Both are built anew for each test, so read marks, the alerts switch and a launch answer set in
 * one test do not reach the next.
 */
let catalog: LocalCatalog;
let notifications: FakeLocalNotifications;

beforeEach(async () => {
  // 412 lies below the home's `wideLayoutMinWidth` of 1000, so the single-pane layout is drawn. It
  // is set before the render, which reads the width.
  window.innerWidth = 412;
  notifications = new FakeLocalNotifications();
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  // Two notices with no read mark give the badge the 2 that the first test starts from; the one of
  // kind `offer` counts as well.
  await writeMeta(catalog.database, 'notices', JSON.stringify([{ id: 'n1', title: 'تحديث الدليل' }, { id: 'n2', title: 'عروض نهاية العام', kind: 'offer' }]));
});

afterEach(async () => {
  // The home is unmounted before the database closes, so a mounted home cannot start a load on a
  // closed catalog.
  cleanup();
  await catalog.database.close();
});

/**
 * The button's name changes with the unread count, so the pattern fixes only its beginning and
 * finds the bell both at 2 and at 1.
 */
function bell(): HTMLElement {
  return screen.getByRole('button', { name: /^الإشعارات/ });
}

async function homeLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull());
}

/**
 * The heading is awaited first: before the page is there its progress label is absent too, and the
 * second wait alone would pass too early.
 */
async function noticesShown(): Promise<void> {
  await screen.findByRole('heading', { name: 'أخبار الدليل وقرارات طلباتك' });
  await waitFor(() => expect(screen.queryByLabelText('جارٍ التنفيذ')).toBeNull());
}

describe('the bell', () => {
  test('opens the notices page; after a notice is marked read and the page closes, the badge is one lower', async () => {
    renderHome(catalog, testServices({ notifications }));
    await homeLoaded();
    expect(within(bell()).getByText('2')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(bell());
    await noticesShown();
    // Queries are limited to this notice's list item, because the other notice can have a button
    // of the same name.
    const notice = screen.getByRole('heading', { name: 'تحديث الدليل' }).closest('li')!;
    await user.click(within(notice).getByRole('button', { name: 'تمت القراءة' }));
    // Waiting for the button's new name before going back keeps the home's reload from running
    // ahead of the read mark.
    await waitFor(() => expect(within(notice).getByRole('button', { name: 'مقروء' })).toBeVisible());
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // `openNotices` reloads the home only after the pushed page has closed, so the count goes from
    // 2 to 1 some time after the click and has to be awaited.
    await waitFor(() => expect(within(bell()).getByText('1')).toBeInTheDocument());
  });
});

describe('the more tab and the about page', () => {
  test('the account, notices, articles and contact rows stand in their places and open their pages', async () => {
    renderHome(catalog, testServices({ notifications }));
    await homeLoaded();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'المزيد' }));
    const group = screen.getByRole('heading', { name: 'الحساب والدليل' }).closest('section')!;
    const rows = within(group)
      .getAllByRole('button')
      .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
    const order = ['حسابي', 'البيانات المحفوظة والتحديث', 'الإشعارات', 'تحديثات أماكني', 'مقالات الدليل', 'تواصل مع الإدارة', 'فتح رابط محتوى محلياً'];
    // Only the listed rows are compared, so another row between them changes nothing, while an
    // absent, repeated or swapped one fails. A row without a primary text becomes an empty title
    // and is dropped.
    expect(rows.filter((title) => order.includes(title ?? ''))).toEqual(order);

    for (const [row, title] of [
      ['حسابي', 'حسابي، اختياري'],
      ['مقالات الدليل', 'مقالات الدليل'],
      ['تواصل مع الإدارة', 'تواصل مع الإدارة'],
    ] as const) {
      await user.click(within(group).getByRole('button', { name: row }));
      expect(await screen.findByRole('heading', { level: 1, name: title })).toBeVisible();
      // The more tab's app bar has a back button of the same name; where both are found, the last
      // in the document belongs to the opened page.
      await user.click(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: title })).toBeNull());
    }

    await user.click(within(group).getByRole('button', { name: 'عن التطبيق' }));
    await user.click(await screen.findByRole('button', { name: /إدارة نشاطي أو اقتراح مكان/ }));
    expect(await screen.findByRole('heading', { name: 'حسابي، اختياري' })).toBeVisible();
  });
});

describe('device notifications', () => {
  test('a launch by a tap opens the notices page once; a later tap opens it again', async () => {
    // The switch and the launch answer are set before the render, because `resumeAlerts` asks only
    // once per home, during the first load.
    await catalog.saveCommunityData('alerts_enabled', true);
    notifications.launch = { didNotificationLaunchApp: true };
    renderHome(catalog, testServices({ notifications }));
    await noticesShown();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'أخبار الدليل وقرارات طلباتك' })).toBeNull());
    // Another load does not open it again.
    await user.click(screen.getByRole('button', { name: 'المحفوظات' }));
    // The load must have ended before the absence is checked, since the launch's page is opened
    // only after a load has been shown.
    await homeLoaded();
    expect(screen.queryByRole('heading', { name: 'أخبار الدليل وقرارات طلباتك' })).toBeNull();
    // The launch flags hold back only `scheduleLaunchNotices`, so a tap while the application runs
    // still opens the page a second time.
    notifications.tap();
    await noticesShown();
  });
});
