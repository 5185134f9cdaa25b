/*
 * Checks the frame around the app's tabs: moving between them, what the back action undoes, the
 * unread badge, recovery from a failed load, the wide layout and the time to the first card. Tests
 * begin with openHome, after any seed route or window size that the first load must meet. Stored
 * state is altered through a separate test page that exposes the catalog on window, and the app is
 * then opened again to read it. Routes on the seed path let a test change the seed or make one
 * read fail.
 */
import { expect, test, type Page } from '@playwright/test';
import type { HomeCatalogPage } from './pages/home_catalog_page.ts';
import { expectAccessible } from './support/axe.ts';
import { destination, openHome } from './support/home.ts';

/**
 * Gives the evaluate callback in storeMetadata a type for the object that the test page puts on
 * window.
 */
declare global {
  interface Window {
    homeCatalog: HomeCatalogPage;
  }
}

const loadFailure = 'تعذر قراءة بعض البيانات المحلية. أعد المحاولة مع إبقاء بيانات التطبيق.';
/**
 * The leading wildcard lets the route match whatever host and port the tests run on.
 */
const seedPath = '**/assets/data/bootstrap.json';

function navigationBar(page: Page) {
  return page.getByRole('navigation');
}

/** Leaves the app and writes one metadata value into its catalog, as another run would have left it. */
async function storeMetadata(page: Page, key: string, value: string): Promise<void> {
  await page.goto('/e2e/pages/home-test.html');
  // The catalog object appears only once the page's script has run; calling it right after
  // navigation could fail.
  await page.waitForFunction(() => 'homeCatalog' in window);
  // evaluate passes a single argument, so key and value travel together in one array.
  await page.evaluate(([k, v]) => window.homeCatalog.setMetadata(k!, v!), [key, value]);
}

/** Serves the shipped seed with `change` applied to it. */
async function changeSeed(page: Page, change: (seed: Record<string, unknown>) => void): Promise<void> {
  // The route has to be set before the app loads, or the unchanged seed is read. The callback
  // edits the parsed object in place and its return value is not used.
  await page.route(seedPath, async (route) => {
    const response = await route.fetch();
    const seed = (await response.json()) as Record<string, unknown>;
    change(seed);
    // Status and headers come from the real response; only the body is replaced.
    await route.fulfill({ response, json: seed });
  });
}

test('the navigation bar switches between the directory, the map and the saved places', async ({ page }) => {
  await openHome(page);
  await destination(page, 'الخريطة').click();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();
  // The anchors demand a bare count such as "12 نتيجة", which the directory's longer line does not
  // match.
  await expect(page.getByText(/^\d+ نتيجة$/)).toBeVisible();

  await page.getByRole('button', { name: 'عرض القائمة' }).click();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toHaveCount(0);

  await destination(page, 'المحفوظات').click();
  await expect(page.getByText('أماكن احتفظت بها')).toBeVisible();
  await destination(page, 'الدليل').click();
  await expect(page.getByText('أماكن احتفظت بها')).toHaveCount(0);
});

test('the map opens with the network gone after start: its code was fetched once the home was up', async ({ page, context }) => {
  await openHome(page);
  // The map feature's code comes in the chunks named after its public module; they arrive together.
  const mapCode = () =>
    page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => /\/public-[^/]*\.js$/.test(entry.name)).length);
  // Two polls in a row must see the same count above zero: readings of 0, 2, 2 give false, false,
  // true. Going offline on the first chunk could cut off the rest, and two readings of 0 must not
  // pass.
  let seen = -1;
  const arrived = async () => {
    const count = await mapCode();
    const steady = count > 0 && count === seen;
    seen = count;
    return steady;
  };
  await expect.poll(arrived, { timeout: 10_000, intervals: [300] }).toBe(true);
  await context.setOffline(true);
  await destination(page, 'الخريطة').click();
  // The map may be exposed under either role or label, and first() keeps the assertion to one
  // element if both match.
  await expect(page.getByRole('application', { name: /خريطة المدينة/ }).or(page.getByLabel(/خريطة المدينة/)).first()).toBeVisible();
  await expect(page.getByText('تعذّر تحميل الخريطة.')).toHaveCount(0);
  await context.setOffline(false);
});

