// What the built app does with a second tab, with text that tries to pass for something else, with a terrain
// grid of absurd heights and with a page of another origin; and that it runs under its Content Security Policy.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

/**
 * Values stay unknown, so a field has to be compared explicitly, as with === true below, before
 * anything relies on it.
 */
type Payload = Record<string, unknown>;

/**
 * Has to agree with the wording the app shows: if it differed, outcome would report a failed tab
 * as 'starting' and the two-tab poll would run out.
 */
const failureText =
  'تعذر فتح البيانات المحلية. أعد تشغيل التطبيق مع إبقاء بياناته، أو تواصل مع إدارة الدليل إذا استمرت المشكلة.';
const control = `http://127.0.0.1:${process.env['VIRDANA_SERVER_PORT']}/_control`;
/**
 * Kept as text as well as parsed, so that the override test can parse a copy of its own and rename
 * places there without changing the shared records.
 */
const shippedText = readFileSync('assets/data/bootstrap.json', 'utf8');
const shipped = JSON.parse(shippedText) as { places: Payload[] };
/**
 * File order is kept, and the tests take entries 0 and 1, so the seed needs at least two such
 * places. A place with no is_demo field counts as real.
 */
const listed = shipped.places.filter((place) => place['directory_approved'] === true && place['is_demo'] !== true);

test.use({ viewport: { width: 412, height: 900 } });

function lockup(page: Page): Locator {
  return page.getByRole('img', { name: 'فيردانا، دليل المدينة' });
}

/** What a tab shows: the application, the start-up failure, or still the start-up screen. */
async function outcome(page: Page): Promise<'app' | 'failed' | 'starting'> {
  // isVisible answers at once instead of waiting, so the result is a snapshot and callers have to
  // poll. The application is looked for first and wins if both are on the screen.
  if (await lockup(page).isVisible()) return 'app';
  if (await page.getByText(failureText).isVisible()) return 'failed';
  return 'starting';
}

/**
 * The paths of the database files in the app's storage pool, read from the pool's own slot files once no
 * tab holds them (a slot names the file it holds in its first bytes; a free slot names none).
 */
async function poolFiles(context: BrowserContext): Promise<string[]> {
  // The storage pool belongs to the origin, so a page of the same origin must read it. A plain
  // text file serves: it starts no application that would take hold of the pool itself.
  const reader = await context.newPage();
  await reader.goto('/assets/fonts/OFL.txt');
  let files: string[] | null = null;
  await expect
    .poll(async () => {
      // A read that fails turns into null and is tried again for up to 10 seconds. An empty list
      // is not null, so a pool that does not exist ends the wait at once.
      files = await reader.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        let opaque: FileSystemDirectoryHandle;
        try {
          // Without the create option a missing directory rejects, so looking for the pool never
          // makes one.
          opaque = await (await root.getDirectoryHandle('virdana-databases')).getDirectoryHandle('.opaque');
        } catch {
          return [];
        }
        const names: string[] = [];
        for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind !== 'file') continue;
          const head = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
          // The name ends at the first zero byte: '/virdana_v1.db' fills bytes 0 to 13, so end is
          // 14. A zero in first place gives an empty path, which is skipped; with no zero the
          // whole head is decoded.
          const end = head.indexOf(0);
          const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
          if (path !== '') names.push(path);
        }
        // Directory iteration promises no order, and the caller compares with a fixed list.
        return names.sort();
      }).catch(() => null);
      return files !== null;
    }, { timeout: 10_000 })
    .toBe(true);
  await reader.close();
  return files ?? [];
}

test('two tabs of a first start, ten times: one holds the catalog, the other waits and takes it once the first is gone', async ({ browser }) => {
  test.setTimeout(300_000);
  for (let round = 0; round < 10; round++) {
    // A new context has storage of its own, which makes each round a first start again.
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    const first = await context.newPage();
    const second = await context.newPage();
    // Both loads start together, so either tab may win; the test must not assume that the first
    // one does.
    await Promise.all([first.goto('/'), second.goto('/')]);
    let shown: string[] = [];
    await expect
      .poll(async () => (shown = await Promise.all([outcome(first), outcome(second)])).slice().sort().join(' '), { timeout: 30_000 })
      .toBe('app failed');
    // The poll sorts a copy, so shown still follows the tab order. With ['failed', 'app'] the
    // sorted text is 'app failed', while shown[0] is 'failed' and the second tab is the holder.
    const [holder, waiting] = shown[0] === 'app' ? [first, second] : [second, first];
    // The refused tab keeps its failure text while the other holds the catalog.
    await expect(waiting.getByText(failureText)).toBeVisible();

    let saved: string | null = null;
    if (round === 0) {
      // A favourite saved in the holding tab is there for the tab that opens the catalog next.
      const card = holder.locator('[data-list] article').first();
      saved = await card.getAttribute('data-place-id');
      await card.getByRole('button', { name: 'حفظ المكان' }).click();
      // The button's new name is awaited before the tab is closed further down, so the close does
      // not race the click.
      await expect(card.getByRole('button', { name: 'إزالة من المحفوظات' })).toBeVisible();
    }

    await holder.close();
    // The waiting tab is not reloaded: it has to notice by itself that the catalog is free and
    // replace its failure text.
    await expect(lockup(waiting)).toBeVisible({ timeout: 30_000 });
    await expect(waiting.getByText(failureText)).toHaveCount(0);
    if (saved !== null) {
      await expect(waiting.locator(`[data-list] article[data-place-id="${saved}"]`).getByRole('button', { name: 'إزالة من المحفوظات' })).toBeVisible();
    }
    // This has to come before poolFiles, which can read the slots only when no tab holds them.
    await waiting.close();
    // One catalog and its journal, which its holder keeps (emptied) between transactions.
    expect(await poolFiles(context), `round ${round}`).toEqual(['/virdana_v1.db', '/virdana_v1.db-journal']);
    await context.close();
  }
});

