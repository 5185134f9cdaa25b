/*
 * Checks the offline location message, from its wording to the address that carries it, and the
 * reading of coordinates back out of a shared web address. The tested functions keep no state, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatOfflineLocationText, offlineLocationAddress, openStreetMapHost, sharedCoordinates } from './sharing.ts';

describe('formatOfflineLocationText', () => {
  it('writes both numbers with 5 decimals and the map page', () => {
    expect(formatOfflineLocationText('', 35.26103, 36.60666)).toBe(
      'موقعي في فيردانا:\nخط العرض: 35.26103\nخط الطول: 36.60666\nرابط الخريطة:\n' +
        `https://${openStreetMapHost}/?mlat=35.26103&mlon=36.60666#map=17/35.26103/36.60666\n` +
        '(تمت المشاركة عبر دليل فيردانا دون اتصال)',
    );
    // A non-empty title goes in parentheses before the colon. Short numbers are padded: 35.2
    // becomes 35.20000.
    expect(formatOfflineLocationText('موقع على خريطة فيردانا', 35.2, -36)).toMatch(
      /^موقعي في فيردانا \(موقع على خريطة فيردانا\):\nخط العرض: 35\.20000\nخط الطول: -36\.00000\n/,
    );
  });

  // The range is tested before rounding: 90.000001 would otherwise be written as a valid-looking
  // 90.00000.
  it.each([
    [90.000001, 36],
    [-90.5, 36],
    [35, 180.1],
    [Number.NaN, 36],
    [35, Number.POSITIVE_INFINITY],
  ])('refuses (%d, %d)', (latitude, longitude) => {
    expect(() => formatOfflineLocationText('', latitude, longitude)).toThrow('Invalid location');
  });

  it('puts the whole text in the message body, encoded', () => {
    // Left unencoded, "&" and "#" would end the body value early.
    const text = formatOfflineLocationText('a&b=c #d', 35.26103, 36.60666);
    const address = offlineLocationAddress(text);
    expect(address).toBe(`sms:?body=${encodeURIComponent(text)}`);
    expect(decodeURIComponent(address.slice('sms:?body='.length))).toBe(text);
  });
});

describe('sharedCoordinates', () => {
  // Key order doesn't matter, but both numbers must parse. In the last case the "?" belongs to the
  // fragment, which is cut off first.
  it.each<[string, { latitude: number; longitude: number } | null]>([
    ['https://virdana.example/map?lat=35.26103&lon=36.0', { latitude: 35.26103, longitude: 36 }],
    ['https://virdana.example/map?lon=36.6&lat=-1', { latitude: -1, longitude: 36.6 }],
    ['https://virdana.example/places/vrd-0001', null],
    ['https://virdana.example/map', null],
    ['https://virdana.example/map?lat=35.2', null],
    ['https://virdana.example/map?lat=35.2&lon=x', null],
    ['https://virdana.example/map#?lat=1&lon=2', null],
  ])('%s', (address, expected) => {
    expect(sharedCoordinates(address)).toEqual(expected);
  });
});
