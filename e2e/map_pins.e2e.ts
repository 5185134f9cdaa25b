// The place pins on the home's map tab over the shipped town: where pins would cover each other the later
// place shows as a dot, every listed place in view has a pin or a dot, a drag from a pin pans the map, a
// tap on a dot and Enter on a pin open their place, and axe finds nothing serious with pins and dots shown.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { GeoPoint, townCentre } from '../src/core/geo.ts';
import { MapProjection } from '../src/features/map/drawing/map_projection.ts';
import { MapCamera, MapTransform } from '../src/features/map/interaction/map_camera.ts';
import { expectAccessible } from './support/axe.ts';
import { openMapTab, placeSheet } from './support/home.ts';

test.use({ viewport: { width: 412, height: 915 } });

interface Listed {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The directory's listed places that have a position, from the shipped seed. */
const listed: Listed[] = (JSON.parse(readFileSync('assets/data/bootstrap.json', 'utf8')) as { places: Record<string, unknown>[] }).places
  .filter((place) => place['directory_approved'] === true && place['is_demo'] !== true)
  .filter((place) => typeof place['latitude'] === 'number' && typeof place['longitude'] === 'number')
  .map((place) => ({ name: String(place['name_ar']), latitude: place['latitude'] as number, longitude: place['longitude'] as number }));

/** Where each listed place stands in an area of `size`, under the camera the map opens with or the whole map. */
function screenOffsets(size: { width: number; height: number }, opening: boolean): { name: string; x: number; y: number }[] {
  const transform = new MapTransform();
  const camera = new MapCamera(transform, () => new MapProjection({ threeD: false, rotation: 0, tilt: 50, exaggeration: 1, terrain: null }));
  camera.resize(size);
  if (opening) camera.center(townCentre, 3.5);
  return listed.map((place) => ({ name: place.name, ...transform.toScreen(camera.point(new GeoPoint(place.latitude, place.longitude))) }));
}

const buttons = (page: Page) => page.locator('[data-layer="place-markers"] button');

interface Mark {
  readonly name: string;
  readonly kind: string;
  /** The box that is drawn: the button's content box (its padding is the rest of its hit area). */
  readonly drawn: { left: number; top: number; right: number; bottom: number };
  /** Whether the pins' canvas shows the pin's or dot's colour inside the drawn box. */
  readonly painted: boolean;
}

/** Every button of the layer with its drawn box in page coordinates, and a look at the canvas beneath it. */
function marks(page: Page): Promise<Mark[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-layer="place-pins"]')!;
    const frame = canvas.getBoundingClientRect();
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const green = (x: number, y: number) => {
      const px = Math.floor(((x - frame.left) * canvas.width) / frame.width);
      const py = Math.floor(((y - frame.top) * canvas.height) / frame.height);
      const at = (py * canvas.width + px) * 4;
      // The pins' dark green, #10540B.
      return Math.abs(pixels[at]! - 0x10) < 24 && Math.abs(pixels[at + 1]! - 0x54) < 24 && Math.abs(pixels[at + 2]! - 0x0b) < 24 && pixels[at + 3]! > 200;
    };
    return [...document.querySelectorAll<HTMLElement>('[data-layer="place-markers"] button')].map((button) => {
      const box = button.getBoundingClientRect();
      const style = getComputedStyle(button);
      const drawn = {
        left: box.left + parseFloat(style.paddingLeft),
        top: box.top + parseFloat(style.paddingTop),
        right: box.right - parseFloat(style.paddingRight),
        bottom: box.bottom - parseFloat(style.paddingBottom),
      };
      const kind = button.dataset['kind'] ?? '';
      // A pin's head above the hole of the glyph; a dot's middle.
      const x = (drawn.left + drawn.right) / 2;
      const y = kind === 'pin' ? drawn.top + (drawn.bottom - drawn.top) * 0.17 : (drawn.top + drawn.bottom) / 2;
      return { name: button.getAttribute('aria-label') ?? '', kind, drawn, painted: green(x, y) };
    });
  });
}

function overlapping(pins: Mark[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < pins.length; i++) {
    for (let j = i + 1; j < pins.length; j++) {
      const a = pins[i]!.drawn;
      const b = pins[j]!.drawn;
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) found.push(`${pins[i]!.name} / ${pins[j]!.name}`);
    }
  }
  return found;
}

