// The form in which the directory searches: the stored text and the query both pass through it, so a
// plain substring test on the results is the search.

const letterFolds: readonly (readonly [RegExp, string])[] = [
  [/\u0623/g, '\u0627'],
  [/\u0625/g, '\u0627'],
  [/\u0622/g, '\u0627'],
  [/\u0671/g, '\u0627'],
  [/\u0649/g, '\u064A'],
  [/\u0629/g, '\u0647'],
];

const marks = /\u0640|[\u064B-\u065F]|\u0670/g;
// No "u" flag: a character outside the basic plane is two units, both outside the class, so it separates.
const separators = /[^a-z0-9\u0621-\u063A\u0641-\u064A\u0660-\u0669\u0671-\u06D3]+/g;

export function normalizeArabic(text: string): string {
  let result = text.toLowerCase();
  for (const [from, to] of letterFolds) result = result.replace(from, to);
  return result.replace(marks, '').replace(separators, ' ').trim();
}
