/*
 * Pins the form in which texts are compared for search: spelling variants, vowel marks and
 * stretching fold together, while punctuation and unsupported characters leave at most single
 * spaces between words.
 */
import { expect, test } from 'vitest';
import { normalizeArabic } from './arabic_search.ts';

// Characters outside the kept set vanish: "Café" gives "caf", the digits ۱۲۳ disappear while ١٢٣
// stays, and "%" alone gives an empty text.
test.each([
  ['أسواق', 'اسواق'],
  ['إسلام آمنة ٱلنور', 'اسلام امنه النور'],
  ['مدرسة', 'مدرسه'],
  ['مستشفى', 'مستشفي'],
  ['مَكْتَبَة', 'مكتبه'],
  ['مـــكتبة', 'مكتبه'],
  ['شـابـوص', 'شابوص'],
  ['الحلّة', 'الحله'],
  ['Café  No.5!', 'caf no 5'],
  ['  صيدلية،   الشفاء؟ ', 'صيدليه الشفاء'],
  ['هاتف ١٢٣ و 123 و ۱۲۳', 'هاتف ١٢٣ و 123 و'],
  ['سوق\u{1F600}الهال', 'سوق الهال'],
  ['MAIN_Street-٤', 'main street ٤'],
  ['', ''],
  ['!؟ ... ،', ''],
  ['%', ''],
  ['_%_', ''],
])('%s normalises to «%s»', (input, expected) => {
  expect(normalizeArabic(input)).toBe(expected);
});

test.each([
  ['مدرسة', 'مدرسه'],
  ['شـابـوص', 'شابوص'],
  ['الحلّة', 'الحلة'],
  ['أسواق', 'اسواق'],
])('«%s» and «%s» search alike', (a, b) => {
  expect(normalizeArabic(a)).toBe(normalizeArabic(b));
});

test('Arabic-Indic and Latin digits stay apart', () => {
  expect(normalizeArabic('١٢')).toBe('١٢');
  expect(normalizeArabic('١٢')).not.toBe(normalizeArabic('12'));
});