/**
 * Marks whose canvas sample is not their colour, leaving out those with a dot drawn over the sample and those
 * near the area's edge (the canvas draws places beyond it that have no button).
 */
function unpainted(shown: Mark[], area: { x: number; y: number; width: number; height: number }): string[] {
  const sample = (mark: Mark) => ({
    x: (mark.drawn.left + mark.drawn.right) / 2,
    y: mark.kind === 'pin' ? mark.drawn.top + (mark.drawn.bottom - mark.drawn.top) * 0.17 : (mark.drawn.top + mark.drawn.bottom) / 2,
  });
  const under = (mark: Mark) => {
    const { x, y } = sample(mark);
    return shown.some((o) => o !== mark && o.kind === 'dot' && x >= o.drawn.left - 2 && x <= o.drawn.right + 2 && y >= o.drawn.top - 2 && y <= o.drawn.bottom + 2);
  };
  const inner = (mark: Mark) =>
    mark.drawn.left > area.x + 40 && mark.drawn.right < area.x + area.width - 40 && mark.drawn.top > area.y + 40 && mark.drawn.bottom < area.y + area.height - 40;
  return shown.filter((mark) => inner(mark) && !mark.painted && !under(mark)).map((mark) => mark.name);
}

/** The drawn circle of every dot: its button's content box (the padding is the rest of its reach). */
function dotCircles(): { x: number; y: number; r: number }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-layer="place-markers"] button[data-kind="dot"]')].map((button) => {
    const box = button.getBoundingClientRect();
    const r = (box.width - 2 * parseFloat(getComputedStyle(button).paddingLeft)) / 2;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, r };
  });
}

/**
 * Pins that the dots drawn over them leave no point of their drawn shape to press: a press takes the dot only
 * where it is drawn. Pins under the map's controls or out of the viewport are not judged.
 */
async function unreachablePins(page: Page): Promise<string[]> {
  return page.evaluate((circles) => {
    const all = [...document.querySelectorAll<HTMLElement>('[data-layer="place-markers"] button')];
    return all.flatMap((button) => {
      if (button.dataset['kind'] !== 'pin') return [];
      const box = button.getBoundingClientRect();
      const pad = parseFloat(getComputedStyle(button).paddingLeft);
      for (let u = 0.1; u < 1; u += 0.2) {
        for (let v = 0.1; v < 1; v += 0.2) {
          const x = box.left + pad + (box.width - 2 * pad) * u;
          const y = box.top + pad + (box.height - 2 * pad) * v;
          if (!all.includes(document.elementFromPoint(x, y) as HTMLElement)) return [];
          if (!circles.some((c) => Math.hypot(c.x - x, c.y - y) <= c.r)) return [];
        }
      }
      return [button.getAttribute('aria-label') ?? ''];
    });
  }, await page.evaluate(dotCircles));
}

/** A point of a pin's drawn shape within a dot's reach but outside every dot's drawn circle. */
async function pinBesideDot(page: Page): Promise<{ name: string; x: number; y: number }> {
  const found = await page.evaluate((circles) => {
    const area = document.querySelector('[data-testid="map-area"]')!.getBoundingClientRect();
    for (const button of document.querySelectorAll<HTMLElement>('[data-layer="place-markers"] button[data-kind="pin"]')) {
      const box = button.getBoundingClientRect();
      const pad = parseFloat(getComputedStyle(button).paddingLeft);
      for (let u = 0.1; u < 1; u += 0.1) {
        for (let v = 0.1; v < 1; v += 0.1) {
          const x = box.left + pad + (box.width - 2 * pad) * u;
          const y = box.top + pad + (box.height - 2 * pad) * v;
          const clear = x > area.left + 80 && x < area.right - 80 && y > area.top + 90 && y < area.bottom - 140;
          const hit = document.elementFromPoint(x, y) as HTMLElement | null;
          if (clear && hit?.dataset['kind'] === 'dot' && !circles.some((c) => Math.hypot(c.x - x, c.y - y) <= c.r + 1)) {
            return { name: button.getAttribute('aria-label') ?? '', x, y };
          }
        }
      }
    }
    return null;
  }, await page.evaluate(dotCircles));
  expect(found, 'a pin point within a dot\'s reach').not.toBeNull();
  return found!;
}