test('back from the more tab returns to the tab it was entered from, and the app stays open', async ({ page }) => {
  await openHome(page);
  await destination(page, 'الخريطة').click();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();

  await page.getByRole('button', { name: 'المزيد' }).click();
  await expect(page.getByRole('heading', { name: 'المزيد' })).toBeVisible();
  await expect(navigationBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'المزيد' })).toHaveCount(0);

  // The more tab has its own step in the history but not its own address, so going back must leave
  // the URL as it was.
  const address = page.url();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();
  await expect(navigationBar(page)).toBeVisible();
  expect(page.url()).toBe(address);

  // The app bar's own back button does the same.
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();

  // The about page opens above the more tab and closes back to it.
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'عن التطبيق' }).click();
  await expect(page.getByRole('heading', { name: 'عن التطبيق' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'المزيد' })).toBeVisible();
});

test('the tabs, the more tab, the about page and the sheets pass axe-core; a sheet is named by its title', async ({ page }) => {
  await openHome(page);
  await expectAccessible(page, 'the directory tab');
  await page.getByRole('group', { name: 'الفئات' }).getByRole('button', { name: 'كل الفئات' }).click();
  await expect(page.getByRole('dialog', { name: 'كل الفئات' })).toBeVisible();
  await expectAccessible(page, 'the all-categories sheet');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next press, because an open one covers the navigation bar.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await destination(page, 'المحفوظات').click();
  await expect(page.getByText('أماكن احتفظت بها')).toBeVisible();
  await expectAccessible(page, 'the saved tab');

  await page.getByRole('button', { name: 'المزيد' }).click();
  await expect(page.getByRole('heading', { name: 'المزيد' })).toBeVisible();
  await expectAccessible(page, 'the more tab');
  await page.getByRole('button', { name: 'عن التطبيق' }).click();
  await expect(page.getByRole('heading', { name: 'عن التطبيق' })).toBeVisible();
  await expectAccessible(page, 'the about page');
  await page.getByRole('button', { name: 'الخصوصية' }).click();
  await expect(page.getByRole('dialog', { name: 'الخصوصية' })).toBeVisible();
  await expectAccessible(page, 'the privacy sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'تراخيص البرمجيات والمصادر' }).click();
  await expect(page.getByRole('heading', { name: 'تراخيص البرمجيات والمصادر' })).toBeVisible();
  await expectAccessible(page, 'the licences page');
});

test('in map full screen, back only leaves full screen', async ({ page }) => {
  await openHome(page);
  await destination(page, 'الخريطة').click();
  await page.getByRole('button', { name: 'ملء الشاشة' }).click();
  await expect(navigationBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'المزيد' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toHaveCount(0);

  // Back is spent on leaving full screen. The list button reappearing shows that the map is still
  // the current tab.
  await page.goBack();
  await expect(navigationBar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'ملء الشاشة' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'عرض القائمة' })).toBeVisible();
});

test('the bell shows the number of unread notices, and no badge without one', async ({ page, browser }) => {
  await changeSeed(page, (seed) => {
    // Two of the three count as unread: the one without dates and the one published in the past.
    // The third expired in 2020 and is left out.
    seed['notices'] = [
      { id: 'n-1', title: 'تنبيه' },
      { id: 'n-2', title: 'خبر', published_at: '2020-01-01T00:00:00Z' },
      { id: 'n-3', title: 'قديم', expires_at: '2020-01-01T00:00:00Z' },
    ];
  });
  await openHome(page);
  const bell = page.getByRole('button', { name: 'الإشعارات' });
  await expect(bell.locator('.MuiBadge-badge')).toHaveText('2');
  // The badge element stays in the page even when hidden, so its class is checked and not its
  // presence.
  await expect(bell.locator('.MuiBadge-badge')).not.toHaveClass(/MuiBadge-invisible/);

  // A new context has empty storage, so the app seeds itself from the changed file instead of
  // keeping the notices above. The test made it and has to close it too.
  const context = await browser.newContext();
  const fresh = await context.newPage();
  await changeSeed(fresh, (seed) => {
    seed['notices'] = [];
  });
  await openHome(fresh);
  await expect(fresh.getByRole('button', { name: 'الإشعارات' }).locator('.MuiBadge-badge')).toHaveClass(/MuiBadge-invisible/);
  await context.close();
});

