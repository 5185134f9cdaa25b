/*
 * Exercises the database engine inside a browser page, through the sqlContract object that the
 * test page puts on window. The tests wait for that object and then send their work through
 * page.evaluate, so the callbacks run in the browser and just their serialized results come back
 * to be compared. They cover the shared contract cases, data that must outlive a reload, and two
 * tabs wanting the same database.
 */
import { expect, test, type Page } from '@playwright/test';
import { sqlContract } from '../src/test_support/sql_contract.ts';
import type { SqlContractPage } from './pages/sql_contract_page.ts';

const pagePath = '/e2e/pages/sql-test.html';

declare global {
  interface Window {
    sqlContract: SqlContractPage;
  }
}

async function openTestPage(page: Page): Promise<void> {
  await page.goto(pagePath);
  // Navigation can finish before the object is assigned, hence the wait. A reload discards window,
  // so the tests that reload wait again.
  await page.waitForFunction(() => 'sqlContract' in window);
}

test('the browser engine keeps the database contract', async ({ page }) => {
  await openTestPage(page);
  const results = await page.evaluate(() => window.sqlContract.runAll());
  // Comparing names in order catches a case that never ran, which the error check below would
  // miss.
  expect(results.map((result) => result.name)).toEqual(sqlContract.map((contractCase) => contractCase.name));
  expect(results.filter((result) => result.error !== null)).toEqual([]);
});

test('committed data, blobs and the user version survive a page reload', async ({ page }) => {
  await openTestPage(page);
  await page.evaluate(() => window.sqlContract.write('/virdana-contract/kept', 'نص محفوظ'));
  // No close: the page goes away with the database open, as the app does.
  await page.reload();
  await page.waitForFunction(() => 'sqlContract' in window);
  // The byte 254 would come back as -2 if blobs were read as signed bytes.
  expect(await page.evaluate(() => window.sqlContract.read('/virdana-contract/kept'))).toEqual({
    version: 7,
    rows: [{ k: 'نص محفوظ', b: [1, 2, 3, 254] }],
  });
});

test('the catalog file is created once and found again after a reload', async ({ page }) => {
  await openTestPage(page);
  await page.evaluate(() => window.sqlContract.catalogWrite('kept'));
  await page.reload();
  await page.waitForFunction(() => 'sqlContract' in window);
  const catalog = await page.evaluate(() => window.sqlContract.catalogRead());
  expect(catalog.version).toBe(4);
  expect(catalog.note).toBe('kept');
  expect(catalog.tables).toEqual(['categories', 'favorites', 'map_partials', 'media_cache', 'metadata', 'outbox', 'places']);
});

test('a second tab cannot open a database that another tab holds, and finds its data once it is let go', async ({ page, context }) => {
  await openTestPage(page);
  await page.evaluate(() => window.sqlContract.write('/virdana-contract/shared', 'للتبويب الأول'));

  // A page of the same context shares the first page's storage, so both really compete for one
  // database.
  const second = await context.newPage();
  await openTestPage(second);
  const refusal = await second.evaluate(() => window.sqlContract.tryHold('/virdana-contract/shared'));
  expect(refusal).toContain('NoModificationAllowedError');

  // The refused open left the holder's files alone.
  await page.evaluate(() => window.sqlContract.release('/virdana-contract/shared'));
  expect(await second.evaluate(() => window.sqlContract.read('/virdana-contract/shared'))).toEqual({
    version: 7,
    rows: [{ k: 'للتبويب الأول', b: [1, 2, 3, 254] }],
  });
});
