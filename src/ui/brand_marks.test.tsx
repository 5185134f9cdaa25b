// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ReactNode } from 'react';
import { cleanup, render as renderTree, screen } from '@testing-library/react';
import { testServices } from '../test_support/platform_fakes.ts';
import { BrandLockupRow, DemoArtwork, VirdanaBrandLockup, VirdanaMark } from './brand_marks.tsx';
import { ServicesProvider } from './services.tsx';

/** The marks read their images' addresses from the services' asset bundle. */
function render(ui: ReactNode) {
  return renderTree(<ServicesProvider services={testServices()}>{ui}</ServicesProvider>);
}

// Unmounting first keeps one test's images out of the next test's `screen` queries, where
// `getByRole` throws on more than one match. Restoring the mocks undoes the spy that one test puts
// on the prototype shared by all elements.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Finds the lockup by its label, which stays the same at each width, then looks inside it. The
 * texts use `queryByText`, so one that is not drawn comes back as null instead of throwing.
 */
function lockupParts() {
  const lockup = screen.getByRole('img', { name: 'فيردانا، دليل المدينة' });
  const logo = lockup.querySelector('img');
  return {
    logoSize: logo?.getAttribute('width'),
    name: screen.queryByText('فيردانا'),
    subtitle: screen.queryByText('دليل المدينة'),
  };
}

describe('brand marks', () => {
  test('the logo is the brand image in a square of its size', () => {
    render(<VirdanaMark size={144} />);
    const logo = screen.getByRole('img', { name: 'شعار فيردانا' });
    expect(logo.getAttribute('src')).toBe('assets/brand/logo.png');
    expect(logo.style.width).toBe('144px');
    expect(logo.style.height).toBe('144px');
    expect(logo.style.objectFit).toBe('contain');
  });

  // The widths sit on both sides of the steps at 80, 148 and 200: 147 still shows the logo alone,
  // 148 adds the name. Width 0 is the state before the first measurement. Logo sizes are strings
  // because they are read from an attribute.
  test.each([
    [0, '56', false, false],
    [79, '56', false, false],
    [80, '64', false, false],
    [147, '64', false, false],
    [148, '64', true, false],
    [199, '64', true, false],
    [200, '64', true, true],
  ])('the lockup at width %i: logo %s, name %s, subtitle %s', (width, logoSize, name, subtitle) => {
    render(<BrandLockupRow width={width} />);
    const parts = lockupParts();
    expect(parts.logoSize).toBe(logoSize);
    expect(parts.name !== null).toBe(name);
    expect(parts.subtitle !== null).toBe(subtitle);
  });

  test('the lockup hides its children from assistive technology and lays out by the width it is given', () => {
    // The test DOM computes no layout, so the measured width is supplied here; 200 is the
    // narrowest that shows the subtitle.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 84));
    render(<VirdanaBrandLockup />);
    const parts = lockupParts();
    expect(parts.subtitle).not.toBeNull();
    expect(parts.name?.closest('[aria-hidden]')).not.toBeNull();
    expect(parts.name?.style.fontSize).toBe('22px');
    // A DOM may return the colour as written or as rgb, so both spellings pass.
    expect(parts.subtitle?.style.color).toMatch(/#62695D|rgb\(98, 105, 93\)/i);
  });
});

/** Where the CSS puts the sheet in a frame of w × h: a p% position puts it at (frame − sheet)·p. */
function sheetPlacement(element: HTMLElement, w: number, h: number) {
  // "400% 540%" becomes the factors 4 and 5.4. A missing second part ends as NaN below, which
  // fails the closeness checks.
  const [sizeX, sizeY] = element.style.backgroundSize.split(' ').map((part) => parseFloat(part) / 100);
  const [posX, posY] = element.style.backgroundPosition.split(' ').map((part) => parseFloat(part) / 100);
  const sheetW = (sizeX ?? NaN) * w;
  const sheetH = (sizeY ?? NaN) * h;
  return { sheetW, sheetH, left: (w - sheetW) * (posX ?? NaN), top: (h - sheetH) * (posY ?? NaN) };
}

describe('DemoArtwork', () => {
  test.each([
    // tile, aspect ratio, frame width
    [5, 1.8, 360],
    [0, 1, 120],
    [11, 1.25, 200],
    [6, 0.8, 160],
    [3, 0.5, 100],
  ])('tile %i at ratio %f covers the frame with the tile centred', (tile, ratio, w) => {
    render(<DemoArtwork tile={tile} aspectRatio={ratio} />);
    const frame = screen.getByRole('img', { name: 'رسم مولّد للتوضيح، ليس صورة لمكان حقيقي' });
    expect(frame.style.backgroundImage).toContain('assets/images/demo-categories.png');
    // The expected values come from the tile geometry, not from the percentage formula. Tile 5 at
    // 1.8 and width 360: h = 200, s = 360, so left is −360 and top is (200 − 360)/2 − 360 = −440.
    const h = w / ratio;
    const s = Math.max(w, h);
    const placed = sheetPlacement(frame, w, h);
    expect(placed.sheetW).toBeCloseTo(4 * s, 2);
    expect(placed.sheetH).toBeCloseTo(3 * s, 2);
    expect(placed.left).toBeCloseTo((w - s) / 2 - (tile % 4) * s, 2);
    expect(placed.top).toBeCloseTo((h - s) / 2 - Math.floor(tile / 4) * s, 2);
  });

  test('tile 5 in a wide frame shows the second column of the second row, cropped top and bottom', () => {
    render(<DemoArtwork tile={5} aspectRatio={1.25} />);
    const frame = screen.getByRole('img');
    // The frame must keep the ratio 1.25, since the percentages were derived from it alone.
    const placed = sheetPlacement(frame, 250, 200);
    // The tile spans the full width: 250 wide from x = 250 in the sheet.
    expect(-placed.left).toBeCloseTo(250, 2);
    // Of its 250 rows (from y = 250), 25 are cut at the top and 25 at the bottom.
    expect(-placed.top).toBeCloseTo(275, 2);
  });
});
