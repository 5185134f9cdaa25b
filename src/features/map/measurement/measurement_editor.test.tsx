// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { GeoPoint } from '../../../core/geo.ts';
import type { Navigator } from '../../../ui/navigator.tsx';
import { pushPage, renderNavigator } from '../../../test_support/library_harness.tsx';
import { importFailed, leaveTexts, measurementEditorTexts, polygonTooSmall } from '../texts.ts';
import { MeasurementEditor } from './measurement_editor.tsx';

const { apply: applyLabel, title: editorTitle } = measurementEditorTexts;
const leaveTitle = leaveTexts.title;

const A = new GeoPoint(35.26, 36.6);
const B = new GeoPoint(35.26, 36.601);
const C = new GeoPoint(35.261, 36.601);
const D = new GeoPoint(35.261, 36.6);

/**
 * Replaced before each test, so that no page or dialog carries over; openEditor pushes onto it and
 * the back test calls it directly.
 */
let navigator: Navigator;

beforeEach(() => {
  navigator = renderNavigator();
});
// Unmounts the tree, or the next test's queries could find this one's headings and cards.
afterEach(cleanup);

/**
 * Opens the editor and waits until its heading shows. The page's promise is returned inside an
 * object on purpose: an async function that returned it bare would wait for it, and the test would
 * hang until the page closed.
 */
async function openEditor(points: GeoPoint[]) {
  const result = pushPage<GeoPoint[]>(navigator, <MeasurementEditor points={points} />);
  expect(await screen.findByRole('heading', { name: editorTitle })).toBeVisible();
  return { result };
}

/**
 * Index counts from 0, while the title on the card counts from 1.
 */
function card(index: number): HTMLElement {
  return screen.getByTestId(`measurement-vertex-${index}`);
}

function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * Waits for the editor's heading to go, then gives what the page was closed with: the points, or
 * undefined when it was left.
 */
async function closed(result: Promise<GeoPoint[] | undefined>) {
  await waitFor(() => expect(screen.queryByRole('heading', { name: editorTitle })).not.toBeInTheDocument());
  return result;
}

