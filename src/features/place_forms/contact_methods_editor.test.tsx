// @vitest-environment happy-dom
// The contact-methods editor inside a host form, as a user meets it: the rows it makes, what it reports
// after each change, and the errors it shows when the host validates.
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../../core/json.ts';
import { FormController, FormScope } from '../../ui/form_scope.tsx';
import { ContactMethodsEditor } from './contact_methods_editor.tsx';
import { _ContactMethodsEditorState } from './contact_methods_editor_state.ts';
import { contactMethodsTexts } from './texts.ts';

/**
 * Taking the sentences from the texts lets the tests tell which error is shown without repeating
 * its wording.
 */
const { consentMissing, duplicateMethod, invalidEmail, invalidPhone, invalidWebsite } = contactMethodsTexts;

afterEach(cleanup);

/**
 * Mounts the editor in a form of its own and collects each reported list in order. The start
 * values are typed as unknown because the editor must also cope with entries that are not maps.
 */
function host(initial: unknown[] = []) {
  const reports: JsonMap[][] = [];
  const form = new FormController();
  render(
    <FormScope controller={form}>
      <ContactMethodsEditor initial={initial} onChanged={(list) => reports.push(list)} />
    </FormScope>,
  );
  // act applies the renders that validation causes, so the errors are in the document when this
  // returns. The result is carried out of the callback in a variable.
  const validate = () => {
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    return valid;
  };
  return { reports, validate, user: userEvent.setup() };
}

/**
 * Each row is a fieldset, which has the role group. The query runs anew on each call, so the order
 * is right after a move, and it gives an empty list when there are no rows.
 */
const cards = () => screen.queryAllByRole('group');
/**
 * All rows use the same labels, so a lookup has to be confined to one card.
 */
const card = (index: number) => within(cards()[index]!);
/**
 * The comma after T keeps the parser from reading the type parameter as a JSX tag.
 */
const last = <T,>(list: T[]): T | undefined => list[list.length - 1];

async function chooseType(user: ReturnType<typeof userEvent.setup>, index: number, label: string) {
  await user.click(card(index).getByRole('combobox', { name: 'نوع الوسيلة' }));
  // The open menu is rendered outside the card, so its options are looked up in the whole
  // document.
  await user.click(await screen.findByRole('option', { name: label }));
}

/**
 * Reads the error as assistive technology would, through the attributes of the value field. That
 * field is the one marked left-to-right, which sets it apart from the label field in the same
 * card.
 */
function errorOf(index: number): string | null {
  const field = cards()[index]!.querySelector('input[dir="ltr"]')!;
  const describedBy = field.getAttribute('aria-describedby');
  // A description alone is not an error: the field must also be marked invalid.
  if (field.getAttribute('aria-invalid') !== 'true' || describedBy === null) return null;
  return document.getElementById(describedBy)?.textContent ?? null;
}