/** The names in the layer against the places whose offset lies in the area and its 24-unit margin. */
async function expectPlacesInView(page: Page, opening: boolean): Promise<Mark[]> {
  const area = (await page.getByTestId('map-area').boundingBox())!;
  const inside = (p: { x: number; y: number }, margin: number) =>
    p.x >= -margin && p.x <= area.width + margin && p.y >= -margin && p.y <= area.height + margin;
  const offsets = screenOffsets(area, opening);
  // Places within a unit of the margin's edge may fall either way.
  const required = offsets.filter((p) => inside(p, 23)).map((p) => p.name).sort();
  const allowed = new Set(offsets.filter((p) => inside(p, 25)).map((p) => p.name));
  const names = () => buttons(page).evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
  // The layer follows the camera's first frame.
  await expect.poll(async () => {
    const now = await names();
    return required.every((name) => now.includes(name)) && now.every((name) => allowed.has(name));
  }).toBe(true);
  const shown = await marks(page);
  expect(new Set(shown.map((mark) => mark.name)).size).toBe(shown.length);
  return shown;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mark of `kind` whose middle takes the press itself, away from the map's controls. */
async function pressable(page: Page, kind: 'pin'): Promise<{ name: string; x: number; y: number }> {
  const found = await page.evaluate((kind) => {
    const area = document.querySelector('[data-testid="map-area"]')!.getBoundingClientRect();
    for (const button of document.querySelectorAll<HTMLElement>(`[data-layer="place-markers"] button[data-kind="${kind}"]`)) {
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const clear = x > area.left + 80 && x < area.right - 80 && y > area.top + 90 && y < area.bottom - 140;
      // For a pin, no dot over its head either, where the canvas is looked at.
      const head = kind === 'pin' ? box.top + 3 + (box.height - 6) * 0.17 : y;
      if (clear && document.elementFromPoint(x, y) === button && document.elementFromPoint(x, head) === button) {
        return { name: button.getAttribute('aria-label') ?? '', x, y };
      }
    }
    return null;
  }, kind);
  expect(found, `a ${kind} that takes a press`).not.toBeNull();
  return found!;
}

/** A dot whose middle a later dot is drawn over, away from the map's controls. */
async function crowdedDot(page: Page): Promise<{ name: string; x: number; y: number }> {
  const found = await page.evaluate(() => {
    const area = document.querySelector('[data-testid="map-area"]')!.getBoundingClientRect();
    const dots = [...document.querySelectorAll<HTMLElement>('[data-layer="place-markers"] button[data-kind="dot"]')].map((button) => {
      const box = button.getBoundingClientRect();
      return { name: button.getAttribute('aria-label') ?? '', x: box.left + box.width / 2, y: box.top + box.height / 2, r: box.width / 2 };
    });
    const covered = (dot: (typeof dots)[number], i: number) =>
      dots.slice(i + 1).some((other) => Math.hypot(other.x - dot.x, other.y - dot.y) > 2 && Math.hypot(other.x - dot.x, other.y - dot.y) < other.r - 1);
    return (
      dots.find(
        (dot, i) => dot.x > area.left + 80 && dot.x < area.right - 80 && dot.y > area.top + 90 && dot.y < area.bottom - 140 && covered(dot, i),
      ) ?? null
    );
  });
  expect(found, 'a dot partly under a later one').not.toBeNull();
  // The later dot lies on top there.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('aria-label'), found!)).not.toBe(found!.name);
  return found!;
}

test('at the opening view no two full pins overlap, crowded places are dots, and every listed place in view is there', async ({ page }) => {
  await openMapTab(page);
  await expect(page.getByText(`${listed.length} نتيجة`)).toBeVisible();
  const shown = await expectPlacesInView(page, true);
  const pins = shown.filter((mark) => mark.kind === 'pin');
  const dots = shown.filter((mark) => mark.kind === 'dot');
  expect(pins.length).toBeGreaterThan(20);
  expect(dots.length).toBeGreaterThan(20);
  expect(overlapping(pins)).toEqual([]);
  // The canvas draws each mark where its button stands, and every mark takes a press somewhere.
  const area = (await page.getByTestId('map-area').boundingBox())!;
  expect(unpainted(shown, area)).toEqual([]);
  expect(await unreachablePins(page)).toEqual([]);

  // The whole map: every listed place has its pin or dot, and pins still keep apart.
  await page.getByRole('button', { name: 'خيارات الخريطة' }).click();
  await page.getByRole('menuitem', { name: 'إظهار كامل الخريطة' }).click();
  await expect(page.locator('.MuiModal-root')).toHaveCount(0);
  const whole = await expectPlacesInView(page, false);
  expect(whole.map((mark) => mark.name).sort()).toEqual(listed.map((place) => place.name).sort());
  expect(overlapping(whole.filter((mark) => mark.kind === 'pin'))).toEqual([]);

  // Zooming in turns dots into pins.
  const wholeDots = whole.filter((mark) => mark.kind === 'dot').map((mark) => mark.name);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'تكبير الخريطة' }).click();
  await settle(page);
  const zoomed = await marks(page);
  const zoomedPins = new Set(zoomed.filter((mark) => mark.kind === 'pin').map((mark) => mark.name));
  expect(wholeDots.filter((name) => zoomedPins.has(name)).length).toBeGreaterThan(10);
  expect(overlapping(zoomed.filter((mark) => mark.kind === 'pin'))).toEqual([]);
});

