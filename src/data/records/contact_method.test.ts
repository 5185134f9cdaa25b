/*
 * Pins down how a place's contact details are cleaned, checked, gathered and handed to other apps.
 * Phone numbers are brought to international form, and the contacts gathered from a place's older
 * fields and its method list are merged and filtered by validity and consent. From a contact come
 * links for calls, messages, mail and web pages, and from a name with its contacts a vCard or
 * plain text. The vCard is tested twice, by its exact lines and by reading it back with ical.js,
 * so an error in escaping or folding shows in either form.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import {
  contactCardText,
  contactMatches,
  contactMessage,
  contactVCard,
  normalizeContactPhone,
  PlaceContact,
} from './contact_method.ts';

describe('normalizeContactPhone', () => {
  // Digits of both Arabic forms become ASCII, and blanks, brackets and hyphens go. A local number
  // of full length swaps its leading 0 for +963, so (011) 234-5678 becomes 0112345678 and then
  // +963112345678. A number of the wrong length is returned cleaned but without the country code,
  // and text that is no number is only trimmed; neither is refused here.
  test.each([
    ['local mobile in Arabic-Indic digits with blanks', ' ٠٩٤٤ ١٢٣ ٤٥٦ ', '+963944123456'],
    ['extended Arabic-Indic digits', '۰۹۴۴۱۲۳۴۵۶', '+963944123456'],
    ['international prefix 00', '00963 944 123 456', '+963944123456'],
    ['brackets and hyphens', '(011) 234-5678', '+963112345678'],
    ['already international', '+963 944 123 456', '+963944123456'],
    ['short digits', '12345', '12345'],
    ['local number too short', '0944-12', '094412'],
    ['local number too long', '0944123456789', '0944123456789'],
    ['leading 00 only', '0012', '+12'],
    ['not a number', ' abc ', 'abc'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeContactPhone(input)).toBe(expected);
  });
});

describe('PlaceContact.valid', () => {
  test.each([
    ['phone', '+963944123456', '', true],
    ['whatsapp', '+12345678', '', true],
    ['phone', '0944123456', '', false],
    ['phone', '+0944123456', '', false],
    ['phone', '+1234567', '', false],
    ['phone', '+1234567890123456', '', false],
    ['phone', '+963944123456', 'x'.repeat(40), true],
    ['phone', '+963944123456', 'x'.repeat(41), false],
    ['phone', '+963944123456', 'a\tb', false],
    ['email', 'info@example.org', '', true],
    ['email', 'a@b.c.d', '', true],
    ['email', 'info@example', '', false],
    ['email', 'in fo@example.org', '', false],
    ['email', 'a@b@example.org', '', false],
    ['email', 'a;b@example.org', '', false],
    ['email', `${'a'.repeat(243)}@example.org`, '', false],
    ['website', 'https://example.org/path?q=1', '', true],
    ['website', 'http://example.org', '', false],
    ['website', 'https://user@example.org', '', false],
    ['website', 'https://example.org/a b', '', false],
    ['website', 'https:example.org', '', false],
    ['website', 'https:///example.org', '', false],
    ['website', `https://example.org/${'a'.repeat(481)}`, '', false],
    ['fax', '+963944123456', '', false],
    // Bidirectional controls would reorder what is shown around the value or the label.
    ['email', 'a@b.com\u202emoc.live', '', false],
    ['email', 'a\u0001@example.org', '', false],
    ['website', 'https://example.org/\u2066x', '', false],
    ['phone', '+963944123456', 'هاتف \u202e987', false],
    ['phone', '+963944123456', '\u2067المحل\u2069', false],
    ['phone', '+963944123456', '\u202aLTR\u202c', false],
    ['phone', '+963944123456', 'الهاتف \u200fالعام', true],
  ])('%s %s label %s → %s', (type, value, label, expected) => {
    // The constructor takes bad values without throwing, so an invalid contact can exist and code
    // that uses one has to ask for its validity.
    expect(new PlaceContact(type, value, label).valid).toBe(expected);
  });
});

describe('PlaceContact.fromPlace', () => {
  test('the older fields with one number give one WhatsApp-capable phone', () => {
    // Both older fields hold the same number, so one phone with the WhatsApp flag replaces two
    // contacts. They are normalised on the way, unlike entries of the method list.
    const contacts = PlaceContact.fromPlace({ phone: '0944 123 456', whatsapp: '0944 123 456' });
    expect(contacts.map((c) => c.toJson())).toEqual([
      { type: 'phone', value: '+963944123456', label: 'الهاتف العام', whatsapp: true },
    ]);
  });

  test('without WhatsApp consent neither the flag nor a WhatsApp contact appears', () => {
    // The two consents are separate: refusing WhatsApp clears the flag but leaves the phone
    // listed.
    const contacts = PlaceContact.fromPlace({
      phone: '0944123456',
      whatsapp: '0944123456',
      whatsapp_consent: false,
    });
    expect(contacts.map((c) => c.toJson())).toEqual([
      { type: 'phone', value: '+963944123456', label: 'الهاتف العام', whatsapp: false },
    ]);
  });

  test('an older WhatsApp number equal to a listed phone marks that phone and keeps its label', () => {
    // The older number matches only after it is normalised to +963944123456. It then sets the flag
    // on the listed phone, adds no second entry and leaves the order as it was.
    const contacts = PlaceContact.fromPlace({
      contact_methods: [
        { type: 'email', value: 'a@b.org' },
        { type: 'phone', value: '+963944123456', label: 'المحل' },
      ],
      whatsapp: '0944123456',
    });
    expect(contacts.map((c) => c.toJson())).toEqual([
      { type: 'email', value: 'a@b.org', label: '', whatsapp: false },
      { type: 'phone', value: '+963944123456', label: 'المحل', whatsapp: true },
    ]);
  });

  test('takes methods as stored, honours consent, drops invalid ones and merges duplicates', () => {
    // Nine entries, each for one rule: a consent of false removes a contact while the text "1"
    // keeps it, a label that is not text makes the email drop out, and the last email is past the
    // limit of eight.
    const contacts = PlaceContact.fromPlace({
      contact_methods: [
        { type: 'phone', value: '0944123456' }, // local form, not normalised: invalid
        { type: 'phone', value: '+963944000001', consent: false },
        { type: 'phone', value: '+963944000002', consent: '1' },
        { type: 'phone', value: '+963944000002', label: 'ثان', whatsapp: true },
        'not an object',
        { type: 'email', value: 'x@y.org', label: 5 },
        { type: 'whatsapp', value: '+963944000003', whatsapp: true },
        { type: 'website', value: 'https://example.org' },
        { type: 'email', value: 'ninth@y.org' },
      ],
    });
    // The two entries for the number ending in 2 become one, with the first one's empty label and
    // the second one's WhatsApp flag. The flag given on the contact of type whatsapp is not kept.
    expect(contacts.map((c) => c.toJson())).toEqual([
      { type: 'phone', value: '+963944000002', label: '', whatsapp: true },
      { type: 'whatsapp', value: '+963944000003', label: '', whatsapp: false },
      { type: 'website', value: 'https://example.org', label: '', whatsapp: false },
    ]);
  });

  test('a ninth method is ignored even when earlier ones were invalid', () => {
    // Eight bad entries use up the eight places, so the limit counts the entries read and not the
    // contacts accepted.
    const methods = Array.from({ length: 8 }, () => ({ type: 'phone', value: 'bad' }));
    methods.push({ type: 'phone', value: '+963944123456' });
    expect(PlaceContact.fromPlace({ contact_methods: methods })).toEqual([]);
  });

  test('an older phone without consent is left out', () => {
    expect(PlaceContact.fromPlace({ phone: '0944123456', phone_consent: false })).toEqual([]);
  });
});

describe('PlaceContact.uri', () => {
  const phone = new PlaceContact('phone', '+963944123456', '', true);

  // After the contact come the chat and text-message switches, then the expected link. A WhatsApp
  // link drops the plus from the number and writes a blank in the message as "+". The sms link
  // uses "%20", since a plus there could be read as a plus. In the mail link "#" becomes "%23", or
  // the rest of the address would be taken for a fragment.
  test.each([
    ['chat on a WhatsApp phone', phone, true, false, 'https://wa.me/963944123456?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7+%D8%A8%D9%83%D9%85'],
    ['call', phone, false, false, 'tel:+963944123456'],
    ['text message', phone, false, true, 'sms:+963944123456?body=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20%D8%A8%D9%83%D9%85'],
    ['chat on a plain phone calls', new PlaceContact('phone', '+963944123456'), true, false, 'tel:+963944123456'],
    ['mail', new PlaceContact('email', 'a#b@example.org'), false, false, 'mailto:a%23b@example.org'],
    ['web site', new PlaceContact('website', 'https://example.org/x'), false, false, 'https://example.org/x'],
  ])('%s', (_name, contact, chat, sms, expected) => {
    expect(contact.uri(chat, 'مرحبا بكم', sms)).toBe(expected);
  });

  test('a WhatsApp address carries an empty text parameter', () => {
    // A contact of type whatsapp opens a chat even when none is asked for, and the text parameter
    // stays when the message is empty.
    expect(new PlaceContact('whatsapp', '+963944123456').uri(false, '', false)).toBe('https://wa.me/963944123456?text=');
  });

  test('an invalid contact is refused', () => {
    // An invalid contact gives an error rather than a link that another app would have to
    // interpret.
    expect(() => new PlaceContact('phone', '0944').uri(false, '', false)).toThrow(
      new FormatError('وسيلة التواصل غير صالحة'),
    );
  });
});

describe('contactVCard', () => {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const encoder = new TextEncoder();

  // Tests the closing line break and cuts it off first, since splitting with it in place would
  // give an extra empty last line.
  function physicalLines(card: string): string[] {
    expect(card.endsWith('\r\n')).toBe(true);
    return card.slice(0, -2).split('\r\n');
  }

  test('escapes texts, names the card in FN and N, and lists valid contacts by type', () => {
    const card = contactVCard('مطعم, "الحي"; فرع\\1\r\nجديد', [
      new PlaceContact('phone', '+963944123456', '', true),
      new PlaceContact('whatsapp', '+963944000001'),
      new PlaceContact('email', 'a@b.org'),
      new PlaceContact('website', 'https://example.org/?a=1,2'),
      new PlaceContact('phone', 'invalid'),
    ]);
    // A backslash is doubled, commas and semicolons get one, quotes stay, and CR LF becomes a
    // single "\n". N holds the whole name in the first of its five parts, hence the four bare
    // semicolons at its end. The comma in the URL is not escaped, and the invalid phone is left
    // out.
    expect(physicalLines(card)).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:مطعم\\, "الحي"\\; فرع\\\\1\\nجديد',
      'N:مطعم\\, "الحي"\\; فرع\\\\1\\nجديد;;;;',
      'TEL;TYPE=VOICE:+963944123456',
      'TEL;TYPE=CELL:+963944000001',
      'EMAIL;TYPE=INTERNET:a@b.org',
      'URL:https://example.org/?a=1,2',
      'END:VCARD',
    ]);
  });

  // "FN:" takes 3 bytes and an Arabic letter 2, so 36 letters give 75 and one more gives 77. In
  // the third row 3 + 71 = 74 leaves one byte, too few for the four of the emoji, which moves down
  // whole. The last row has 443 bytes; six lines could hold 75 + 5 × 74 = 445, but letters that
  // would be split move to the next line three times, so a seventh is needed.
  test.each([
    ['Arabic letters filling exactly 75 bytes', 'م'.repeat(36), 1],
    ['one Arabic letter more', 'م'.repeat(37), 2],
    ['a four-byte character at the boundary', `${'a'.repeat(71)}😀b`, 2],
    ['a long Arabic name', 'مكتبة '.repeat(40), 7],
  ])('folds by UTF-8 bytes without splitting a character: %s', (_name, name, count) => {
    const card = contactVCard(name, []);
    const lines = physicalLines(card);
    const fnStart = lines.findIndex((line) => line.startsWith('FN:'));
    const folded = [lines[fnStart]!];
    // Continuation lines start with a blank, so the loop ends at the N property, which follows FN
    // and may be folded itself.
    for (let i = fnStart + 1; lines[i]!.startsWith(' '); i++) folded.push(lines[i]!);
    expect(folded).toHaveLength(count);
    for (const line of folded) {
      const bytes = encoder.encode(line);
      // The count includes the blank that starts a continuation line, which leaves 74 bytes for
      // its text.
      expect(bytes.length).toBeLessThanOrEqual(75);
      // Cutting an emoji between its two UTF-16 halves would encode each half as a replacement
      // character, and the decoded text would no longer equal the line.
      expect(decoder.decode(bytes)).toBe(line);
    }
    // Unfolding removes exactly one blank per continuation line; a further blank belongs to the
    // name and has to survive.
    expect(folded.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(`FN:${name}`);
  });
});

describe('the card read back by a vCard 3.0 parser', () => {
  /** The card's properties as the parser gives them, by name, in order. */
  function readCard(card: string): { names: string[]; value: (name: string) => unknown; values: (name: string) => unknown[] } {
    // Parsing also undoes the folding, so the values read below are whole again.
    const component = new ICAL.Component(ICAL.parse(card) as unknown[]);
    expect(component.name).toBe('vcard');
    expect(component.getFirstPropertyValue('version')).toBe('3.0');
    return {
      names: component.getAllProperties().map((property) => property.name),
      value: (name) => component.getFirstPropertyValue(name),
      // Gives one value for each property of that name, so an unexpected second one would be seen.
      values: (name) => component.getAllProperties(name).map((property) => property.getFirstValue()),
    };
  }

  // Each row has the name given and the name expected back. CR LF, CR and LF each become one line
  // feed, so "TEL:" after a break stays part of the name. Other control characters vanish, the tab
  // among them.
  test.each<[string, string, string]>([
    ['commas, semicolons, quotes and a backslash', 'مطعم, "الحي"; فرع\\1', 'مطعم, "الحي"; فرع\\1'],
    ['line breaks of every kind that would start properties', 'مخبز\r\nTEL:+15550000000\rEND:VCARD\nURL:https://x.example', 'مخبز\nTEL:+15550000000\nEND:VCARD\nURL:https://x.example'],
    ['control characters other than line breaks', 'a\u0000b\u0007c\td\u000be\u001bf\u007fg', 'abcdefg'],
    ['a long Arabic name folded over lines', 'مكتبة, ومقهى; '.repeat(12), 'مكتبة, ومقهى; '.repeat(12)],
    ['a letter outside the basic plane', 'مقهى 😀', 'مقهى 😀'],
    ['an empty name', '', ''],
  ])('the name with %s reads back in FN and N', (_case, name, expected) => {
    const card = readCard(contactVCard(name, [new PlaceContact('phone', '+963944123456')]));
    // The exact list shows that nothing in the name became a property of its own, such as a second
    // telephone or a link.
    expect(card.names).toEqual(['version', 'fn', 'n', 'tel']);
    // ical.js reads a plain text property by vCard 4's rule, in which ";" needs no escape, so it keeps "\;".
    expect(card.value('fn')).toBe(expected.replaceAll(';', '\\;'));
    // N is split at semicolons without a backslash, so the name's own semicolons must stay inside
    // the first of the five parts.
    expect(card.value('n')).toEqual([expected, '', '', '', '']);
    expect(card.value('tel')).toBe('+963944123456');
  });

  // A link is not a text value: escaping its commas, semicolons or backslash would change where it
  // leads. The last one is long enough to be folded, so it also tests that folding does not damage
  // a link.
  test.each([
    'https://example.org/?a=1,2',
    'https://example.org/menu;jsessionid=7?x=a,b;c',
    'https://example.org/a\\b',
    'https://example.org/%D8%A8?q=سوق',
    `https://example.org/${'مسار-طويل/'.repeat(10)}`,
  ])('the URL %s reads back as the same link', (url) => {
    const card = readCard(contactVCard('مكان', [new PlaceContact('website', url)]));
    expect(card.values('url')).toEqual([url]);
  });

  test('a website with a line break never reaches the card, so it cannot start a property', () => {
    // The website is invalid because of its line break and is dropped whole, not cleaned. The
    // valid email after it still gets its property.
    const card = readCard(
      contactVCard('مكان', [new PlaceContact('website', 'https://example.org/\r\nTEL:+15550000000'), new PlaceContact('email', 'a@b.org')]),
    );
    expect(card.names).toEqual(['version', 'fn', 'n', 'email']);
    expect(card.value('email')).toBe('a@b.org');
  });
});