describe('MeasurementEditor', () => {
  test('a closed square shows its area and its corners; applying returns it with the closing point', async () => {
    const { result } = await openEditor([A, B, C, D, A]);
    // The square measures 0.001 degrees each way, about 111.3 m by 90.9 m at this latitude, which
    // makes the 10119 square metres.
    expect(screen.getByText('المساحة التقريبية: 10119 م²')).toBeVisible();
    expect(screen.getByText(/^الإغلاق آلي/)).toBeVisible();
    expect(within(card(0)).getByText('النقطة 1')).toBeVisible();
    expect(within(card(0)).getByText('35.260000, 36.600000')).toBeVisible();
    // Five points went in but only four cards show, because the closing point is not a vertex of
    // the draft.
    expect(screen.queryByTestId('measurement-vertex-4')).not.toBeInTheDocument();
    expect(button('مضلع مغلق')).toHaveAttribute('aria-pressed', 'true');
    // The first card cannot move up, and the last, below, cannot move down.
    expect(within(card(0)).getByRole('button', { name: 'تقديم النقطة' })).toBeDisabled();
    expect(within(card(3)).getByRole('button', { name: 'تأخير النقطة' })).toBeDisabled();
    await userEvent.click(button(applyLabel));
    expect(await closed(result)).toEqual([A, B, C, D, A]);
  });

  test('leaving unchanged closes at once with nothing', async () => {
    const { result } = await openEditor([A, B]);
    await userEvent.click(button('إلغاء'));
    // An unchanged draft skips the question, and undefined tells the caller that nothing was
    // applied, unlike an empty list.
    expect(await closed(result)).toBeUndefined();
  });

  test('leaving after a change asks; "البقاء" keeps the draft, "تجاهل التعديلات" leaves with nothing', async () => {
    const { result } = await openEditor([A, B, C]);
    // Removing the third vertex makes the draft dirty, which is what makes the next step ask.
    await userEvent.click(within(card(2)).getByRole('button', { name: 'حذف النقطة' }));
    await userEvent.click(button('رجوع'));
    expect(await screen.findByRole('heading', { name: leaveTitle })).toBeVisible();
    await userEvent.click(button('البقاء'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: leaveTitle })).not.toBeInTheDocument());
    // Staying must keep the edit: the third card is still gone and the second still there.
    expect(screen.queryByTestId('measurement-vertex-2')).not.toBeInTheDocument();
    expect(screen.getByTestId('measurement-vertex-1')).toBeInTheDocument();
    // The system back is held too, and asks the same.
    act(() => {
      navigator.back();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'تجاهل التعديلات' }));
    expect(await closed(result)).toBeUndefined();
  });

  test('undo and redo step through the changes, and the buttons follow', async () => {
    await openEditor([A, B, C]);
    expect(button('تراجع')).toBeDisabled();
    // Moving A down gives B, A, C, so the first card now shows B's longitude, 36.601.
    await userEvent.click(within(card(0)).getByRole('button', { name: 'تأخير النقطة' }));
    expect(within(card(0)).getByText('35.260000, 36.601000')).toBeVisible();
    await userEvent.click(button('تراجع'));
    expect(within(card(0)).getByText('35.260000, 36.600000')).toBeVisible();
    // There was a single change, so one undo empties the history.
    expect(button('تراجع')).toBeDisabled();
    await userEvent.click(button('إعادة'));
    expect(within(card(0)).getByText('35.260000, 36.601000')).toBeVisible();
  });

  test('a polygon cut to two corners shows why and cannot be applied', async () => {
    await openEditor([A, B, C, A]);
    // The draft stays a polygon with only A and B, so it has an error instead of turning back into
    // a line.
    await userEvent.click(within(card(2)).getByRole('button', { name: 'حذف النقطة' }));
    expect(screen.getByRole('alert')).toHaveTextContent(polygonTooSmall);
    expect(button(applyLabel)).toBeDisabled();
    // The area is left out while the draft has an error.
    expect(screen.queryByText(/^المساحة التقريبية/)).not.toBeInTheDocument();
  });

  test('an empty draft invites a first point; points are added through the point dialog and closed', async () => {
    const { result } = await openEditor([]);
    expect(screen.getByText('ابدأ بإضافة نقطة أو استيراد GeoJSON.')).toBeVisible();
    // The chip is not a native button, so its disabled state shows in aria-disabled; toBeDisabled
    // would not see it.
    expect(button('مضلع مغلق')).toHaveAttribute('aria-disabled', 'true');
    for (const point of [A, B, C]) {
      await userEvent.click(button('إضافة نقطة'));
      await screen.findByRole('heading', { name: 'إحداثيات النقطة' });
      const latitude = screen.getByRole('textbox', { name: 'خط العرض' });
      const longitude = screen.getByRole('textbox', { name: 'خط الطول' });
      // The dialog opens filled with the last vertex or the town centre, so each field is emptied
      // before typing.
      await userEvent.clear(latitude);
      await userEvent.type(latitude, String(point.latitude));
      await userEvent.clear(longitude);
      await userEvent.type(longitude, String(point.longitude));
      await userEvent.click(button('تطبيق'));
      // The dialog must be gone before the next turn looks for the add button on the page.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'إحداثيات النقطة' })).not.toBeInTheDocument());
    }
    await userEvent.click(button('مضلع مغلق'));
    // Three corners are enough to close, and a valid polygon shows its area at once; here only its
    // form matters, not the number.
    expect(screen.getByText(/^المساحة التقريبية: \d+ م²$/)).toBeVisible();
    await userEvent.click(button(applyLabel));
    expect(await closed(result)).toEqual([A, B, C, A]);
  });

  test('the first added point starts the dialog at the town centre', async () => {
    await openEditor([]);
    await userEvent.click(button('إضافة نقطة'));
    // With no last vertex to start from, the dialog takes the town centre, shown with six
    // decimals.
    expect(await screen.findByRole('textbox', { name: 'خط العرض' })).toHaveValue('35.261030');
  });

  test('an imported polygon replaces the draft; one undo brings the line back', async () => {
    await openEditor([A, B]);
    await userEvent.click(button('استيراد GeoJSON'));
    const field = await screen.findByRole('textbox', { name: 'GeoJSON' });
    // Set in one event, because userEvent.type reads braces and brackets as key codes. GeoJSON
    // puts longitude first, so [36.6, 35.26] is corner A.
    fireEvent.change(field, {
      target: { value: JSON.stringify({ type: 'Polygon', coordinates: [[[36.6, 35.26], [36.601, 35.26], [36.601, 35.261], [36.6, 35.26]]] }) },
    });
    await userEvent.click(button('استيراد'));
    await waitFor(() => expect(button('مضلع مغلق')).toHaveAttribute('aria-pressed', 'true'));
    // Four positions came in and the third card is C; the repeated first position only sets the
    // polygon flag.
    expect(within(card(2)).getByText('35.261000, 36.601000')).toBeVisible();
    // The import counts as one change, so a single undo brings back both the two points and the
    // open line.
    await userEvent.click(button('تراجع'));
    expect(button('مضلع مغلق')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByTestId('measurement-vertex-2')).not.toBeInTheDocument();
  });

  // Three kinds of refusal, by syntax, by shape and by size, must end the same way.
  test.each([
    ['text that is not JSON', '{"type":'],
    ['a polygon with a hole', JSON.stringify({ type: 'Polygon', coordinates: [[], []] })],
    // Cutting this to the field's size would leave a valid line; the whole paste is refused instead.
    ['a valid line padded past 64 KiB', `{"type":"LineString","coordinates":[[36.6,35.26],[36.61,35.27]]}${' '.repeat(65_536)}`],
  ])('%s shows the one failure line, keeps the text and changes nothing', async (_name, text) => {
    await openEditor([A, B]);
    await userEvent.click(button('استيراد GeoJSON'));
    const field = await screen.findByRole('textbox', { name: 'GeoJSON' });
    fireEvent.change(field, { target: { value: text } });
    await userEvent.click(button('استيراد'));
    expect(await screen.findByText(importFailed)).toBeVisible();
    // The same field still holds the whole text, so the user can correct it without pasting again.
    expect(field).toHaveValue(text);
    await userEvent.click(button('إلغاء'));
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'GeoJSON' })).not.toBeInTheDocument());
    // No undo entry means that the refused import never reached the draft.
    expect(button('تراجع')).toBeDisabled();
  });
});
