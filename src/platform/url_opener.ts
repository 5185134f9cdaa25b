// Opens an address in an outside application. Only the schemes below are ever handed on, whatever a
// caller passes: an address from the server or a user must not run script or reach a local file.

export const openableSchemes: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'sms', 'mailto', 'geo']);

/** The lower-case scheme of an absolute address, or null when it has none or does not parse. */
export function addressScheme(address: string): string | null {
  if (!URL.canParse(address)) return null;
  return new URL(address).protocol.replace(/:$/, '').toLowerCase();
}

export function canOpenScheme(address: string): boolean {
  const scheme = addressScheme(address);
  return scheme !== null && openableSchemes.has(scheme);
}

export interface UrlOpener {
  /** Whether an outside application can take the address. */
  canOpen(address: string): Promise<boolean>;
  /** Hands the address to an outside application; false when it was not opened. */
  open(address: string): Promise<boolean>;
}

declare global {
  interface VirdanaHost {
    /** A native host opens the address in another application and answers whether it did. */
    openExternal?: (address: string) => boolean | Promise<boolean>;
  }
}

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async canOpen(address: string): Promise<boolean> {
    return canOpenScheme(address);
  }

  async open(address: string): Promise<boolean> {
    if (!canOpenScheme(address)) return false;
    const host = this.win.virdanaHost?.openExternal;
    if (host) return (await host(address)) === true;
    // A link click in a new browsing context, cut off from this page, is how the web hands an
    // address to the browser, which passes "tel:", "mailto:" and the like to the system.
    const link = this.win.document.createElement('a');
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  }
}
