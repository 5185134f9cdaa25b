// A guided walk on the shipped town: a route planned by tapping, its panel and elevation profile, then
// "بدء متابعة المسار" over a scripted position stream, with the real web speech channel speaking into a recorder.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { GeoPoint, geoDistance, TravelMode } from '../src/core/geo.ts';
import { GuidanceAnnouncements } from '../src/features/map/routing/guidance_announcements.ts';
import type { LocalRoute } from '../src/features/map/routing/local_route.ts';
import { LocalRouter } from '../src/features/map/routing/local_router.ts';
import { RouteProgress } from '../src/features/map/routing/route_progress.ts';
import { expectAccessible } from './support/axe.ts';

const pagePath = '/e2e/pages/map-test.html';
const voiceOn = 'فُعّل الإرشاد الصوتي التقديري. تحقق من الطريق ولا تستخدم الشاشة أثناء القيادة.';
const offRouteSentence = 'ابتعدت عن المسار. تحقق من الطريق وأعد الحساب عند التوقف.';
const arrivedSentence = 'أنت قرب الوجهة. تحقق من المدخل.';
const offRouteStatus = 'أنت بعيد عن المسار. راجع الطريق أو أعد حسابه من موقعك.';
/**
 * The same figure goes into the browser's fixes and into the Node-side `measure` and `next` calls.
 * If the two differed, the sentences compared at the end could differ as well.
 */
const accuracy = 5;

// Two crossings of the shipped town; the walk between them turns left after about 150 m.
const start = new GeoPoint(35.255996, 36.608358);
const destination = new GeoPoint(35.257316, 36.60414);

const map: unknown = JSON.parse(readFileSync('assets/data/virdana-map.geojson', 'utf8'));
/**
 * Runs in the test process over the shipped map file, whose path is relative to the working
 * directory. The first test uses it to recompute the screen's route and `streetOffRoute` takes
 * crossings from its nodes, so the travel mode has to match the one the screen plans with.
 */
const router = new LocalRouter(map, TravelMode.walk);

declare global {
  interface Window {
    spokenTexts: string[];
  }
}

/** The page's speech engine and utterance replaced by a recorder that offers one Arabic voice. */
async function recordSpeech(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so this has to be called
  // before `goto`. The function is serialised into the browser and cannot use variables of this
  // module. A reload would start again with an empty list.
  await page.addInitScript(() => {
    window.spokenTexts = [];
    const voice = { lang: 'ar', name: 'Arabic', default: true, localService: true, voiceURI: 'test-ar' };
    const engine = {
      getVoices: () => [voice],
      // Texts are kept in the order of the `speak` calls. `cancel` does nothing here, so a
      // sentence that is cut short by a later one still stays in the list.
      speak: (utterance: { text: string }) => window.spokenTexts.push(utterance.text),
      cancel: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    // `speechSynthesis` is a read-only accessor on `window`, so a plain assignment would not
    // replace it; defining the property does.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: engine });
    class RecordedUtterance {
      voice: unknown = null;
      lang = '';
      constructor(readonly text: string) {}
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: RecordedUtterance });
  });
}

/**
 * The first frame callback runs before a paint and the second after it, so at least one frame has
 * been drawn since the call. The 30 ms timer then leaves room for work that the frame queued.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 30)))),
  );
}

/** Where a geographic point is drawn now, in page coordinates, from the screen's own projection and camera. */
async function screenPoint(page: Page, point: GeoPoint): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('map-area').boundingBox())!;
  // The point crosses into the browser as plain data, not as a `GeoPoint` instance, so only its
  // two coordinates are used there and the cast quiets the type checker.
  const local = await page.evaluate(({ latitude, longitude }) => {
    const state = window.mapTestState!;
    return state.transform.toScreen(state.point({ latitude, longitude } as never));
  }, point);
  // The projection counts from the corner of the map area while the mouse counts from the corner
  // of the page. With the area at x = 200 and a local x of 150, the click goes to 350. The result
  // holds only until the camera moves.
  return { x: box.x + local.x, y: box.y + local.y };
}

