// The home by keyboard, by screen reader and at large text: where Tab and Enter leave the focus, what axe-core
// finds on every screen, that reduced motion starts no animation, and that 200 % text still fits.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';
import { destination, openHome } from './support/home.ts';

const phone = { width: 412, height: 860 };
const wide = { width: 1280, height: 800 };

/**
 * Scoped to the category group because the same words also name other things, such as the
 * all-categories dialog. Without exact, a label would also match any longer name that contains it.
 */
function chip(page: Page, label: string): Locator {
  return page.getByRole('group', { name: 'الفئات' }).getByRole('button', { name: label, exact: true });
}

/**
 * Matches on one word of the name, so it finds the field both with its usual hint and with the
 * shorter one shown at large text.
 */
function searchBox(page: Page): Locator {
  return page.getByRole('textbox', { name: /ابحث/ });
}

/**
 * Waits for the first card, because the tests go on to focus, scroll or audit a list that must
 * already be drawn.
 */
async function openHomeList(page: Page): Promise<void> {
  await openHome(page);
  await expect(page.locator('[data-list] article').first()).toBeVisible();
}

/** Presses Tab until `target` holds the focus; answers the number of presses, or fails after `most`. */
async function tabTo(page: Page, target: Locator, most: number): Promise<number> {
  // Presses first and looks afterwards, so the answer is at least 1: a target that holds the focus
  // at the start counts only when Tab comes round to it again.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  // The failure names the element where the focus ended, cut to 160 characters, which shows where
  // the tab order went astray.
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160) ?? 'nothing');
  throw new Error(`not reached in ${most} presses of Tab; the focus is on ${focused}`);
}

/**
 * True when no element holds the focus, which is what remains after a focused element is removed
 * from the page.
 */
async function bodyHasFocus(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement === document.body || document.activeElement === null);
}

