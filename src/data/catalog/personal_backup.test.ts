import { describe, expect, test } from 'vitest';
import { FormatError } from '../../core/errors.ts';
import { PersonalBackup } from './personal_backup.ts';

const valid = {
  client_id: '3f2b8c1e-9d4a-4b7e-8f01-2c3d4e5f6a7b',
  place_id: 'place:old-town_12',
  reason: 'closed',
  details: 'أغلق منذ شهر',
};

describe('report payload rules', () => {
  test('copies exactly the four keys in order and drops the rest', () => {
    const payload = PersonalBackup.reportPayload({ extra: 1, details: null, reason: 'other', place_id: 'p1', client_id: valid.client_id });
    expect(JSON.stringify(payload)).toBe(`{"client_id":"${valid.client_id}","place_id":"p1","reason":"other","details":null}`);
  });

  test('absent details become an explicit null', () => {
    const { details: _, ...rest } = valid;
    expect(PersonalBackup.reportPayload(rest).details).toBeNull();
  });

  test.each([
    ['an uppercase client id', { client_id: '3F2B8C1E-9D4A-4B7E-AF01-2C3D4E5F6A7B' }],
    ['version 1 client id', { client_id: '3f2b8c1e-9d4a-1b7e-8f01-2c3d4e5f6a7b' }],
    ['a 100-character place id', { place_id: 'a'.repeat(100) }],
    ['details of 1000 code points in 2000 UTF-16 units', { details: '😀'.repeat(1000) }],
  ])('accepts %s', (_name, change) => {
    expect(() => PersonalBackup.reportPayload({ ...valid, ...change })).not.toThrow();
  });

  test.each([
    ['a non-object', 'report'],
    ['a list', [valid]],
    ['version 0', { ...valid, client_id: '3f2b8c1e-9d4a-0b7e-8f01-2c3d4e5f6a7b' }],
    ['version 9', { ...valid, client_id: '3f2b8c1e-9d4a-9b7e-8f01-2c3d4e5f6a7b' }],
    ['variant c', { ...valid, client_id: '3f2b8c1e-9d4a-4b7e-cf01-2c3d4e5f6a7b' }],
    ['a client id with a trailing newline', { ...valid, client_id: `${valid.client_id}\n` }],
    ['a missing client id', { ...valid, client_id: undefined }],
    ['a 101-character place id', { ...valid, place_id: 'a'.repeat(101) }],
    ['an empty place id', { ...valid, place_id: '' }],
    ['a place id with "/"', { ...valid, place_id: 'a/b' }],
    ['a numeric place id', { ...valid, place_id: 12 }],
    ['an unknown reason', { ...valid, reason: 'spam' }],
    ['details of 1001 code points', { ...valid, details: '😀'.repeat(1001) }],
    ['details that are not text', { ...valid, details: 5 }],
  ])('refuses %s', (_name, report) => {
    expect(() => PersonalBackup.reportPayload(report)).toThrow(
      new FormatError('بيانات أحد التصحيحات غير صالحة. لم تتغير بياناتك.'),
    );
  });

  test('place ids allow only ASCII letters, digits, "_", ":" and "-"', () => {
    expect(PersonalBackup.validPlaceId('Az09_:-')).toBe(true);
    for (const id of ['مكان', 'a b', 'a.b', 'é', null]) expect(PersonalBackup.validPlaceId(id)).toBe(false);
  });

  test('the reasons keep their order', () => {
    expect([...PersonalBackup.reportReasons.keys()]).toEqual(['wrong_info', 'wrong_location', 'closed', 'duplicate', 'other']);
  });
});
