/*
 * Checks the links in both directions against one fixed root: texts are parsed into links, and
 * links are written back as web addresses. The parse tables go through the read helper, which
 * flattens a link into a tuple so that each case fits on one line. A round trip ties the two
 * directions together, and the last group covers the number format both depend on.
 */
import { describe, expect, it } from 'vitest';
import { ContentLink, parseDecimal, shortestDecimal } from './content_links.ts';
import { PlaceLinks } from './place_links.ts';

const root = PlaceLinks.root('https://virdana.example/api/v1');
/**
 * The table's inputs are built from this text while parse compares them with the root above, so
 * the two must name the same origin.
 */
const ROOT = 'https://virdana.example';

/**
 * The outer null means the text was refused; a null inside the tuple means the link has no such
 * part. A map link without a point is therefore a tuple with three nulls, not null.
 */
type Expected = [kind: string, id: string | null, latitude: number | null, longitude: number | null] | null;

function read(text: string, platformPath = false): Expected {
  const link = ContentLink.parse(text, { root, platformPath });
  return link === null ? null : [link.kind, link.id, link.latitude, link.longitude];
}

describe('PlaceLinks.root', () => {
  // The host is lowercased, an explicit port and a leading directory are kept, and a trailing
  // api/v1 or v1 is dropped.
  it.each([
    ['https://virdana.example/api/v1', 'https://virdana.example', []],
    ['https://Virdana.Example:8443/dir/api/v1', 'https://virdana.example:8443/dir', ['dir']],
    ['https://virdana.example/v1', 'https://virdana.example', []],
    ['http://127.0.0.1:4173/api/v1', 'http://127.0.0.1:4173', []],
  ])('%s has the root %s', (base, text, segments) => {
    const made = PlaceLinks.root(base);
    expect(made.toString()).toBe(text);
    expect(made.segments).toEqual(segments);
  });

  it('builds addresses under its own path', () => {
    expect(PlaceLinks.root('https://x.example/a/b/api/v1').address(['download'])).toBe('https://x.example/a/b/download');
  });
});