/** Moves the device and waits until the screen holds the new fix. */
async function moveTo(page: Page, point: GeoPoint): Promise<void> {
  await page.context().setGeolocation({ latitude: point.latitude, longitude: point.longitude, accuracy });
  await page.waitForFunction(
    ({ latitude, longitude }) => {
      // Before the first fix the optional chain gives `undefined`, the first comparison fails and
      // the second is not reached. Exact equality works because the coordinates pass through
      // unrounded. Moving to the position already held returns without waiting for a new fix.
      const fix = window.mapTestState?.location.fix;
      return fix?.point.latitude === latitude && fix.point.longitude === longitude;
    },
    point,
  );
  await settle(page);
}

/** The point `metres` along the route. */
function along(route: LocalRoute, metres: number): GeoPoint {
  // Uses up the distance segment by segment, then interpolates inside the one where it runs out.
  // With segments of 100 m and 50 m, 120 m leaves 20 m for the second, so t = 20 / 50 = 0.4. A
  // distance beyond the end gives the last point.
  let left = metres;
  const points = route.points;
  for (let i = 0; i + 1 < points.length; i++) {
    const d = geoDistance(points[i]!, points[i + 1]!);
    // The `d > 0` test skips repeated points, where a remaining distance of 0 would otherwise lead
    // to 0 / 0 and a point made of NaN.
    if (left <= d && d > 0) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const t = left / d;
      return new GeoPoint(a.latitude + (b.latitude - a.latitude) * t, a.longitude + (b.longitude - a.longitude) * t);
    }
    left -= d;
  }
  return points[points.length - 1]!;
}

/** A crossing of the town more than 60 m (and less than 120 m) from the route, near the given point. */
function streetOffRoute(route: LocalRoute, near: GeoPoint, target: GeoPoint): GeoPoint {
  let best: GeoPoint | null = null;
  for (const node of router.nodes.values()) {
    // Passing null as the previous progress keeps this search apart from the walk's own history in
    // `guide`. The lower bound of 65 m leaves a margin over the 60 m that the test asserts
    // afterwards.
    const gap = RouteProgress.measure(route, node, target, null, accuracy)!.gap;
    if (gap < 65 || gap > 120) continue;
    if (best === null || geoDistance(node, near) < geoDistance(best, near)) best = node;
  }
  // The town needs at least one crossing within the band, because `!` only quiets the type checker
  // and `moveTo` reads the coordinates straight away.
  return best!;
}

// The device already stands on `start` when the page loads, so the first fix is the point from
// which the Node route is computed.
test.use({ viewport: { width: 1000, height: 900 }, permissions: ['geolocation'], geolocation: { latitude: start.latitude, longitude: start.longitude, accuracy } });