describe('rows and reports', () => {
  test('ten start maps give eight rows, nothing is reported until a change, and then all eight', async () => {
    // The addresses run from n0 to n9, so the eight rows that remain must be n0 to n7.
    const initial = Array.from({ length: 10 }, (_, i) => ({ type: 'email', value: `n${i}@example.com`, label: `بريد ${i}` }));
    const { reports, user } = host(initial);
    expect(cards()).toHaveLength(8);
    // Cutting ten entries down to eight is no change by the user and is not reported.
    expect(reports).toEqual([]);
    expect(screen.getByRole('button', { name: 'إضافة وسيلة تواصل (8/8)' })).toBeDisabled();

    await user.click(card(3).getByRole('checkbox', { name: 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل' }));
    expect(reports).toHaveLength(1);
    // One tick reports the whole list, and only the row at index 3 carries consent.
    expect(reports[0]).toEqual(
      initial.slice(0, 8).map((method, i) => ({ type: 'email', label: method.label, value: method.value, whatsapp: false, consent: i === 3 })),
    );

    // Removing the eighth row brings the count to seven, which makes room for one more and enables
    // the button again.
    await user.click(card(7).getByRole('button', { name: 'إزالة الوسيلة' }));
    expect(last(reports)?.map((method) => method['value'])).toEqual(initial.slice(0, 7).map((method) => method.value));
    expect(screen.getByRole('button', { name: 'إضافة وسيلة تواصل (7/8)' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'إضافة وسيلة تواصل (7/8)' }));
    expect(last(reports)).toHaveLength(8);
    // A new row goes to the end as an empty telephone without consent.
    expect(last(reports)?.[7]).toEqual({ type: 'phone', label: '', value: '', whatsapp: false, consent: false });
    expect(screen.getByRole('button', { name: 'إضافة وسيلة تواصل (8/8)' })).toBeDisabled();
  });

  test('a stored WhatsApp row reports its number in international form, without the flag and without consent', async () => {
    const { reports, user } = host([
      { type: 'whatsapp', value: '0933123456', whatsapp: true, consent: true },
      { type: 'website', value: ' https://example.com ', label: '  الموقع  ' },
    ]);
    // The stored consent is true, yet the box starts unticked: consent is not taken over from the
    // start values.
    expect(card(0).getByRole('checkbox', { name: 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل' })).not.toBeChecked();
    // The change is made in the second row, so the number of the first is converted by the report
    // and not by an edit of that row.
    await user.click(card(1).getByRole('checkbox', { name: 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل' }));
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. The
    // local 0933123456 becomes +963933123456, with the leading zero replaced by the country code,
    // and the spaces around the website and its label are gone.
    expect(JSON.stringify(reports[0])).toBe(
      '[{"type":"whatsapp","label":"","value":"+963933123456","whatsapp":false,"consent":false},' +
        '{"type":"website","label":"الموقع","value":"https://example.com","whatsapp":false,"consent":true}]',
    );
  });

  test('start values that are not text count as absent; an unknown type shows as a telephone but is kept', async () => {
    // The third entry is not a map but still makes a row. In the first, the number 7 as type falls
    // back to telephone, and the array, the null and the text "yes" count as absent.
    const { reports, user } = host([{ type: 7, value: ['x'], label: null, whatsapp: 'yes' }, { type: 'fax', value: '+963933123456' }, 'not a map']);
    expect(cards()).toHaveLength(3);
    expect(card(1).getByRole('combobox', { name: 'نوع الوسيلة' })).toHaveTextContent('هاتف');
    // Removing the third row is the change that triggers a report. It shows that "fax" is kept as
    // the type although the field displays a telephone.
    await user.click(card(2).getByRole('button', { name: 'إزالة الوسيلة' }));
    expect(last(reports)).toEqual([
      { type: 'phone', label: '', value: '', whatsapp: false, consent: false },
      { type: 'fax', label: '', value: '+963933123456', whatsapp: false, consent: false },
    ]);
  });

  test('the arrows move a row and are disabled at the ends', async () => {
    const { reports, user } = host([
      { type: 'email', value: 'a@example.com' },
      { type: 'email', value: 'b@example.com' },
    ]);
    expect(card(0).getByRole('button', { name: 'نقل وسيلة التواصل للأعلى' })).toBeDisabled();
    expect(card(1).getByRole('button', { name: 'نقل وسيلة التواصل للأسفل' })).toBeDisabled();
    await user.click(card(0).getByRole('button', { name: 'نقل وسيلة التواصل للأسفل' }));
    expect(last(reports)?.map((method) => method['value'])).toEqual(['b@example.com', 'a@example.com']);
    expect(card(0).getByLabelText('البريد الإلكتروني')).toHaveValue('b@example.com');
    // The row moved down is now at index 1, so moving that one up restores the first order.
    await user.click(card(1).getByRole('button', { name: 'نقل وسيلة التواصل للأعلى' }));
    expect(last(reports)?.map((method) => method['value'])).toEqual(['a@example.com', 'b@example.com']);
  });

  test('a single row has both arrows disabled', () => {
    host([{ type: 'phone', value: '+963933123456' }]);
    // The only row is the first and the last at once, so both conditions apply.
    expect(card(0).getByRole('button', { name: 'نقل وسيلة التواصل للأعلى' })).toBeDisabled();
    expect(card(0).getByRole('button', { name: 'نقل وسيلة التواصل للأسفل' })).toBeDisabled();
  });
});

describe('consent', () => {
  test('a type change clears WhatsApp and consent; back to telephone leaves WhatsApp unticked', async () => {
    const { reports, user } = host([{ type: 'phone', value: '+963933123456' }]);
    await user.click(card(0).getByRole('checkbox', { name: 'هذا الهاتف متاح أيضاً على واتساب' }));
    await user.click(card(0).getByRole('checkbox', { name: 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل' }));
    expect(last(reports)?.[0]).toMatchObject({ whatsapp: true, consent: true });

    await chooseType(user, 0, 'بريد إلكتروني');
    expect(last(reports)?.[0]).toMatchObject({ type: 'email', whatsapp: false, consent: false });
    // The WhatsApp box exists for telephones only, so it disappears with the type.
    expect(card(0).queryByRole('checkbox', { name: 'هذا الهاتف متاح أيضاً على واتساب' })).toBeNull();
    // Going back shows that the tick was cleared and not just hidden along with its box.
    await chooseType(user, 0, 'هاتف');
    expect(card(0).getByRole('checkbox', { name: 'هذا الهاتف متاح أيضاً على واتساب' })).not.toBeChecked();
    expect(last(reports)?.[0]).toMatchObject({ type: 'phone', whatsapp: false, consent: false });
  });

  test('editing the value or the WhatsApp flag withdraws consent; editing the label does not', async () => {
    // The number starts one digit short, so that typing a 6 later completes it to +963933123456.
    const { reports, user } = host([{ type: 'phone', value: '+96393312345' }]);
    // A function and not a stored element, so each check looks the box up again after a render.
    const consent = () => card(0).getByRole('checkbox', { name: 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل' });
    await user.click(consent());
    await user.type(card(0).getByLabelText('اسم الوسيلة، اختياري'), 'الحجوزات');
    expect(last(reports)?.[0]).toMatchObject({ label: 'الحجوزات', consent: true });
    expect(consent()).toBeChecked();

    await user.type(card(0).getByLabelText('الرقم الدولي +…'), '6');
    expect(last(reports)?.[0]).toMatchObject({ value: '+963933123456', consent: false });
    expect(consent()).not.toBeChecked();

    // Consent is given again first, otherwise its loss through the WhatsApp tick could not be
    // seen.
    await user.click(consent());
    await user.click(card(0).getByRole('checkbox', { name: 'هذا الهاتف متاح أيضاً على واتساب' }));
    expect(last(reports)?.[0]).toMatchObject({ whatsapp: true, consent: false });
  });
});

describe('validation by the host form', () => {
  test('no error shows before the host validates; then each row shows its own, and the form fails', async () => {
    // The first two rows hold the same number in local and international form. The third has it
    // too, written with spaces, but as WhatsApp, so it counts as no duplicate and fails only for
    // its missing consent.
    const { validate, user } = host([
      { type: 'phone', value: '0933123456' },
      { type: 'phone', value: '+963933123456' },
      { type: 'whatsapp', value: '+963 933 123 456' },
      { type: 'email', value: 'not an address' },
      { type: 'website', value: 'https://user@example.com' },
    ]);
    // The added row is an empty telephone. Adding it renders the form again, which must not bring
    // up any error yet.
    await user.click(screen.getByRole('button', { name: 'إضافة وسيلة تواصل (5/8)' }));
    expect([0, 1, 2, 3, 4, 5].map(errorOf)).toEqual([null, null, null, null, null, null]);

    expect(validate()).toBe(false);
    // None of these rows has consent, yet only the third says so: a bad value or a duplicate is
    // reported before missing consent. Both rows of a duplicate pair are marked, not just the
    // later one.
    expect([0, 1, 2, 3, 4, 5].map(errorOf)).toEqual([duplicateMethod, duplicateMethod, consentMissing, invalidEmail, invalidWebsite, invalidPhone]);
    // The other expectations come from the same texts and would follow any change of wording, so
    // this sentence is spelled out once.
    expect(invalidPhone).toBe('أدخل رقماً دولياً صحيحاً يبدأ بـ+ أو رقماً سورياً محلياً.');
  });

  test('rows that are valid, distinct and consented pass, and show no error', async () => {
    const { validate, user } = host([
      { type: 'phone', value: '+963933123456', whatsapp: true },
      { type: 'email', value: 'info@example.com' },
    ]);
    // Start values cannot bring consent with them, so each row has to be ticked by hand.
    for (const index of [0, 1]) {
      await user.click(card(index).getByRole('checkbox', { name: 'لدي موافقة واضحة على نشر هذه الوسيلة واستخدامها للتواصل' }));
    }
    expect(validate()).toBe(true);
    expect([0, 1].map(errorOf)).toEqual([null, null]);
  });

  test('an unknown type fails with the telephone sentence even with a valid number', () => {
    // The state is used directly, without rendering, since validate needs nothing from the page.
    const state = new _ContactMethodsEditorState({ initial: [{ type: 'fax', value: '+963933123456' }], onChanged: () => undefined });
    // With consent given and a valid number, the type is the only reason left to refuse the row.
    state.rows[0]!.consent = true;
    expect(state.validate(state.rows[0]!)).toBe(invalidPhone);
  });

  test('bidirectional controls in a value or a label are refused with the sentence of the type', () => {
    // The escapes stand for invisible characters that change the direction of the text around
    // them: an override, an isolate and an embedding. The first sits in a value, the other two in
    // labels.
    const state = new _ContactMethodsEditorState({
      initial: [
        { type: 'email', value: 'a@b.com\u202emoc.live' },
        { type: 'website', value: 'https://example.org', label: 'الموقع \u2066x' },
        { type: 'phone', value: '+963933123456', label: '\u202bهاتف' },
      ],
      onChanged: () => undefined,
    });
    for (const row of state.rows) row.consent = true;
    // A bad label has no sentence of its own, so the row shows the one for its value even though
    // that value is valid.
    expect(state.rows.map((row) => state.validate(row))).toEqual([invalidEmail, invalidWebsite, invalidPhone]);
  });
});

describe('limits', () => {
  test.each([
    ['the label', 'اسم الوسيلة، اختياري', 'phone', 40],
    ['a telephone', 'الرقم الدولي +…', 'phone', 30],
    ['an e-mail address', 'البريد الإلكتروني', 'email', 254],
    ['a web address', 'الموقع الإلكتروني https://', 'website', 500],
  ])('%s stops at %s', async (_case, label, type, limit) => {
    // With only the type given, the value and the label start empty and the full length is
    // available.
    const { reports, user } = host([{ type }]);
    const field = card(0).getByLabelText(label);
    expect(field).toHaveAttribute('maxlength', String(limit));
    // Pasted text is cut by the editor as well as by the field.
    await user.click(field);
    // One character more than allowed is pasted. Each digit is a single UTF-16 unit, so the count
    // agrees with the length of the string: 41 pasted into the label must leave 40.
    await user.paste('٩'.repeat(limit + 1));
    expect((field as HTMLInputElement).value).toHaveLength(limit);
    expect(last(reports)).toBeDefined();
  });
});
