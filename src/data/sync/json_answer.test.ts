/*
 * Checks that integers in a server answer keep their exact digits through decoding, and that
 * unacceptable bytes are refused with the message of the step that failed. Answers go through
 * decodeJsonObject and are then read with integerMember, which needs the very object the decoder
 * returned to find the recorded number texts.
 */
import { expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { decodeJsonObject, integerMember } from './json_answer.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

test('number texts survive escapes, nesting and repeated keys', () => {
  const answer = decodeJsonObject(
    bytes(
      '{"k\\"ey":"a\\\\","until":12.0,"nested":{"until":3},"changes":[' +
        '{"s":"\\"}","revision":5,"deep":{"revision":2.5}},{"revision":1e1},' +
        '{"revision":123456789012345678901234567890}],"until":7,"next_cursor":18014398509481985}',
    ),
  );
  // The later top-level 7 replaces 12.0, and the nested until of 3 does not interfere.
  expect(integerMember(answer, 'until')).toBe(7n);
  // This is 2^54 + 1, which a double would round to 18014398509481984.
  expect(integerMember(answer, 'next_cursor')).toBe(18014398509481985n);
  const changes = answer['changes'] as Record<string, unknown>[];
  // 1e1 equals ten but is written with an exponent, so it gives null; the 2.5 inside deep leaves
  // its parent's 5 alone.
  expect(changes.map((change) => integerMember(change, 'revision'))).toEqual([5n, null, 123456789012345678901234567890n]);
  expect(integerMember(answer, 'k"ey')).toBeNull();
  // Objects built in code are read by their value.
  expect(integerMember({ a: 4, b: 4.5, c: '4' }, 'a')).toBe(4n);
  expect(integerMember({ a: 4, b: 4.5, c: '4' }, 'b')).toBeNull();
  expect(integerMember({ a: 4, b: 4.5, c: '4' }, 'c')).toBeNull();
});

// The byte-order mark is valid UTF-8 and is kept in the text, so it fails at the JSON step.
test.each([
  ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]), 'Invalid UTF-8 in catalog response'],
  ['a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('{}')]), 'Invalid JSON in catalog response'],
  ['a list', bytes('[{}]'), 'Invalid catalog response'],
  ['null', bytes('null'), 'Invalid catalog response'],
  ['trailing text', bytes('{} x'), 'Invalid JSON in catalog response'],
  ['50,000 levels of lists', bytes(`{"places":${'['.repeat(50_000)}${']'.repeat(50_000)}}`), 'Invalid JSON in catalog response'],
  ['65 levels of objects', bytes('{"a":'.repeat(65) + '1' + '}'.repeat(65)), 'Invalid JSON in catalog response'],
])('%s is refused', (_name, input, message) => {
  expect(() => decodeJsonObject(input)).toThrow(new FormatError(message));
});

test('64 levels decode, and brackets inside strings do not count', () => {
  // 63 objects around one list make exactly 64 levels.
  const deep = decodeJsonObject(bytes('{"a":'.repeat(63) + '[1]' + '}'.repeat(63)));
  expect(deep['a']).toBeDefined();
  const text = `${'['.repeat(100)}\\"{{`;
  // The hundred brackets would pass the depth limit if counted, and the escaped quote must not end
  // the string early. The revision is 2^53 + 1, so it also shows that number texts after the
  // string are still found.
  const brackets = decodeJsonObject(bytes(`{"s":${JSON.stringify(text)},"revision":9007199254740993}`));
  expect(brackets['s']).toBe(text);
  expect(integerMember(brackets, 'revision')).toBe(9007199254740993n);
});
