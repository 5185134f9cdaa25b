// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { GeoPoint, townCentre } from '../../../core/geo.ts';
import { renderNavigator, showDialog } from '../../../test_support/library_harness.tsx';
import { MapNameDialog } from './map_name_dialog.tsx';
import { PointEntryDialog } from './point_entry_dialog.tsx';
import { pointEntryFailed } from '../texts.ts';

// Checks the two small dialogs of the map by what they answer when they close. Each test shows a
// dialog on a navigator of its own and keeps the promise unawaited, because it settles only when
// the dialog closes. It then waits for the heading, fills the fields, presses a button and awaits
// the answer last. A confirmed dialog gives a point or a name, a cancelled one undefined.
afterEach(cleanup);

function field(name: string): HTMLInputElement {
  return screen.getByRole('textbox', { name }) as HTMLInputElement;
}

/**
 * Clears first because typing appends to what the field holds. For an empty text the clearing is
 * the whole job.
 */
async function retype(name: string, text: string): Promise<void> {
  await userEvent.clear(field(name));
  if (text !== '') await userEvent.type(field(name), text);
}

describe('PointEntryDialog', () => {
  test('starts with six decimals of the town centre and, unchanged, gives the centre back', async () => {
    const answer = showDialog<GeoPoint>(renderNavigator(), <PointEntryDialog initialPoint={townCentre} />);
    expect(await screen.findByRole('heading', { name: 'إحداثيات النقطة' })).toBeVisible();
    // This dialog pads to six decimals, so 35.26103 gains a trailing zero; the edit dialog shows
    // the same number without it.
    expect(field('خط العرض').value).toBe('35.261030');
    expect(field('خط الطول').value).toBe('36.606660');
    expect(field('خط العرض')).toHaveAttribute('dir', 'ltr');
    expect(field('خط العرض')).toHaveAttribute('inputmode', 'decimal');
    await userEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    const point = await answer;
    // The padding zeros vanish when the text is read back, so the numbers equal the centre
    // exactly.
    expect([point?.latitude, point?.longitude]).toEqual([35.26103, 36.60666]);
  });

  test('reads Arabic-Indic digits with the Arabic decimal separator; 35.295 is inside', async () => {
    const answer = showDialog<GeoPoint>(renderNavigator(), <PointEntryDialog initialPoint={townCentre} />);
    await screen.findByRole('heading', { name: 'إحداثيات النقطة' });
    await retype('خط العرض', '35.295');
    // Reads as 36.6, while the latitude above uses plain digits: both notations are accepted in
    // one entry.
    await retype('خط الطول', '٣٦٫٦');
    await userEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    expect(await answer).toEqual(new GeoPoint(35.295, 36.6));
  });

  // Each row spoils one field and leaves the other at the town centre, so the failure can come
  // only from the retyped one. The latitude lies 0.0001 beyond the 35.295 accepted above.
  test.each([
    ['an empty longitude', 'خط الطول', ''],
    ['a latitude of 35.2951', 'خط العرض', '35.2951'],
    ['an exponent', 'خط العرض', '3.5e1'],
  ])('%s shows the failure line and keeps the fields; cancel gives nothing', async (_name, label, text) => {
    const answer = showDialog<GeoPoint>(renderNavigator(), <PointEntryDialog initialPoint={townCentre} />);
    await screen.findByRole('heading', { name: 'إحداثيات النقطة' });
    await retype(label, text);
    await userEvent.click(screen.getByRole('button', { name: 'تطبيق' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(pointEntryFailed);
    // The refused text stays as typed, so the user can correct it.
    expect(field(label).value).toBe(text);
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await answer).toBeUndefined();
  });
});

describe('MapNameDialog', () => {
  test('a pin: save waits for a name, then gives it trimmed', async () => {
    const answer = showDialog<string>(renderNavigator(), <MapNameDialog journey={false} />);
    expect(await screen.findByRole('heading', { name: 'حفظ موقع' })).toBeVisible();
    const save = screen.getByRole('button', { name: 'حفظ' });
    expect(save).toBeDisabled();
    // Spaces alone trim to nothing, so they do not count as a name.
    await userEvent.type(field('الاسم'), '   ');
    expect(save).toBeDisabled();
    await userEvent.type(field('الاسم'), 'البيت  ');
    // The counter takes the text as typed: three spaces, five letters and two more spaces make 10,
    // though the answer is trimmed to the five letters.
    expect(screen.getByText('10/80')).toBeVisible();
    await userEvent.click(save);
    expect(await answer).toBe('البيت');
  });

  test('a journey is titled as one; the field stops at 80 characters as they are seen', async () => {
    const answer = showDialog<string>(renderNavigator(), <MapNameDialog journey />);
    expect(await screen.findByRole('heading', { name: 'حفظ المسار' })).toBeVisible();
    await userEvent.click(field('الاسم'));
    // The cut falls between visible characters: 85 pairs become 80, and no letter is parted from
    // its fatha.
    await userEvent.paste('بَ'.repeat(85));
    expect(field('الاسم').value).toBe('بَ'.repeat(80));
    expect(screen.getByText('80/80')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await answer).toBeUndefined();
  });
});