test('a failed load shows its sentence with a retry that loads again', async ({ page }) => {
  await openHome(page);
  // Another server was stored: the next load must read the shipped seed to bind again.
  await storeMetadata(page, 'api_base_url', 'https://old.example/api/v1');
  let seedReads = 0;
  // The route is added after the first visit, so the count starts with the coming load. Read 1
  // passes, read 2 gets the 503 and read 3 belongs to the retry.
  await page.route(seedPath, async (route) => {
    seedReads += 1;
    // The start-up reads the seed first; the home's binding reads it next.
    if (seedReads === 2) await route.fulfill({ status: 503, body: 'unavailable' });
    else await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText(loadFailure)).toBeVisible();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByText(loadFailure)).toHaveCount(0);
  await expect(page.getByLabel('جارٍ التحميل')).toHaveCount(0);
  // Exactly three reads mean that one press of retry caused one more read and nothing repeated it
  // unasked.
  expect(seedReads).toBe(3);
});

test.describe('wide layout', () => {
  test('a window 1000 wide puts the map beside the directory; 999 shows the directory alone', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await openHome(page);
    const wide = page.locator('[data-layout="wide"]');
    await expect(wide).toBeVisible();
    const directory = await wide.locator('[data-pane="directory"]').boundingBox();
    const map = await wide.locator('[data-pane="map"]').boundingBox();
    // boundingBox gives null for an element that is not visible, so both are checked before their
    // sizes are used. With panes of 600 and 400 the share below is 600 / 1000, which rounds to 6
    // tenths.
    expect(directory && map).toBeTruthy();
    // Four parts to six, and the list on the start side (the right, in Arabic).
    expect(Math.round((map!.width / (map!.width + directory!.width)) * 10)).toBe(6);
    expect(directory!.x).toBeGreaterThan(map!.x);

    // The window is narrowed by one pixel without a reload, so the layout has to react to the
    // resize itself.
    await page.setViewportSize({ width: 999, height: 800 });
    await expect(wide).toHaveCount(0);
    await expect(page.locator('[data-pane="map"]')).toHaveCount(0);
    await expect(page.locator('[data-pane="directory"]')).toBeVisible();
  });

  test('the saved tab never splits, and the content stays at most 1440 wide', async ({ page }) => {
    // 1800 is beyond both limits, so the width cap shows and the saved tab stays single although
    // there is room to split.
    await page.setViewportSize({ width: 1800, height: 900 });
    await openHome(page);
    const main = await page.getByRole('main').boundingBox();
    expect(main!.width).toBe(1440);
    await destination(page, 'المحفوظات').click();
    await expect(page.locator('[data-layout="wide"]')).toHaveCount(0);
  });
});

test('start-up to an interactive home, from a cold start with a seeded catalog', async ({ page }) => {
  // The first visit fills the catalog, so the reload measured below starts from stored data.
  await openHome(page);
  // Notes the moment the first place card enters the page, from the navigation's start.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on later navigations, so it must be added
    // before the reload. Watching the document itself works even while the body does not exist
    // yet.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('article[data-place-id]')) return;
      (window as unknown as { firstPlaceCardAt: number }).firstPlaceCardAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  const card = page.locator('article[data-place-id]').first();
  await expect(card).toBeVisible();
  // An enabled save button is taken as the sign that the card can be used and is not merely drawn.
  await expect(card.getByRole('button', { name: /حفظ المكان|إزالة من المحفوظات/ })).toBeEnabled();
  const elapsed = await page.evaluate(() => (window as unknown as { firstPlaceCardAt: number }).firstPlaceCardAt);
  // The time is printed and not limited, because it varies with the machine.
  console.log(`start-up to the first place card: ${Math.round(elapsed)} ms`);
});
