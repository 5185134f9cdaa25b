// The directory's public web root: where places, articles and map points have their web pages, and what
// an incoming web link must lie under. It comes from the server's base address ("…/api/v1").

const defaultPorts: Readonly<Record<string, string>> = Object.freeze({ http: '80', https: '443' });

/** The port a scheme uses when none is written ('' for a scheme without a default). */
export function effectivePort(scheme: string, port: string): string {
  return port !== '' ? port : (defaultPorts[scheme] ?? '');
}

export class WebRoot {
  constructor(
    /** Lower case, without ":". */
    readonly scheme: string,
    /** Lower case. */
    readonly host: string,
    /** The explicitly given port, '' when none was. */
    readonly port: string,
    /** The non-empty path segments, decoded. */
    readonly segments: readonly string[],
  ) {}

  /** Scheme, host and port, e.g. "https://virdana.example". */
  get origin(): string {
    return `${this.scheme}://${this.host}${this.port === '' ? '' : `:${this.port}`}`;
  }

  /** An address under the root: its own segments first, then `segments`, each percent-encoded. */
  address(segments: readonly string[] = [], query: readonly (readonly [string, string])[] = []): string {
    const path = [...this.segments, ...segments].map(encodeURIComponent).join('/');
    const search = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
    return `${this.origin}${path === '' ? '' : `/${path}`}${search === '' ? '' : `?${search}`}`;
  }

  toString(): string {
    return this.address();
  }
}

export const PlaceLinks = Object.freeze({
  /**
   * The web root of a server base address: its scheme, host and explicit port, and its path without the
   * last two segments (none when it has fewer than two). No query, no fragment.
   */
  root(base: string): WebRoot {
    const url = new URL(base);
    const segments = url.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
    return new WebRoot(
      url.protocol.replace(/:$/, '').toLowerCase(),
      url.hostname.toLowerCase(),
      url.port,
      segments.length < 2 ? [] : segments.slice(0, -2),
    );
  },
});
