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