test('a walking route planned by tapping is followed with spoken guidance, off the route and to the destination', async ({ page }) => {
  // Each of the many positions costs a geolocation change, a wait for the fix and a settle.
  test.setTimeout(120_000);
  await recordSpeech(page);
  await page.goto(pagePath);
  await page.waitForFunction(() => window.mapTestState !== undefined && document.fonts.check('bold 16px Changa'));
  await settle(page);

  await page.getByRole('button', { name: 'ارسم مساراً' }).click();
  await expect(page.getByTestId('map-status')).toHaveText('اختر البداية بالضغط أو حرّك الخريطة ثم ثبّت المركز.');
  await settle(page);
  const tapStart = await screenPoint(page, start);
  await page.mouse.click(tapStart.x, tapStart.y);
  await expect(page.getByTestId('map-status')).toHaveText('اختر الوجهة بالضغط أو الضغط المطوّل على الخريطة.');
  // Projected only after the first tap, since a camera movement in between would make an earlier
  // result point elsewhere.
  const tapEnd = await screenPoint(page, destination);
  await page.mouse.click(tapEnd.x, tapEnd.y);

  // The planned route: distance and time, steps, the profile.
  await expect(page.getByTestId('route-summary')).toHaveText(/^\d+ م · \d+ د تقريباً$/);
  await expect(page.getByRole('button', { name: 'بدء متابعة المسار' })).toBeEnabled();
  await expect(page.getByText('خطوات المسار')).toBeVisible();
  await page.getByRole('button', { name: 'عرض كامل المسار' }).click();
  await settle(page);
  await page.screenshot({ path: '.tmp/shots/route-planned.png' });
  await expectAccessible(page, 'the map with a planned route');
  const panel = page.getByRole('region', { name: 'تفاصيل المسار' });
  // The note at the end of the panel has to be scrolled into view before the viewport check, and
  // the panel goes back to the top before the walk continues.
  await panel.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  await expect(page.getByText('تقدير محلي من OSM؛ تحقق من الطريق والسماح بالعبور.', { exact: false })).toBeInViewport();
  await expectAccessible(page, 'the end of the route panel');
  await panel.evaluate((box) => box.scrollTo({ top: 0 }));

  await page.getByRole('button', { name: 'مقطع ارتفاع المسار' }).click();
  const dialog = page.getByRole('dialog', { name: 'مقطع ارتفاع المسار' });
  await expect(dialog.getByRole('img', { name: 'منحنى الارتفاع من بداية المسار إلى نهايته' })).toBeVisible();
  await expect(dialog.getByText(/^0 ← \d\.\d\d كم$/)).toBeVisible();
  await expect(dialog.getByText(/^أدنى \d+ م · أعلى \d+ م$/)).toBeVisible();
  // A dialog still fading in would give a half-drawn screenshot and blended colours to the
  // accessibility check.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: '.tmp/shots/route-profile.png' });
  await expectAccessible(page, 'the elevation profile');
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await expect(dialog).toHaveCount(0);

  // Voice is switched on before following starts, which is why `expected` opens with the `voiceOn`
  // sentence.
  await page.getByRole('button', { name: 'إرشاد صوتي عربي محلي' }).click();
  await expect(page.getByRole('button', { name: 'إيقاف الإرشاد الصوتي' })).toBeVisible();
  await page.getByRole('button', { name: 'بدء متابعة المسار' }).click();
  await expect(page.getByRole('button', { name: 'إنهاء متابعة المسار' })).toBeVisible();

  // The same guidance in Node, over the route recomputed from the first fix to the destination the screen took.
  const target = await page.evaluate(() => {
    // Read back from the screen because a tap is turned from pixels into coordinates and need not
    // hit the `destination` constant exactly.
    const state = window.mapTestState!;
    return { latitude: state.routeDestination!.latitude, longitude: state.routeDestination!.longitude, distance: state.activeRoute!.distance };
  });
  const tapped = new GeoPoint(target.latitude, target.longitude);
  const route = router.route(start, tapped)!;
  // Proves that Node and the screen hold the same route, to within a millionth of a metre, before
  // any sentence is compared.
  expect(route.distance).toBeCloseTo(target.distance, 6);

  const announcements = new GuidanceAnnouncements();
  const expected = [voiceOn];
  let previous: number | null = null;
  // Mirrors one fix of the page: measure, remember the progress, collect the sentence if there is
  // one. Each measurement takes the previous progress and one `announcements` instance serves the
  // whole walk, so it must be called once per fix and in the order of the moves.
  const guide = (point: GeoPoint) => {
    const progress = RouteProgress.measure(route, point, tapped, previous, accuracy)!;
    previous = progress.along;
    const sentence = announcements.next(progress, accuracy);
    if (sentence !== null) expected.push(sentence);
    return progress;
  };
  guide(start);

  const step = 20;
  const positions: GeoPoint[] = [];
  // A 205 m route gives 20, 40 … 180, nine positions, because the last 10 m are left to the final
  // move onto the destination. `offAt` is then floor(5.4) = 5, the position at 120 m.
  for (let metres = step; metres < route.distance - 10; metres += step) positions.push(along(route, metres));
  const offAt = Math.floor(positions.length * 0.6);
  let sawInstruction = false;
  for (let i = 0; i < positions.length; i++) {
    // The detour comes before the regular position of the same index, so the next move brings the
    // device back onto the route and the recalculation button has to disappear.
    if (i === offAt) {
      const away = streetOffRoute(route, positions[i]!, tapped);
      await moveTo(page, away);
      expect(guide(away).gap).toBeGreaterThan(60);
      await expect(page.getByTestId('map-status')).toHaveText(offRouteStatus);
      await expect(page.getByRole('button', { name: 'إعادة الحساب من موقعي' })).toBeVisible();
    }
    await moveTo(page, positions[i]!);
    const progress = guide(positions[i]!);
    const status = (await page.getByTestId('map-status').innerText()).trim();
    expect(status).toContain(`المتبقي ${Math.round(progress.remaining)} م`);
    if (progress.hasTurn && !progress.arrived) {
      expect(status.startsWith(`${progress.instruction} · بعد ${Math.round(progress.distanceToNext)} م`)).toBe(true);
      if (!sawInstruction) await page.screenshot({ path: '.tmp/shots/route-navigating.png' });
      sawInstruction = true;
    }
    if (i === offAt) await expect(page.getByRole('button', { name: 'إعادة الحساب من موقعي' })).toHaveCount(0);
  }
  expect(sawInstruction).toBe(true);
  await moveTo(page, tapped);
  expect(guide(tapped).arrived).toBe(true);
  await expect(page.getByTestId('map-status')).toHaveText(/^أنت قرب الوجهة\nالمتبقي \d+ م$/);
  await settle(page);

  const spoken = await page.evaluate(() => window.spokenTexts);
  // Compares the whole list, so a missing, additional, repeated or reordered sentence fails.
  expect(spoken).toEqual(expected);
  // The expected list comes from the project's own guidance code, so equality alone would also
  // hold if a kind of sentence were absent on both sides. These counts require each kind to have
  // been spoken.
  expect(spoken.filter((text) => / بعد \d+ متر تقريباً$/.test(text)).length).toBeGreaterThanOrEqual(1);
  expect(spoken.filter((text) => text.endsWith(' عند الانعطاف القريب')).length).toBeGreaterThanOrEqual(1);
  expect(spoken.filter((text) => text === offRouteSentence)).toHaveLength(1);
  expect(spoken.filter((text) => text === arrivedSentence)).toHaveLength(1);
  await expectAccessible(page, 'the map while navigating');

  // Arrival keeps the screen navigating until the user ends it.
  await expect(page.getByRole('button', { name: 'إنهاء متابعة المسار' })).toBeVisible();
  await page.getByRole('button', { name: 'إنهاء متابعة المسار' }).click();
  await expect(page.getByRole('button', { name: 'بدء متابعة المسار' })).toBeVisible();
});

