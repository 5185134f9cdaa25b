/*
 * Draws a generated stress town on the map test page and checks that no two names of one paint
 * touch. The page exposes its renderer's paint count and resting flag, and the texts it last drew,
 * on `window`. Each zoom step notes the count, clicks, waits for a later paint to come to rest,
 * and only then reads the texts. Noting the count after the click could miss the paint being
 * waited for.
 */
import { expect, test, type Page } from '@playwright/test';
import { townName } from '../src/features/map/texts.ts';
import type { DrawnText } from './pages/map_test_page.tsx';
import { stressTexts } from '../tools/town/stress.ts';

/** Waits until the screen's renderer has painted after `paintsBefore` paints and has nothing left to do. */
async function settle(page: Page, paintsBefore = 0): Promise<void> {
  await page.waitForFunction((before) => {
    const renderer = window.mapTestRenderer;
    return renderer !== undefined && renderer.counts.paints > before && renderer.resting;
  }, paintsBefore);
}

async function paints(page: Page): Promise<number> {
  return page.evaluate(() => window.mapTestRenderer!.counts.paints);
}

/** The texts of the latest paint, and every pair of them whose inks touch or overlap. */
async function latestTexts(page: Page): Promise<{ texts: readonly DrawnText[]; touching: string[] }> {
  const texts = await page.evaluate(() => window.mapTestTexts!);
  const touching: string[] = [];
  texts.forEach((a, i) => {
    for (const b of texts.slice(i + 1)) {
      // The comparisons are strict, so a shared edge counts as touching: a right edge at 10 and a
      // left edge at 10 fail, while 10 and 10.1 pass.
      const apart = a.right < b.left || b.right < a.left || a.bottom < b.top || b.bottom < a.top;
      if (!apart) touching.push(`${a.text} (${a.left.toFixed(1)}, ${a.top.toFixed(1)}) and ${b.text} (${b.left.toFixed(1)}, ${b.top.toFixed(1)})`);
    }
  });
  return { texts, touching };
}

test('on the stress town no two names of a paint touch, at the opening view and after zooms in and out', async ({ page }) => {
  test.setTimeout(90_000);
  const town = stressTexts().map;
  // Must be set before `goto`, or the page could load the shipped map instead.
  await page.route('**/assets/data/virdana-map.geojson', (route) => route.fulfill({ body: town, contentType: 'application/geo+json' }));
  await page.goto('/e2e/pages/map-test.html');
  await page.waitForFunction(() => 'mapTestCompare' in window && document.fonts.check('bold 16px Changa'));
  await settle(page);

  // The opening view is the busiest: the town name, street names and hundreds of block numbers.
  const opening = await latestTexts(page);
  expect(opening.texts.filter((t) => t.text === townName)).toHaveLength(1);
  expect(opening.texts.length).toBeGreaterThan(200);
  expect(opening.touching).toEqual([]);

  const zoomIn = page.getByRole('button', { name: 'تكبير الخريطة' });
  const zoomOut = page.getByRole('button', { name: 'تصغير الخريطة' });
  // Three steps in and four out, so the last view lies one step out from the opening one.
  for (const button of [zoomIn, zoomIn, zoomIn, zoomOut, zoomOut, zoomOut, zoomOut]) {
    const before = await paints(page);
    await button.click();
    await settle(page, before);
    const { texts, touching } = await latestTexts(page);
    // Without a minimum, a paint with no names would pass the check below.
    expect(texts.length).toBeGreaterThan(20);
    expect(touching).toEqual([]);
  }
});
