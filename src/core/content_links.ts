// Links to content of the directory: a place, an article or a map point. `parse` reads an incoming link
// (a web address under the public root, an application link "virdana://open?…", or a bare path from the
// system) and never fails; `publicUrl` writes the web address that is shared.
import { effectivePort, type WebRoot } from './place_links.ts';

export type ContentKind = 'place' | 'article' | 'map';

export const maxLinkLength = 2000;
const idPattern = /^[a-zA-Z0-9_:-]{1,100}$/;
const decimalPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The shortest text that reads back as the same number; an integral value keeps one decimal ("36.0"). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** A decimal number written in full ("35.26", "-1", "1e3"); anything else, empty text included, is null. */
export function parseDecimal(text: string): number | null {
  return decimalPattern.test(text) ? Number(text) : null;
}

// ----- A URI reference in the sense of RFC 3986, read without any normalisation

interface UriReference {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

interface Authority {
  userInfo: boolean;
  host: string;
  port: string;
}

const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const authorityPattern = /^(?:([^@]*)@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~!$&'()*+,;=%-]*)(?::([0-9]*))?$/;
// White space, controls, a backslash, or a "%" that starts no escape: not a URI reference.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const malformedPattern = /[\u0000-\u0020\u007f\\]|%(?![0-9A-Fa-f]{2})/;

function parseReference(text: string): UriReference | null {
  if (malformedPattern.test(text)) return null;
  const parts = referencePattern.exec(text);
  if (parts === null) return null;
  const scheme = parts[1] ?? null;
  if (scheme !== null && !schemePattern.test(scheme)) return null;
  return { scheme, authority: parts[2] ?? null, path: parts[3] ?? '', query: parts[4] ?? null, fragment: parts[5] ?? null };
}

function parseAuthority(text: string): Authority | null {
  const parts = authorityPattern.exec(text);
  if (parts === null) return null;
  return { userInfo: parts[1] !== undefined, host: (parts[2] ?? '').toLowerCase(), port: parts[3] ?? '' };
}

/** The non-empty path segments, decoded; null when one does not decode or is a dot segment. */
function pathSegments(path: string): string[] | null {
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    const segment = decodeURIComponent(raw);
    // A dot segment is never resolved: "x/../places/y" must not become a place link.
    if (segment === '.' || segment === '..') return null;
    segments.push(segment);
  }
  return segments;
}

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** The query's values by key; null when a key occurs twice. */
function queryValues(query: string | null): Map<string, string> | null {
  const values = new Map<string, string>();
  if (query === null) return values;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = decodeQueryPart(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryPart(piece.slice(equals + 1));
    if (values.has(key)) return null;
    values.set(key, value);
  }
  return values;
}

export class ContentLink {
  constructor(
    readonly kind: ContentKind,
    readonly id: string | null = null,
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
  ) {}

  static place(id: string): ContentLink {
    return new ContentLink('place', id);
  }

  static article(id: string): ContentLink {
    return new ContentLink('article', id);
  }

  static map(latitude: number | null = null, longitude: number | null = null): ContentLink {
    return latitude === null || longitude === null ? new ContentLink('map') : new ContentLink('map', null, latitude, longitude);
  }

  /** 1 to 100 ASCII letters, digits, "_", ":" or "-". */
  static validId(id: string | null | undefined): boolean {
    return typeof id === 'string' && idPattern.test(id);
  }

  /**
   * The content an incoming link names, or null for any text that is not such a link under `root`.
   * `platformPath`: a link from the system, where a bare path ("/places/x") counts as one on the root.
   */
  static parse(text: string, options: { root: WebRoot; platformPath?: boolean }): ContentLink | null {
    try {
      return parseLink(text, options.root, options.platformPath ?? false);
    } catch {
      // A malformed escape and the like: not a link.
      return null;
    }
  }

  /** The public web address of this content under `root`. */
  publicUrl(root: WebRoot): string {
    const segments: string[] = [this.kind === 'place' ? 'places' : this.kind === 'article' ? 'articles' : 'map'];
    if (this.id !== null) segments.push(this.id);
    const query: [string, string][] = [];
    if (this.kind === 'map' && this.latitude !== null && this.longitude !== null) {
      query.push(['lat', shortestDecimal(this.latitude)], ['lon', shortestDecimal(this.longitude)]);
    }
    return root.address(segments, query);
  }
}

function parseLink(input: string, root: WebRoot, platformPath: boolean): ContentLink | null {
  if (input.length > maxLinkLength) return null;
  const text = input.trim();
  const reference = parseReference(text);
  if (reference === null) return null;
  if (reference.fragment !== null && reference.fragment !== '') return null;

  let authority: Authority | null = null;
  if (reference.authority !== null) {
    authority = parseAuthority(reference.authority);
    if (authority === null || authority.userInfo) return null;
  }
  const scheme = reference.scheme?.toLowerCase() ?? null;
  const application = scheme === 'virdana' && authority?.host === 'open' && reference.path === '';

  let own: string[];
  if (application) {
    own = ['app'];
  } else {
    // A route from the system may be a bare path: it is read on the root's own origin.
    const bare = platformPath && scheme === null && authority === null && reference.path.startsWith('/');
    if (!bare) {
      if (scheme !== 'http' && scheme !== 'https') return null;
      if (authority === null || authority.host === '') return null;
      if (scheme !== root.scheme || authority.host !== root.host) return null;
      if (effectivePort(scheme, authority.port) !== effectivePort(root.scheme, root.port)) return null;
    }
    const segments = pathSegments(reference.path);
    if (segments === null || segments.length < root.segments.length) return null;
    if (segments.slice(0, root.segments.length).join('/') !== root.segments.join('/')) return null;
    own = segments.slice(root.segments.length);
  }

  const query = queryValues(reference.query);
  if (query === null) return null;

  if (own.length === 2) {
    const [section, id] = own as [string, string];
    if (!ContentLink.validId(id)) return null;
    if (section === 'places') return ContentLink.place(id);
    if (section === 'articles') return ContentLink.article(id);
    return null;
  }
  if (own.length !== 1) return null;
  if (own[0] === 'app') {
    const place = query.get('place');
    const article = query.get('article');
    if (place !== undefined && article === undefined && ContentLink.validId(place)) return ContentLink.place(place);
    if (article !== undefined && place === undefined && ContentLink.validId(article)) return ContentLink.article(article);
    if (query.get('view') !== 'map') return null;
  } else if (own[0] !== 'map') {
    return null;
  }
  return mapLink(query);
}

function mapLink(query: Map<string, string>): ContentLink | null {
  const latitudeText = query.get('lat');
  const longitudeText = query.get('lon');
  if (latitudeText === undefined && longitudeText === undefined) return ContentLink.map();
  const latitude = parseDecimal(latitudeText ?? '');
  const longitude = parseDecimal(longitudeText ?? '');
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return null;
  return ContentLink.map(latitude, longitude);
}
