/*
 * Checks the built app's requests and icon, the licence list written by the build, and the page
 * that shows that list. The list test reads the output directory from disk and opens no page, so a
 * build has to exist first; the other two drive the app in a browser. Expected versions and the
 * icon's size are read from the installed packages and the brand file at run time, so updating
 * either needs no new number here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe.ts';

const outDir = process.env.VIRDANA_OUT_DIR || 'dist';

function installedVersion(name: string): string {
  return (JSON.parse(readFileSync(path.join('node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
}

test('the app loads without a failed request, its icon the shipped logo', async ({ page }) => {
  const failed: string[] = [];
  // Registered before the page is opened, so that the first responses count as well.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByRole('navigation').getByRole('button', { name: 'الدليل' })).toBeVisible();
  const icon = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    if (link === null) return null;
    const response = await fetch(link.href);
    return { status: response.status, type: response.headers.get('content-type'), bytes: (await response.arrayBuffer()).byteLength };
  });
  // A page without an icon link yields null and fails here, which is why the next line may assume
  // a value.
  expect(icon).toMatchObject({ status: 200, type: expect.stringContaining('image/png') });
  expect(icon!.bytes).toBe(readFileSync('assets/brand/logo.png').byteLength);
  expect(failed).toEqual([]);
});

test("the build lists the packages its bundles ship, the workers' included, and no build tool", () => {
  const list = JSON.parse(readFileSync(path.join(outDir, 'assets', 'licences.json'), 'utf8')) as {
    licences: { packages: { name: string }[]; text: string }[];
  };
  // An entry can group several packages under one licence text, so the names are flattened before
  // the search.
  const names = list.licences.flatMap((licence) => licence.packages.map((p) => p.name));
  for (const shipped of ['react', 'react-dom', '@mui/material', '@emotion/react', '@sqlite.org/sqlite-wasm', '@fontsource/changa']) {
    expect(names).toContain(shipped);
  }
  for (const tool of ['vite', 'vitest', '@babel/core', '@babel/traverse', '@emotion/babel-plugin', 'typescript', 'prop-types']) {
    expect(names).not.toContain(tool);
  }
  // The text must have more than 100 characters, so an entry holding just a licence's short name
  // fails.
  expect(list.licences.every((licence) => licence.text.length > 100)).toBe(true);
});

test('the licences page shows the font licence, then the licence of each bundled package', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('button', { name: 'عن التطبيق' }).click();
  await page.getByRole('button', { name: 'تراخيص البرمجيات والمصادر' }).click();
  await expect(page.getByRole('heading', { name: 'تراخيص البرمجيات والمصادر' })).toBeVisible();

  const react = `react ${installedVersion('react')} (MIT)`;
  const sqlite = `@sqlite.org/sqlite-wasm ${installedVersion('@sqlite.org/sqlite-wasm')} (Apache-2.0)`;
  await expect(page.getByRole('heading', { level: 3, name: react })).toBeVisible();
  await expect(page.getByRole('heading', { level: 3, name: sqlite })).toBeVisible();
  // allTextContents does not wait, so it has to follow the visibility checks, which show that the
  // list is drawn.
  const headings = await page.getByRole('heading', { level: 3 }).allTextContents();
  expect(headings[0]).toBe('Noto Sans Arabic');
  expect(headings.length).toBeGreaterThan(10);
  await expect(page.getByText('Apache License').first()).toBeVisible();
  await page.getByRole('heading', { level: 3, name: react }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.tmp/shots/licences-page.png' });
  await expectAccessible(page, 'the licences page with the bundled licences');
});