// Registers one test for each size. The screens are visited in one session, so each step relies on
// the state the step before it left.
for (const size of [phone, wide]) {
  test(`axe-core finds nothing serious on the home's screens at ${size.width} × ${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openHomeList(page);
    await expectAccessible(page, 'the directory');

    await searchBox(page).fill('صيدلية');
    await searchBox(page).press('Enter');
    // The audit must see the results and not the list before them, so it waits for the status that
    // announces a count.
    await expect(page.getByRole('status').filter({ hasText: 'نتيجة' })).toBeAttached();
    await expectAccessible(page, 'a search');

    // A run of one repeated letter that no place matches, to bring up the empty state. The button
    // below then drops the filters, and the wait for a card shows the list is back before the next
    // step.
    await searchBox(page).fill('ققققققققق');
    await searchBox(page).press('Enter');
    await expect(page.getByText('لا توجد أماكن تطابق الفلاتر الحالية.')).toBeVisible();
    await expectAccessible(page, 'the empty state');
    await page.getByRole('button', { name: 'عرض الأماكن دون فلاتر' }).click();
    await expect(page.locator('[data-list] article').first()).toBeVisible();

    await chip(page, 'كل الفئات').click();
    await expect(page.getByRole('dialog', { name: 'كل الفئات' })).toBeVisible();
    await expectAccessible(page, 'the all-categories sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so that it cannot take the click on the next tab.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await destination(page, 'المحفوظات').click();
    await expect(page.getByText('أماكن احتفظت بها')).toBeVisible();
    await expectAccessible(page, 'the saved tab');

    await destination(page, 'الخريطة').click();
    await expect(page.getByRole('img', { name: /خريطة المدينة/ })).toBeVisible();
    await expectAccessible(page, 'the map tab');

    await page.getByRole('button', { name: 'المزيد' }).click();
    await expect(page.getByRole('heading', { name: 'المزيد' })).toBeVisible();
    await expectAccessible(page, 'the more tab');
    // The about page opens from the more tab and the licences page from the about page, so these
    // three audits cannot change places.
    await page.getByRole('button', { name: 'عن التطبيق' }).click();
    await expect(page.getByRole('heading', { name: 'عن التطبيق' })).toBeVisible();
    await expectAccessible(page, 'the about page');
    await page.getByRole('button', { name: 'تراخيص البرمجيات والمصادر' }).click();
    await expect(page.getByRole('heading', { name: 'تراخيص البرمجيات والمصادر' })).toBeVisible();
    await expectAccessible(page, 'the licences page');
    // The English licence texts are marked as English and run left to right from the left edge.
    const paragraph = page.locator('[lang="en"]').first();
    await expect(paragraph).toHaveAttribute('dir', 'ltr');
    // The computed value may be start or left. With dir set to ltr both mean the left edge, so
    // either passes.
    expect(await paragraph.evaluate((element) => getComputedStyle(element).textAlign)).toMatch(/^(start|left)$/);
  });
}

test('on the phone the keyboard reaches the tabs, a chip and a favourite button, and keeps the focus on each', async ({ page }) => {
  await page.setViewportSize(phone);
  await openHomeList(page);
  // Puts the focus at a known place in the app bar, so that the presses counted next do not depend
  // on where loading left it.
  await page.getByRole('button', { name: 'المزيد' }).focus();

  const directoryTab = destination(page, 'الدليل');
  expect(await tabTo(page, directoryTab, 10)).toBeLessThanOrEqual(10);
  // The tabs are one stop: the arrow keys move among them, Enter opens one and the focus stays on it.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const savedTab = destination(page, 'المحفوظات');
  await expect(savedTab).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('أماكن احتفظت بها')).toBeVisible();
  await expect(savedTab).toBeFocused();
  // Focus alone would not prove that the tab opened; aria-current shows which page is the current
  // one.
  await expect(savedTab).toHaveAttribute('aria-current', 'page');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(directoryTab).toBeFocused();
  await expect(directoryTab).toHaveAttribute('aria-current', 'page');
  await expect(savedTab).not.toHaveAttribute('aria-current');

  const health = chip(page, 'صحة');
  await tabTo(page, health, 12);
  await page.keyboard.press('Enter');
  // The press filters the list and redraws the chip as pressed. The focus must outlive that
  // redraw: had the button been replaced, the body would hold the focus instead.
  await expect(health).toHaveAttribute('aria-pressed', 'true');
  await expect(health).toBeFocused();
  expect(await bodyHasFocus(page)).toBe(false);

  // The list is one stop; the arrow keys walk its cards and Tab enters the current one.
  const list = page.locator('[data-list="directory-list"]');
  const items = list.locator('[data-roving]');
  await tabTo(page, items.first(), 12);
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  const card = items.nth(1);
  // The button's name starts with the action and ends with the place. Once pressed it carries the
  // remove wording, so this locator no longer matches it and the check after Enter looks it up by
  // the new name.
  const save = card.getByRole('button', { name: /^حفظ المكان: / });
  await tabTo(page, save, 3);
  await page.keyboard.press('Enter');
  await expect(card.getByRole('button', { name: /^إزالة من المحفوظات: / })).toBeFocused();
  expect(await bodyHasFocus(page)).toBe(false);
  // Past the current card's controls, Tab leaves the list rather than walking every card.
  const insideOthers = await items.nth(2).evaluate((element) =>
    [...element.querySelectorAll('button')].every((button) => button.tabIndex === -1),
  );
  expect(insideOthers).toBe(true);
});

test('at 1280 px the side map is a few keys from the app bar; its canvas pans and zooms by keyboard', async ({ page }) => {
  await page.setViewportSize(wide);
  await openHomeList(page);
  await page.getByRole('button', { name: 'المزيد' }).focus();
  const zoomIn = page.locator('[data-pane="map"]').getByRole('button', { name: 'تكبير الخريطة' });
  expect(await tabTo(page, zoomIn, 10)).toBeLessThanOrEqual(10);

  const canvas = page.locator('[data-pane="map"]').getByRole('img', { name: /خريطة المدينة، عرض ثنائي الأبعاد/ });
  await canvas.focus();
  const scale = page.locator('[data-pane="map"]').getByTestId('map-scale-bar');
  // The label before zooming. The check after the two presses retries until the text differs,
  // which allows for a zoom that takes time.
  const before = await scale.textContent();
  await page.keyboard.press('+');
  await page.keyboard.press('+');
  await expect(scale).not.toHaveText(before ?? '');
  await expect(canvas).toBeFocused();

  // An arrow moves the map as a drag to that side would: a place's mark moves with it.
  const marks = page.locator('[data-pane="map"] [data-testid="map-area"] button');
  // Marks can change order when the map moves, so the first one is remembered by its name and
  // found again by that, not by its position.
  const name = (await marks.first().getAttribute('aria-label')) ?? '';
  const mark = page.locator('[data-pane="map"] [data-testid="map-area"]').getByRole('button', { name, exact: true }).first();
  const start = (await mark.boundingBox())!;
  await page.keyboard.press('ArrowLeft');
  // ArrowLeft shifts the content to the right: a mark that starts at x 300 must get past 340.
  // ArrowUp likewise moves it down, so y grows. Polling waits out the movement.
  await expect.poll(async () => (await mark.boundingBox())!.x - start.x).toBeGreaterThan(40);
  await page.keyboard.press('ArrowUp');
  await expect.poll(async () => (await mark.boundingBox())!.y - start.y).toBeGreaterThan(40);
});

test('Enter on the clear button empties the search, Enter removes a filter chip, a new search starts at the top, Escape leaves the map full screen', async ({ page }) => {
  await page.setViewportSize(phone);
  await openHomeList(page);
  await chip(page, 'صحة').click();
  // The class tells the removable chip of an active filter from the category chips, which stay in
  // their row.
  const filterChip = page.locator('.MuiChip-deletable');
  await expect(filterChip).toHaveCount(1);
  // The remove icon and the chip take taps over at least 48 × 48 px.
  for (const target of [filterChip.locator('.MuiChip-deleteIcon'), chip(page, 'صحة')]) {
    // The bounding box leaves out the ::after pseudo-element, which can enlarge the tap area, so
    // the larger of the two heights counts: a chip 32 px high with an ::after of 48 px gives 48. A
    // height of auto parses to NaN and becomes 0, leaving the box. Width is taken from the box
    // alone.
    const hit = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const after = getComputedStyle(element, '::after');
      return { width: box.width, height: Math.max(box.height, Number.parseFloat(after.height) || 0) };
    });
    expect(hit.width).toBeGreaterThanOrEqual(48);
    expect(hit.height).toBeGreaterThanOrEqual(48);
  }
  await filterChip.focus();
  await page.keyboard.press('Enter');
  await expect(filterChip).toHaveCount(0);

  const list = page.locator('[data-list="directory-list"]');
  await list.evaluate((element) => element.scrollTo({ top: 3000 }));
  // Proves that the list really scrolled; otherwise the 0 expected after the search could be the
  // position it never left.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
  await searchBox(page).fill('صيدلية');
  await searchBox(page).press('Enter');
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  await page.getByRole('button', { name: 'مسح البحث' }).focus();
  await page.keyboard.press('Enter');
  await expect(searchBox(page)).toHaveValue('');

  await destination(page, 'الخريطة').click();
  await page.getByRole('button', { name: 'ملء الشاشة' }).click();
  // Full screen takes the navigation out of the page, so its return shows that Escape ended that
  // mode.
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('a page opened by keyboard takes the focus to its title and gives it back to its row when it closes', async ({ page }) => {
  await page.setViewportSize(phone);
  await openHomeList(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName('فيردانا، دليل المدينة');
  await page.getByRole('button', { name: 'المزيد' }).click();
  const row = page.getByRole('button', { name: 'عن التطبيق' });
  // The row is focused before Enter, so there is a definite element for the focus to come back to
  // when the page closes.
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'عن التطبيق' })).toBeFocused();
  // The locator is resolved afresh after going back, so the check holds even if the row was drawn
  // again as a new element.
  await page.goBack();
  await expect(row).toBeFocused();
});

/** Animations running now, leaving out progress indicators, which may keep turning. */
async function runningAnimations(page: Page): Promise<string[]> {
  // Works inside the page and answers strings, because Animation objects cannot cross to the test.
  // Transitions count as well as keyframe animations.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // An animation without an element as its target is kept and reported with a question mark,
        // so it still fails a check for none.
        return !(target instanceof Element && target.closest('.MuiLinearProgress-root, .MuiCircularProgress-root'));
      })
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `${animation.constructor.name} on ${target instanceof Element ? target.className : '?'}`;
      }),
  );
}

test.describe('with reduced motion', () => {
  // Applies to this group only: the pages of these tests start with the preference already set.
  test.use({ reducedMotion: 'reduce' });

  test('a tap on a chip starts no animation', async ({ page }) => {
    await page.setViewportSize(phone);
    await openHomeList(page);
    await chip(page, 'صحة').click();
    // Read straight after the click, with no wait between, since an animation that had already
    // ended would go unnoticed. Comparing with an empty list makes a failure name what ran.
    expect(await runningAnimations(page)).toEqual([]);
    await chip(page, 'كل الفئات').click();
    await expect(page.getByRole('dialog', { name: 'كل الفئات' })).toBeVisible();
    expect(await runningAnimations(page)).toEqual([]);
  });
});

test('without reduced motion the same tap does animate, so the check above can see one', async ({ page }) => {
  await page.setViewportSize(phone);
  await openHomeList(page);
  await chip(page, 'صحة').hover();
  // The button is held down while the animations are read, so the press effect is caught in
  // progress; it is let go only afterwards.
  await page.mouse.down();
  expect((await runningAnimations(page)).length).toBeGreaterThan(0);
  await page.mouse.up();
});

for (const width of [412, 320]) {
  test(`at 200 % text and ${width} px the tab labels and the search hint show whole`, async ({ page }) => {
    // Runs before the page's own scripts. The root element may not exist that early, so the change
    // then waits for the first readystatechange. The important flag lets it win over an ordinary
    // font size set by the page.
    await page.addInitScript(() => {
      const apply = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    });
    await page.setViewportSize({ width, height: 860 });
    await openHomeList(page);
    await page.screenshot({ path: `.tmp/shots/accessibility-200-${width}.png` });

    const nav = await page.getByRole('navigation').boundingBox();
    expect(nav).not.toBeNull();
    for (const label of ['الدليل', 'الخريطة', 'المحفوظات']) {
      const text = destination(page, label).locator('.MuiBottomNavigationAction-label');
      const box = await text.boundingBox();
      expect(box, label).not.toBeNull();
      expect(box!.y, label).toBeGreaterThanOrEqual(nav!.y);
      // Half a pixel of slack here and below absorbs fractional layout positions.
      expect(box!.y + box!.height, label).toBeLessThanOrEqual(nav!.y + nav!.height + 0.5);
      // Text that is cut off makes scrollWidth exceed clientWidth; one pixel is allowed for
      // rounding.
      expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth + 1), label).toBe(true);
      const button = (await destination(page, label).boundingBox())!;
      // The label must lie inside both its button and the screen. At 320 px, a button from 220 to
      // 330 gives a right limit of 320.5, not 330.5.
      expect(box!.x, label).toBeGreaterThanOrEqual(Math.max(0, button.x) - 0.5);
      expect(box!.x + box!.width, label).toBeLessThanOrEqual(Math.min(width, button.x + button.width) + 0.5);
    }
    // The shorter hint of large text fits its field.
    const field = searchBox(page);
    const hint = await field.getAttribute('placeholder');
    expect(hint).toBe('ابحث هنا');
    const fits = await field.evaluate((input) => {
      const element = input as HTMLInputElement;
      // The hint is not an element whose box could be read, so its width is measured on a canvas
      // in the field's own font and compared with the inner width of the field.
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = getComputedStyle(element).font;
      return canvas.measureText(element.placeholder).width <= element.clientWidth;
    });
    expect(fits).toBe(true);

    // The chip row scrolls sideways; the keyboard brings its last chip into view.
    await chip(page, 'الكل').focus();
    const allCategories = chip(page, 'كل الفئات');
    await tabTo(page, allCategories, 6);
    const row = (await page.getByRole('group', { name: 'الفئات' }).boundingBox())!;
    const shown = (await allCategories.boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(row.x - 1);
    expect(shown.x + shown.width).toBeLessThanOrEqual(row.x + row.width + 1);
  });
}
