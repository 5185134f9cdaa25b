/*
 * Exercises the JSON helpers on plain values, own members and hostile nesting. The same inputs go
 * through the variant that returns null and the one that throws, so the two must agree on what
 * counts as a JSON object. The depth tests cover both routes: scanning the text before it is
 * parsed, and walking a value already decoded.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors.ts';
import { decodeJson, decodeJsonMap, hasMember, isJsonMap, jsonTextTooDeep, jsonValueTooDeep, parseJsonMap, stringMember } from './json.ts';

describe('JSON objects', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[]', null],
    ['null', null],
    ['"x"', null],
    ['{', null],
    [7, null],
  ])('parseJsonMap(%j)', (text, expected) => {
    expect(parseJsonMap(text)).toEqual(expected);
    if (expected === null) expect(() => decodeJsonMap(text, 'Invalid thing')).toThrow(new FormatError('Invalid thing'));
    else expect(decodeJsonMap(text, 'Invalid thing')).toEqual(expected);
  });

  it('decodes any JSON value and refuses what is not JSON text', () => {
    expect(decodeJson('[1]', 'bad')).toEqual([1]);
    expect(decodeJson('null', 'bad')).toBeNull();
    expect(() => decodeJson(undefined, 'bad')).toThrow(FormatError);
    expect(isJsonMap([])).toBe(false);
    expect(isJsonMap(null)).toBe(false);
  });

  it('reads own members only', () => {
    // JSON.parse makes "__proto__" an ordinary own member; in an object literal the same key would
    // address the prototype.
    const map = JSON.parse('{"__proto__":"x","name":"a","n":1}') as Record<string, unknown>;
    expect(hasMember(map, '__proto__')).toBe(true);
    expect(hasMember({}, 'toString')).toBe(false);
    expect(stringMember(map, 'name')).toBe('a');
    expect(stringMember(map, 'n')).toBeNull();
  });

  it('refuses text nested past 64 levels, as malformed', () => {
    // Wraps one empty list in depth - 1 objects, so nested(64) is 63 objects plus the list and
    // sits exactly at the limit.
    const nested = (depth: number) => '{"a":'.repeat(depth - 1) + '[]' + '}'.repeat(depth - 1);
    expect(parseJsonMap(nested(64))).not.toBeNull();
    expect(parseJsonMap(nested(65))).toBeNull();
    expect(() => decodeJson('['.repeat(50_000) + ']'.repeat(50_000), 'Invalid thing')).toThrow(new FormatError('Invalid thing'));
    // A string full of brackets is one value, however many it holds.
    expect(decodeJson(JSON.stringify({ s: '{['.repeat(100) + '\\"' }), 'bad')).toEqual({ s: '{['.repeat(100) + '\\"' });
  });

  it.each([
    ['a quote after an even run of backslashes ends the string', '["\\\\"[[]]', 3],
    ['a quote after an odd run does not', '["\\\\\\"[[]]"]', 1],
    ['an escape before the run is its own', '["\\u005c\\\\"[]]', 2],
    ['an unterminated string holds the rest', '["[[[[', 1],
  ])('counts the depth of text outside strings: %s', (_name, text, depth) => {
    expect(jsonTextTooDeep(text, depth)).toBe(false);
    // Passing at depth and failing one below it fixes the exact count, not just an upper bound.
    expect(jsonTextTooDeep(text, depth - 1)).toBe(true);
  });

  it('measures the depth of decoded values without recursion', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 50_000; i++) deep = [deep];
    expect(jsonValueTooDeep(deep)).toBe(true);
    expect(jsonValueTooDeep({ a: [[{ b: 1 }]] }, 4)).toBe(false);
    // Object, list, list, object make 4; the inner empty object is a fifth level, though it holds
    // nothing.
    expect(jsonValueTooDeep({ a: [[{ b: {} }]] }, 4)).toBe(true);
    expect(jsonValueTooDeep('text')).toBe(false);
  });
});
