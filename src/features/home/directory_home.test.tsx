// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { bundledLicencesAsset } from '../../platform/bundled_licences.ts';
import { LicenceEntry } from '../../platform/licences.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { FakeAssetBundle, MemoryLicenceRegistry, testServices } from '../../test_support/platform_fakes.ts';
import { renderHome } from '../../test_support/home_harness.tsx';

/**
 * `showHome` reads both variables when it is called, so a test can put its own services in place,
 * or write to the catalog, up to that moment.
 */
let catalog: LocalCatalog;
let services: PlatformServices;

beforeEach(async () => {
  // A phone-sized window: the directory alone, no map pane beside it.
  window.innerWidth = 412;
  services = testServices();
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
});

// Unmounting comes first, so the home is gone when its database closes.
afterEach(async () => {
  cleanup();
  await catalog.database.close();
});

function showHome() {
  renderHome(catalog, services);
}

/**
 * Each step waits for its button, so this can be called right after `showHome`. The returned user
 * carries on the same input session in the test.
 */
async function openAbout() {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'المزيد' }));
  await user.click(await screen.findByRole('button', { name: 'عن التطبيق' }));
  return user;
}

describe('about page', () => {
  test('a policy text from the server is shown as plain text, never as markup', async () => {
    const markup = '<img src="x" onerror="window.hacked = 1"><b>سياسة الخادم</b>';
    // Both settings hold markup and are stored before the home is shown, so its first load already
    // finds them.
    await writeMeta(catalog.database, 'settings', JSON.stringify({ privacy_text: markup, community_privacy: 'الحساب <i>اختياري</i>' }));
    showHome();
    const user = await openAbout();
    await user.click(await screen.findByRole('button', { name: 'الخصوصية' }));
    const sheet = await screen.findByRole('presentation');
    // The tags must appear as characters: the sheet's text equals the stored source, the privacy
    // text first, then a blank line, then the community text.
    expect(within(sheet).getByText(/سياسة الخادم/).textContent).toBe(`${markup}\n\nالحساب <i>اختياري</i>`);
    // The text check is paired with a look at the elements, which proves that none of the three
    // tags was built. The picture is matched by its `src`, so another picture in the sheet would
    // not count.
    expect(sheet.querySelector('img[src="x"], b, i')).toBeNull();
  });

  // No settings are written here, so the sheet has no server text to show.
  test('the terms sheet falls back to the built-in text', async () => {
    showHome();
    const user = await openAbout();
    await user.click(await screen.findByRole('button', { name: 'شروط الاستخدام' }));
    expect(await screen.findByText(/^المعلومات مساعدة وقد تتغير/)).toBeInTheDocument();
  });

  test('the licences page names the application, its version and the registered licences', async () => {
    const registry = new MemoryLicenceRegistry();
    // The blank line separates two paragraphs. The test later finds the second by its exact text,
    // which works only if the page puts each paragraph in an element of its own.
    registry.add(new LicenceEntry(['Noto Sans Arabic'], 'Copyright the authors.\n\nSIL Open Font License'));
    services = testServices({ licences: registry });
    showHome();
    const user = await openAbout();
    await user.click(await screen.findByRole('button', { name: 'تراخيص البرمجيات والمصادر' }));
    // This wait covers the page's opening; the two checks after it then look at once.
    expect(await screen.findByText('0.16.0+21')).toBeInTheDocument();
    expect(screen.getByText('Noto Sans Arabic')).toBeInTheDocument();
    expect(screen.getByText('SIL Open Font License')).toBeInTheDocument();
  });

  test("after the registered licences the page lists the bundled packages' licences from the build's list", async () => {
    const registry = new MemoryLicenceRegistry();
    registry.add(new LicenceEntry(['Noto Sans Arabic'], 'SIL Open Font License'));
    const mit = { licence: 'MIT', version: '19.3.1' };
    // One entry with two packages and one text must give one heading that joins both as name,
    // version and licence, not a section for each package.
    const list = { licences: [{ packages: [{ name: 'react', ...mit }, { name: 'react-dom', ...mit }], text: 'MIT License\n\nCopyright (c) Meta' }] };
    services = testServices({ licences: registry, assets: new FakeAssetBundle({ [bundledLicencesAsset]: JSON.stringify(list) }) });
    showHome();
    const user = await openAbout();
    await user.click(await screen.findByRole('button', { name: 'تراخيص البرمجيات والمصادر' }));
    // The bundled list comes from an asset and can arrive after the page opens, so its heading is
    // awaited before the order is compared.
    expect(await screen.findByRole('heading', { name: 'react 19.3.1 (MIT), react-dom 19.3.1 (MIT)' })).toBeInTheDocument();
    // Comparing the whole list of third-level headings proves the order, registered before
    // bundled, and also that no further section is there.
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual([
      'Noto Sans Arabic',
      'react 19.3.1 (MIT), react-dom 19.3.1 (MIT)',
    ]);
    expect(screen.getByText('Copyright (c) Meta')).toBeInTheDocument();
  });
});
