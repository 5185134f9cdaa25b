// The application's own files, shipped beside the page under "assets/".

export interface AssetBundle {
  /** The address the page loads the asset from (for images and other views). */
  url(key: string): string;
  loadString(key: string): Promise<string>;
  /** The asset decoded as JSON (any JSON value). */
  loadJson(key: string): Promise<unknown>;
}

export class AssetMissingError extends Error {
  constructor(key: string) {
    super(`Unable to load asset: ${key}`);
    this.name = 'AssetMissingError';
  }
}

export class WebAssetBundle implements AssetBundle {
  url(key: string): string {
    // Relative to the page, so the bundle works from a web server and from a WebView's local files.
    return new URL(key, document.baseURI).href;
  }

  async loadString(key: string): Promise<string> {
    const response = await fetch(this.url(key));
    if (!response.ok) throw new AssetMissingError(key);
    return response.text();
  }

  async loadJson(key: string): Promise<unknown> {
    return JSON.parse(await this.loadString(key));
  }
}