describe('ContentLink.parse', () => {
  // Some accepted rows are less obvious. Empty path segments are skipped, so doubled and trailing
  // slashes pass, and port 443 equals the https default. With both place and article present
  // neither is used, and the link is valid only if view=map decides it. Among the refused, 1e999
  // is a well-formed decimal that overflows to Infinity and fails the finite check, while the word
  // Infinity already fails the pattern.
  it.each<[string, Expected]>([
    [`${ROOT}/places/pharmacy_12`, ['place', 'pharmacy_12', null, null]],
    [`${ROOT}//places//pharmacy_12/`, ['place', 'pharmacy_12', null, null]],
    [`  ${ROOT}/places/pharmacy_12\n`, ['place', 'pharmacy_12', null, null]],
    [`${ROOT}/places/a:b-c_1`, ['place', 'a:b-c_1', null, null]],
    [`${ROOT}/places/x?utm=1`, ['place', 'x', null, null]],
    [`${ROOT}/places/x#`, ['place', 'x', null, null]],
    [`HTTPS://VIRDANA.EXAMPLE:443/places/x`, ['place', 'x', null, null]],
    [`${ROOT}/articles/a-7`, ['article', 'a-7', null, null]],
    [`${ROOT}/map`, ['map', null, null, null]],
    [`${ROOT}/map?lat=35.26&lon=36.6`, ['map', null, 35.26, 36.6]],
    [`${ROOT}/map?lat=10&lon=10`, ['map', null, 10, 10]],
    [`${ROOT}/map?lat=-90&lon=180`, ['map', null, -90, 180]],
    [`${ROOT}/app?place=pharmacy_12`, ['place', 'pharmacy_12', null, null]],
    [`${ROOT}/app?article=a-7`, ['article', 'a-7', null, null]],
    [`${ROOT}/app?view=map&lat=35.26&lon=36.6`, ['map', null, 35.26, 36.6]],
    [`${ROOT}/app?place=a&article=b&view=map`, ['map', null, null, null]],
    ['virdana://open?article=a-7', ['article', 'a-7', null, null]],
    ['virdana://open?view=map', ['map', null, null, null]],
    // Refused shapes.
    [`${ROOT}/places/pharmacy_12#top`, null],
    ['http://virdana.example/places/pharmacy_12', null],
    [`https://user@virdana.example/places/x`, null],
    [`https://other.example/places/x`, null],
    [`https://virdana.example:8443/places/x`, null],
    [`${ROOT}/map?lat=35.26&lat=35.27&lon=36.6`, null],
    [`${ROOT}/places/x?a=1&a=2`, null],
    [`${ROOT}/map?lat=35.26`, null],
    [`${ROOT}/map?lat=&lon=`, null],
    [`${ROOT}/map?lat=95&lon=36`, null],
    [`${ROOT}/map?lat=35x&lon=36`, null],
    [`${ROOT}/map?lat=1e999&lon=36`, null],
    [`${ROOT}/map?lat=Infinity&lon=36`, null],
    [`${ROOT}/app?place=a&article=b`, null],
    [`${ROOT}/app`, null],
    ['virdana://open/places/a', null],
    ['virdana://elsewhere?article=a', null],
    [`${ROOT}/places/a.b`, null],
    [`${ROOT}/places/a/b`, null],
    [`${ROOT}/shops/a`, null],
    [`${ROOT}/places/%zz`, null],
    [`${ROOT}/places/a b`, null],
    // Dot segments are never resolved, plain or encoded.
    [`${ROOT}/x/../places/pharmacy_12`, null],
    [`${ROOT}/places/./pharmacy_12`, null],
    [`${ROOT}/x/%2E%2E/places/pharmacy_12`, null],
    [`${ROOT}/places/%2e/pharmacy_12`, null],
    ['/articles/a-7', null],
    ['hello', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // The option alone is not enough: the path must also start with a slash, so "places/x" stays
  // refused. The ban on a non-empty fragment holds here too.
  it('reads a bare path only as a link from the system', () => {
    expect(read('/articles/a-7', true)).toEqual(['article', 'a-7', null, null]);
    expect(read('/map?lat=35.26&lon=36.6', true)).toEqual(['map', null, 35.26, 36.6]);
    expect(read('/places/x#top', true)).toBeNull();
    expect(read('places/x', true)).toBeNull();
  });

  // The length is measured before trimming. The text of 2001 units would trim down to a short
  // valid link, yet it is refused.
  it('takes ids of up to 100 characters and links of up to 2000 units before trimming', () => {
    expect(read(`${ROOT}/places/${'a'.repeat(100)}`)).toEqual(['place', 'a'.repeat(100), null, null]);
    expect(read(`${ROOT}/places/${'a'.repeat(101)}`)).toBeNull();
    const link = `${ROOT}/places/x`;
    expect(read(link.padEnd(2000, ' '))).toEqual(['place', 'x', null, null]);
    expect(read(link.padEnd(2001, ' '))).toBeNull();
  });

  // The root's segments here are ["town"]. They must lead the link's path and are cut off before
  // the rest is read, so /town/places/x leaves places and x. A bare path from the system needs the
  // prefix as well.
  it('compares the root path of a base that has one', () => {
    const nested = PlaceLinks.root('https://virdana.example/town/api/v1');
    expect(ContentLink.parse('https://virdana.example/town/places/x', { root: nested })?.id).toBe('x');
    expect(ContentLink.parse('https://virdana.example/places/x', { root: nested })).toBeNull();
    expect(ContentLink.parse('/town/places/x', { root: nested, platformPath: true })?.id).toBe('x');
  });
});

describe('ContentLink.validId', () => {
  // "__proto__" is a valid id, as it holds just letters and underscores, so code that looks things
  // up by id must not rely on a plain object's keys.
  it.each<[string | null | undefined, boolean]>([
    ['a', true],
    ['a:b-c_D9', true],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
    ['', false],
    [null, false],
    [undefined, false],
    ['a.b', false],
    ['صيدلية', false],
    ['__proto__', true],
  ])('%s → %s', (id, valid) => {
    expect(ContentLink.validId(id)).toBe(valid);
  });
});

describe('ContentLink.publicUrl', () => {
  // The constructor checks nothing, so the last row can carry an id with a space. publicUrl still
  // has to escape it, though parse would refuse the resulting address. The value 1e-7 keeps the
  // exponent form that String gives it.
  it.each<[ContentLink, string]>([
    [ContentLink.map(35.26103, 36), `${ROOT}/map?lat=35.26103&lon=36.0`],
    [ContentLink.map(35.26103, 36.6), `${ROOT}/map?lat=35.26103&lon=36.6`],
    [ContentLink.map(-0.5, 1e-7), `${ROOT}/map?lat=-0.5&lon=1e-7`],
    [ContentLink.map(), `${ROOT}/map`],
    [ContentLink.place('x'), `${ROOT}/places/x`],
    [ContentLink.article('a-7'), `${ROOT}/articles/a-7`],
    [new ContentLink('map', 'p 1', 1, 2), `${ROOT}/map/p%201?lat=1.0&lon=2.0`],
  ])('%o', (link, address) => {
    expect(link.publicUrl(root)).toBe(address);
  });

  // Compares whole links, so the coordinates must survive exactly; they do because shortestDecimal
  // never rounds.
  it('writes addresses that read back as the same link', () => {
    for (const link of [ContentLink.place('a:b'), ContentLink.article('z_9'), ContentLink.map(35.2, 36.61)]) {
      expect(ContentLink.parse(link.publicUrl(root), { root })).toEqual(link);
    }
  });
});

describe('numbers', () => {
  // The long fraction shows that no digits are dropped. Integral values gain ".0", so 36 becomes
  // 36.0.
  it.each<[number, string]>([
    [36, '36.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12, '-12.0'],
    [35.26103, '35.26103'],
  ])('%d is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  // The pattern is stricter than Number, which would read the empty text as 0, " 1" as 1 and
  // "0x10" as 16. A leading plus and a missing whole part are allowed, so "+.5" is 0.5.
  it.each<[string, number | null]>([
    ['35.26', 35.26],
    ['-1', -1],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['', null],
    [' 1', null],
    ['35x', null],
    ['0x10', null],
    ['NaN', null],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