test('a mouse drag that starts on a pin pans the map and opens nothing; a tap on a dot among dots opens its place', async ({ page }) => {
  await openMapTab(page);
  await expectPlacesInView(page, true);
  const pin = await pressable(page, 'pin');
  const regions = await page.getByRole('region').count();
  const mark = buttons(page).and(page.getByRole('button', { name: pin.name, exact: true }));
  await page.mouse.move(pin.x, pin.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(pin.x + step * 6, pin.y + step * 4);
  await page.mouse.up();
  await settle(page);
  await expect.poll(async () => {
    const moved = await centre(mark);
    return [Math.round(moved.x - pin.x), Math.round(moved.y - pin.y)];
  }).toEqual([60, 40]);
  // The canvas moved with it: the pin is drawn where its button now stands.
  expect((await marks(page)).find((m) => m.name === pin.name)?.painted).toBe(true);
  // A tap would have opened the place at the release already.
  await expect(placeSheet(page, pin.name)).toHaveCount(0);
  await expect(page.getByRole('region')).toHaveCount(regions);

  // A dot among dots: the press at its middle is its own, whichever dot is drawn on top.
  const dot = await crowdedDot(page);
  await page.mouse.click(dot.x, dot.y);
  await expect(placeSheet(page, dot.name)).toBeVisible();
});

test('a press on a pin beside a dot, outside the dot\'s drawn circle, opens the pin\'s place', async ({ page }) => {
  await openMapTab(page);
  await expectPlacesInView(page, true);
  const pin = await pinBesideDot(page);
  await page.mouse.click(pin.x, pin.y);
  await expect(placeSheet(page, pin.name)).toBeVisible();
});

test('the pins are one Tab stop that the arrow keys walk; Enter opens the place', async ({ page }) => {
  await openMapTab(page);
  await expectPlacesInView(page, true);
  const stop = page.locator('[data-layer="place-markers"] button[tabindex="0"]');
  await expect(stop).toHaveCount(1);
  await stop.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  expect(name.length).toBeGreaterThan(0);
  await expect(page.locator('[data-layer="place-markers"] button[tabindex="0"]')).toHaveAttribute('aria-label', name);
  await page.keyboard.press('Enter');
  await expect(placeSheet(page, name)).toBeVisible();
});

test('axe finds nothing serious on the map tab with pins and dots, at the phone and the desktop width', async ({ page }) => {
  await openMapTab(page);
  await expectPlacesInView(page, true);
  await expect(buttons(page).and(page.locator('[data-kind="dot"]')).first()).toBeAttached();
  await page.screenshot({ path: '.tmp/shots/map-pins-phone.png' });
  await expectAccessible(page, 'the map tab with pins and dots');

  await page.setViewportSize({ width: 1280, height: 800 });
  // A new size keeps the centre and the scale: still the opening view, wider.
  await expectPlacesInView(page, true);
  await page.screenshot({ path: '.tmp/shots/map-pins-desktop.png' });
  const wide = await marks(page);
  expect(wide.some((mark) => mark.kind === 'dot')).toBe(true);
  expect(overlapping(wide.filter((mark) => mark.kind === 'pin'))).toEqual([]);
  await expectAccessible(page, 'the map tab 1280 wide with pins and dots');
});