/** The digits and plus signs of an element's text in the order they stand on the screen, left to right. */
async function digitsOnScreen(element: Locator): Promise<string> {
  // Bidirectional layout changes where characters are drawn and leaves the DOM text as it was, so
  // textContent cannot show what a reader sees. Each matching character is measured in a range of
  // its own and the results are sorted by left edge.
  return element.evaluate((root) => {
    const glyphs: [number, string][] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (let i = 0; i < node.data.length; i++) {
        const char = node.data[i]!;
        // Letters, spaces and direction controls are dropped. What remains is ASCII, so a range of
        // one code unit covers a whole character.
        if (!/[0-9+]/.test(char)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        glyphs.push([range.getBoundingClientRect().left, char]);
      }
    }
    return glyphs
      .sort((a, b) => a[0] - b[0])
      .map((glyph) => glyph[1])
      .join('');
  });
}

test('a name with a right-to-left override reads as written, and a long name stays inside its card', async ({ page }) => {
  // U+202E forces what follows to run right to left, so the stored 876543219369+ is drawn as
  // +963912345678, which looks like a phone number.
  const spoof = '1 \u202e876543219369+ هاتف';
  // 166 letters without a space, so there is no ordinary place to break the line.
  const long = 'صيدلية' + 'ب'.repeat(160);
  const [spoofed, stretched] = [listed[0]!, listed[1]!];
  const seed = JSON.parse(shippedText) as { places: Payload[] };
  for (const place of seed.places) {
    if (place['id'] === spoofed['id']) place['name_ar'] = spoof;
    if (place['id'] === stretched['id']) place['name_ar'] = long;
  }
  // The route has to be in place before the page is opened, or the start would load the shipped
  // names.
  await page.route('**/assets/data/bootstrap.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(seed) }),
  );
  await page.goto('/');
  const card = page.locator(`[data-list] article[data-place-id="${String(spoofed['id'])}"]`);
  await expect(card).toBeVisible({ timeout: 30_000 });

  // The measure itself: the same text shown plainly does read as the number.
  const plain = await page.evaluate((text) => {
    const probe = document.createElement('p');
    probe.id = 'plain-probe';
    probe.dir = 'rtl';
    probe.textContent = `الاسم: ${text}`;
    document.body.append(probe);
    return probe.id;
  }, spoof);
  // Without this check the negative ones below would also pass if digitsOnScreen measured nothing.
  expect(await digitsOnScreen(page.locator(`#${plain}`))).toContain('+963912345678');

  expect(await digitsOnScreen(card)).not.toContain('963912345678');
  // The expected heading is the spoofed name less its U+202E, with the digits in their stored
  // order.
  await expect(card.getByRole('heading')).toHaveText('1 876543219369+ هاتف');
  await card.screenshot({ path: '.tmp/shots/input-safety-override.png' });
  await card.getByRole('heading').click();
  const title = page.locator('#place-sheet-title');
  await expect(title).toBeVisible();
  expect(await digitsOnScreen(title)).not.toContain('963912345678');
  await page.keyboard.press('Escape');
  await expect(title).toHaveCount(0);

  // These 16 letters are the start of the long name, so the search has to find that place.
  await page.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' }).fill('صيدلية' + 'ب'.repeat(10));
  const longCard = page.locator(`[data-list] article[data-place-id="${String(stretched['id'])}"]`);
  await expect(longCard).toBeVisible();
  // The heading may stick out by half a pixel for fractional layout. The two differences are 0
  // only if neither the card nor the page has content wider than itself.
  const fits = await longCard.evaluate((article) => {
    const box = article.getBoundingClientRect();
    const heading = article.querySelector('h3')!.getBoundingClientRect();
    return { inside: heading.left >= box.left - 0.5 && heading.right <= box.right + 0.5, overflow: article.scrollWidth - article.clientWidth, page: document.documentElement.scrollWidth - window.innerWidth };
  });
  expect(fits).toEqual({ inside: true, overflow: 0, page: 0 });
  await page.screenshot({ path: '.tmp/shots/input-safety-cards.png' });
});

