// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextController } from '../../ui/text_controller.ts';
import { DirectorySearchBar } from './search_bar.tsx';

// Renders the search bar alone with a real TextController and records what reaches its callbacks.
// renderBar returns both, so a test can compare the text held by the controller with the text
// reported to the caller. The root font size is set on the document itself and survives cleanup,
// so it is reset after each test to keep the short hint out of the others.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

/**
 * Without options this is an empty field with no filters action; the text is set before rendering,
 * so the first render already shows it.
 */
function renderBar(options: { text?: string; onFilters?: (() => void) | null; count?: number } = {}) {
  const controller = new TextController();
  controller.text = options.text ?? '';
  const calls = { changed: [] as string[], submitted: [] as string[], cleared: 0 };
  render(
    <DirectorySearchBar
      controller={controller}
      onChanged={(text) => calls.changed.push(text)}
      onSubmitted={(text) => calls.submitted.push(text)}
      onClear={() => (calls.cleared += 1)}
      onFilters={options.onFilters ?? null}
      activeFilterCount={options.count ?? 0}
    />,
  );
  return { controller, calls };
}

describe('search bar', () => {
  test('edits, the search key and the clear button reach their callbacks; the clear button shows for any text', async () => {
    const { controller, calls } = renderBar();
    const field = screen.getByRole('textbox', { name: 'ابحث عن مكان أو خدمة' });
    expect(field).toHaveAttribute('maxlength', '100');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();

    const user = userEvent.setup();
    // A single space counts as text: the clear button depends on the field being empty, not blank.
    await user.type(field, ' ');
    expect(controller.text).toBe(' ');
    expect(screen.getByRole('button', { name: 'مسح البحث' })).toBeInTheDocument();
    await user.type(field, 'سوق{Enter}');
    // Each call carries the whole field, starting from the space already typed. Enter adds no
    // entry here, only one to submitted.
    expect(calls.changed).toEqual([' ', ' س', ' سو', ' سوق']);
    expect(calls.submitted).toEqual([' سوق']);

    await user.click(screen.getByRole('button', { name: 'مسح البحث' }));
    // The bar only reports the press. This caller does not empty the controller, so the text
    // stays.
    expect(calls.cleared).toBe(1);
  });

  test.each([
    [0, null],
    [3, '3'],
  ])('the filters button with %i active filters shows the badge %s', async (count, badge) => {
    const onFilters = vi.fn();
    renderBar({ onFilters, count });
    const button = screen.getByRole('button', { name: 'الفلاتر والبحث المحفوظ' });
    // With a count of 0 MUI keeps the badge element and marks it invisible, so the selector has to
    // exclude that class to get null.
    const shown = button.querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)');
    expect(shown?.textContent ?? null).toBe(badge);
    fireEvent.click(button);
    expect(onFilters).toHaveBeenCalledTimes(1);
  });

  test('without a filters action the row is the field alone', () => {
    // The count of 2 has no effect without the action, and the empty text keeps the clear button
    // away too, so no button is left.
    renderBar({ count: 2 });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('textbox')).toBeInTheDocument();
  });

  test('a text size over 1.3 times the default gets the short hint', () => {
    // Against the usual 16 px root size, 22 px is a scale of 1.375, just over the threshold.
    document.documentElement.style.fontSize = '22px';
    renderBar();
    expect(screen.getByRole('textbox', { name: 'ابحث هنا' })).toHaveAttribute('placeholder', 'ابحث هنا');
  });
});
