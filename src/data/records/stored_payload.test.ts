/*
 * Checks reading a stored payload as text, without decoding it, against a real JSON decoding. The
 * listing check answers true or false from the text, or null when the caller has to decode the
 * whole payload to know. The member reader returns raw slices of the text under the same null
 * convention. The full decoder yields a frozen object or throws a format error.
 */
import { describe, expect, test } from 'vitest';
import seed from '../../../assets/data/bootstrap.json';
import { FormatError } from '../../core/errors.ts';
import { decodeCheckedPayload, readStoredPayload, storedPayloadListed } from './stored_payload.ts';

/**
 * The outer object counts as one level, so `nested(64)` holds 63 arrays.
 */
const nested = (depth: number) => '{"directory_approved":true,"a":' + '['.repeat(depth - 1) + ']'.repeat(depth - 1) + '}';

describe('storedPayloadListed', () => {
  test.each([
    ['approved', '{"id":"a","directory_approved":true}', true],
    ['approved and demo', '{"directory_approved":true,"is_demo":true}', false],
    ['demo false', '{"is_demo":false,"directory_approved":true}', true],
    ['not approved', '{"directory_approved":false}', false],
    ['approval as a text', '{"directory_approved":"true"}', false],
    ['approval absent', '{"id":"a"}', false],
    ['the last of a key written twice', '{"directory_approved":true,"directory_approved":false}', false],
    ['a nested key does not count', '{"x":{"directory_approved":true},"is_demo":false}', false],
    ['a nested demo key does not count', '{"directory_approved":true,"x":[{"is_demo":true}]}', true],
    ['a value that spells a key', '{"a":"directory_approved","b":"\\"directory_approved\\":true","directory_approved":true}', true],
    ['escapes in values only', '{"d":"سطر\\nآخر \\\\","directory_approved":true}', true],
    ['64 levels', nested(64), true],
  ])('%s', (_name, text, listed) => {
    expect(storedPayloadListed(text)).toBe(listed);
    // Checks the table itself: the expected answer must also follow from the parsed value, where
    // the last of two equal keys wins as well.
    const value = JSON.parse(text) as Record<string, unknown>;
    expect(value['directory_approved'] === true && value['is_demo'] !== true).toBe(listed);
  });

  // Null does not mean invalid: the blank and the escaped key are sound JSON. The escaped key
  // decodes to is_demo, so a scan comparing raw key text would miss it and list a demo place.
  test.each([
    ['a list', '[{"directory_approved":true}]'],
    ['not JSON', 'not json'],
    ['blanks between tokens', '{"directory_approved": true}'],
    ['an escaped key', '{"is\\u005fdemo":true,"directory_approved":true}'],
    ['65 levels', nested(65)],
  ])('asks for a whole decoding: %s', (_name, text) => {
    expect(storedPayloadListed(text)).toBeNull();
  });

  test('agrees with the decoded payload for every place of the sample town', () => {
    const places = (seed as { places: Record<string, unknown>[] }).places;
    // Keeps the loop from passing on an empty or shrunken seed.
    expect(places.length).toBeGreaterThan(100);
    // The two altered copies of the first place make sure both reasons for a false answer occur.
    for (const place of [...places, { ...places[0], is_demo: true }, { ...places[0], directory_approved: false }]) {
      expect(storedPayloadListed(JSON.stringify(place))).toBe(place['directory_approved'] === true && place['is_demo'] !== true);
    }
  });
});

describe('readStoredPayload', () => {
  // Slices come back in the order asked for, with undefined for an absent member. They are
  // delimited but not validated: the broken literal `tru` is returned as it stands.
  test.each([
    ['the last member', '{"a":1,"s":{"x":[1,{"y":2}],"z":"}"}}', ['s'], ['{"x":[1,{"y":2}],"z":"}"}']],
    ['members in any order, one absent', '{"b":"x,y","a":[1,2],"c":null}', ['a', 'missing', 'b'], ['[1,2]', undefined, '"x,y"']],
    ['a nested key of the same name does not count', '{"o":{"a":1},"a":2}', ['a'], ['2']],
    ['the last of a key written twice', '{"a":1,"a":{"b":3}}', ['a'], ['{"b":3}']],
    ['a value with escapes, delimited only', '{"a":"\\"q\\",","b":tru}', ['a', 'b'], ['"\\"q\\","', 'tru']],
  ])('finds %s', (_name, text, members, expected) => {
    expect(readStoredPayload(text, members)?.members).toEqual(expected);
  });

  test.each([
    ['anything follows the object', '{"a":1}{"directory_approved":true}'],
    ['a value is followed by a colon', '{"a":"b":1,"directory_approved":true}'],
  ])('asks for a whole decoding when %s', (_name, text) => {
    expect(readStoredPayload(text, ['a'])).toBeNull();
  });
});

describe('decodeCheckedPayload', () => {
  test('decodes the whole object, frozen throughout', () => {
    const text = JSON.stringify({ id: 'a', opening_schedule: { weekly: { '1': [['08:00', '12:00']] } }, photos: [{ id: 'p' }] });
    const payload = decodeCheckedPayload(text, 'Invalid place payload');
    expect(payload).toEqual(JSON.parse(text));
    const schedule = payload['opening_schedule'] as { weekly: Record<string, string[][]> };
    for (const value of [payload, schedule, schedule.weekly, schedule.weekly['1'], schedule.weekly['1']![0], payload['photos']]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    // Freezing only the top object would let this push through and change the payload for everyone
    // holding it.
    expect(() => {
      (schedule.weekly['1'] as string[][]).push(['13:00', '14:00']);
    }).toThrow(TypeError);
  });

  // '[1]' is valid JSON but no object, and is refused with the same message as broken text.
  test.each(['{"directory_approved":true,', '[1]', '{"a":tru}'])('refuses %s with the format error', (text) => {
    expect(() => decodeCheckedPayload(text, 'Invalid place payload')).toThrow(new FormatError('Invalid place payload'));
  });
});
