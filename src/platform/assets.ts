// The application's own files, shipped beside the page under "assets/".

export interface AssetBundle {
  /** The address the page loads the asset from (for images and other views). */
  url(key: string): string;
  loadString(key: string): Promise<string>;
  /** The asset decoded as JSON (any JSON value). */
  loadJson(key: string): Promise<unknown>;
  /** Starts reading the assets now; the first `loadString` of each takes its read. */
  readEarly?(keys: readonly string[]): void;
}

export class AssetMissingError extends Error {
  constructor(key: string) {
    super(`Unable to load asset: ${key}`);
    this.name = 'AssetMissingError';
  }
}

export class WebAssetBundle implements AssetBundle {
  /** Reads started ahead of their first `loadString`, which takes them. */
  private readonly early = new Map<string, Promise<string>>();

  url(key: string): string {
    // Relative to the page, so the bundle works from a web server and from a WebView's local files.
    return new URL(key, document.baseURI).href;
  }

  /** Starts reading the assets now, while the code that uses them is still loading. */
  readEarly(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.early.has(key)) continue;
      const reading = this.fetchString(key);
      // A failure is the taking `loadString`'s to report.
      reading.catch(() => undefined);
      this.early.set(key, reading);
    }
  }

  loadString(key: string): Promise<string> {
    const early = this.early.get(key);
    if (early === undefined) return this.fetchString(key);
    this.early.delete(key);
    return early;
  }

  private async fetchString(key: string): Promise<string> {
    const response = await fetch(this.url(key));
    if (!response.ok) throw new AssetMissingError(key);
    return response.text();
  }

  async loadJson(key: string): Promise<unknown> {
    return JSON.parse(await this.loadString(key));
  }
}