test.describe('the directory route action', () => {
  // Replaces just the viewport; the geolocation and its permission set above still apply, and
  // "موقعي كبداية" depends on them.
  test.use({ viewport: { width: 412, height: 900 } });

  test('plans a route to the place on the map tab; "موقعي كبداية" takes the device position as the start', async ({ page }) => {
    const school = 'ثانوية فيردانا';
    await page.goto('/');
    await expect(page.getByRole('navigation')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByLabel('جارٍ التحميل')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' }).fill(school);
    await page.locator('[data-list] article').filter({ hasText: school }).first().click();
    await page.getByRole('region', { name: school }).getByRole('button', { name: 'الوصول إلى المكان' }).click();

    await expect(page.getByRole('button', { name: 'إغلاق المسارات' })).toBeVisible();
    await expect(page.getByTestId('map-status')).toHaveText('الوجهة محددة. اختر البداية أو استخدم موقعي كبداية.');
    await expect(page.getByRole('button', { name: 'اختيار البداية' })).toBeVisible();
    await page.getByRole('button', { name: 'موقعي كبداية' }).click();
    // Accepts metres or kilometres, with a decimal point, because the length depends on where the
    // place lies.
    await expect(page.getByTestId('route-summary')).toHaveText(/^[\d.]+ (م|كم) · \d+ د تقريباً$/);
    await expect(page.getByRole('button', { name: 'تغيير البداية' })).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: '.tmp/shots/route-from-directory.png' });
    await expectAccessible(page, 'the map tab with a route to a place');
  });
});