describe('card text, messages and the contacts filter', () => {
  // The order matters: the filter cases below name these contacts by their positions, 0 to 3.
  const contacts = [
    new PlaceContact('phone', '+963944123456', 'المحل', true),
    new PlaceContact('whatsapp', '+963944000001'),
    new PlaceContact('email', 'Info@Example.org'),
    new PlaceContact('website', 'https://example.org'),
  ];

  test('card text lists every contact by its label', () => {
    // A contact without a label is shown under the name of its type, and an unknown type under a
    // general word. Unlike the vCard, this text also lists an invalid contact.
    expect(contactCardText('مخبز', [...contacts, new PlaceContact('fax', '1')])).toBe(
      'مخبز\nالمحل: +963944123456\nواتساب: +963944000001\nبريد إلكتروني: Info@Example.org\nالموقع الإلكتروني: https://example.org\nتواصل: 1',
    );
  });

  test.each([
    ['hours', 'مرحباً، ما أوقات العمل الحالية لدى مخبز؟ عبر دليل فيردانا.'],
    ['directions', 'مرحباً، هل يمكنكم مشاركة موقع ومدخل مخبز؟ عبر دليل فيردانا.'],
    ['price', 'مرحباً، أود الاستفسار عن مخبز عبر دليل فيردانا.'],
  ])('message for %s', (intent, expected) => {
    expect(contactMessage('مخبز', intent)).toBe(expected);
  });

  // Kind "whatsapp" takes both the flagged phone and the WhatsApp contact, and "online" takes
  // email and website. A query in Arabic-Indic digits with a blank is read as 944123, which is
  // part of +963944123456. The local form 0944123456 finds nothing, as the query gets no country
  // code and the stored number has no 0 before 944. Letters match in either case, and labels are
  // searched too.
  test.each([
    ['phone', '', [0]],
    ['whatsapp', '', [0, 1]],
    ['online', '', [2, 3]],
    ['all', '', [0, 1, 2, 3]],
    ['all', '٩٤٤ ١٢٣', [0]],
    ['all', '0944123456', []],
    ['all', 'INFO', [2]],
    ['all', 'المحل', [0]],
  ])('kind %s, query %s', (kind, query, expected) => {
    // Collects positions rather than contacts, so a failure shows which entries were wrongly kept
    // or left out.
    const found = contacts.flatMap((c, i) => (contactMatches(c, query, kind) ? [i] : []));
    expect(found).toEqual(expected);
  });
});
