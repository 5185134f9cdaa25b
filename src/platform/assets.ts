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

/** Assets held in memory, for tests. `loads` records every key read, in order. */
export class FakeAssetBundle implements AssetBundle {
  readonly loads: string[] = [];
  private readonly files: Map<string, string>;

  constructor(files: Record<string, string> = {}) {
    this.files = new Map(Object.entries(files));
  }

  set(key: string, text: string): void {
    this.files.set(key, text);
  }

  delete(key: string): void {
    this.files.delete(key);
  }

  url(key: string): string {
    return key;
  }

  async loadString(key: string): Promise<string> {
    this.loads.push(key);
    const text = this.files.get(key);
    if (text === undefined) throw new AssetMissingError(key);
    return text;
  }

  async loadJson(key: string): Promise<unknown> {
    return JSON.parse(await this.loadString(key));
  }
}

let current: AssetBundle | null = null;

export function assetBundle(): AssetBundle {
  current ??= new WebAssetBundle();
  return current;
}

export function setAssetBundle(next: AssetBundle): void {
  current = next;
}