test('a terrain grid of 1e308 everywhere leaves the map flat with its notice, and the page keeps answering', async ({ page }) => {
  // 1e308 is a finite number and survives JSON, where Infinity would become null, but adding two
  // such heights already overflows to Infinity.
  const grid = { west: 36.55, north: 35.3, spacing: 0.005, values: Array.from({ length: 13 }, () => Array.from({ length: 23 }, () => 1e308)) };
  await page.route('**/assets/data/virdana-terrain.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(grid) }),
  );
  await page.goto('/');
  await expect(lockup(page)).toBeVisible({ timeout: 30_000 });
  // An exact name is needed because the zoom buttons' names contain the same word.
  await page.getByRole('button', { name: 'الخريطة', exact: true }).click();
  await expect(page.getByText('بيانات الارتفاع غير متاحة؛ العرض مسطح.')).toBeVisible();
  // The control is labelled with the present mode, so a click on '2D' asks for 3D. It may be
  // absent on a flat map, hence the condition.
  const threeD = page.getByText('2D', { exact: true });
  if (await threeD.isVisible()) await threeD.click();
  // Two frames in a row come quickly: nothing works over the absurd heights.
  const gap = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame((start) => requestAnimationFrame((next) => resolve(next - start))),
      ),
  );
  // A frame takes about 17 ms at 60 Hz, so 200 ms allows for a slow machine and still catches a
  // blocked main thread.
  expect(gap).toBeLessThan(200);
});

test('a form of another origin posting to the control routes changes nothing', async ({ page, request }) => {
  const before = (await (await request.get(`${control}/state`)).json()) as { revision: number };
  // A real place's id, so that the forged edit names something that exists.
  const target = listed[0]!;
  await page.goto('/');
  await expect(lockup(page)).toBeVisible({ timeout: 30_000 });
  // The classic forged post: plain text whose name and value join into JSON.
  const edit = JSON.stringify({ edit: [{ id: target['id'], fields: { name_ar: 'اسم مزور' } }] });
  await page.evaluate(
    ({ action, name }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = action;
      // text/plain sends name=value without percent-encoding, and a form may post it across
      // origins without a preflight request.
      form.enctype = 'text/plain';
      const input = document.createElement('input');
      // The name is the edit without its last brace plus ,"x":" and the value closes it, so the
      // equals sign the form inserts falls inside a string: {"edit":[…],"x":"="}.
      input.name = name;
      input.value = '"}';
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { action: `${control}/changes`, name: `${edit.slice(0, -1)},"x":"` },
  );
  await page.waitForURL(`${control}/changes`);
  const arrived = (await (await request.get(`${control}/requests`)).json()) as { requests: { method: string; url: string }[] };
  // Shows that the post reached the server; otherwise an unchanged revision would prove nothing.
  expect(arrived.requests.some((entry) => entry.method === 'POST' && entry.url === '/_control/changes')).toBe(true);
  const after = (await (await request.get(`${control}/state`)).json()) as { revision: number };
  expect(after.revision).toBe(before.revision);
});

test('the app runs under its Content Security Policy with no violation, and an inline script is refused', async ({ page }) => {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  // Runs before the page's own scripts, so violations during start-up are recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  // A missing header becomes an empty text and fails here. Other directives may be present, and
  // the order does not matter.
  expect(header.split('; ')).toEqual(expect.arrayContaining(["script-src 'self' 'wasm-unsafe-eval'", "worker-src 'self'", "connect-src 'self'"]));
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', header);
  await expect(lockup(page)).toBeVisible({ timeout: 30_000 });

  // The directory, a place sheet, the map in 2D and 3D, the more tab and a policy sheet.
  await page.locator('[data-list] article').first().getByRole('heading').click();
  await expect(page.locator('#place-sheet-title')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'الخريطة', exact: true }).click();
  await page.getByText('2D', { exact: true }).click();
  await expect(page.getByText('3D', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.waitForTimeout(500);
  const violations = await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
  // Both records must be checked before the inline script below, which causes a violation on
  // purpose.
  expect(violations).toEqual([]);
  expect(reported).toEqual([]);

  // An inline script that is allowed runs during append, so the flag can be read straight after
  // it.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.head.append(script);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  // Refused by the page's policy and by the header's alike; the console says so too.
  await expect.poll(() => page.evaluate(() => [...new Set((window as unknown as { cspViolations: string[] }).cspViolations)])).toEqual(['script-src-elem inline']);
  // Console messages arrive asynchronously, hence the poll. The list was empty above, so an entry
  // now comes from the refused script.
  await expect.poll(() => reported.length).toBeGreaterThan(0);
});
