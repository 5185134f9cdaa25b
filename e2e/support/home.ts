// The home as the browser tests reach it: a tab of the navigation bar, and the home after its first load.
import { expect, type Locator, type Page } from '@playwright/test';

export function destination(page: Page, label: string): Locator {
  return page.getByRole('navigation').getByRole('button', { name: label });
}

/** The home after its first load (a first visit seeds the catalog, so it may take a while). */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(destination(page, 'الدليل')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByLabel('جارٍ التحميل')).toHaveCount(0);
}

/** The home's map tab after the first load, once its place pins are laid out. */
export async function openMapTab(page: Page): Promise<void> {
  await openHome(page);
  await destination(page, 'الخريطة').click();
  await expect(page.getByTestId('map-area')).toBeVisible();
  await expect(page.locator('[data-layer="place-markers"] button').first()).toBeAttached();
}

/** The sheet of a place, named by the place. */
export function placeSheet(page: Page, name: string): Locator {
  return page.getByRole('region', { name });
}
