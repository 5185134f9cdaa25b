// The updates page: the installed version, the release the last directory update cached, and a check
// of the server that runs only when asked. It downloads and installs nothing.
import { AppUpdateInfo, AppUpdates, decodeReleaseDocument } from '../../data/app_updates.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { PageState } from '../../ui/page_state.ts';
import { appUpdatesTexts as texts } from './texts.ts';

export interface AppUpdatesPageProps {
  /** The server's base address. */
  readonly serverAddress: string;
  readonly catalog: LocalCatalog;
}

const { checkDone, checkFailed, openFailed } = texts;

export class _AppUpdatesPageState extends PageState<AppUpdatesPageProps> {
  private _updates: AppUpdates | null = null;
  info: AppUpdateInfo | null = null;
  message: string | null = null;
  checking = false;
  /** A check answered: the cache, read later, must not replace its answer. */
  private checked = false;

  override initState(): void {
    void this.showCached();
  }

  /** The release checker, with an HTTP client of its own made at first use. */
  get updates(): AppUpdates {
    this._updates ??= new AppUpdates(this.services.createHttpClient());
    return this._updates;
  }

  override dispose(): void {
    this._updates?.dispose();
  }

  /** The release the last directory update stored; a document that no longer parses is ignored. */
  async showCached(): Promise<void> {
    try {
      const text = await this.props.catalog.metadata('app_release');
      if (text === null || !this.mounted || this.checked) return;
      const info = AppUpdateInfo.parse(decodeReleaseDocument(text));
      this.setState(() => (this.info = info));
    } catch {
      // Nothing is shown about a cache that cannot be read.
    }
  }

  async check(): Promise<void> {
    if (this.checking) return;
    this.setState(() => (this.checking = true));
    try {
      const info = await this.updates.check(this.props.serverAddress);
      if (!this.mounted) return;
      this.checked = true;
      this.setState(() => {
        this.info = info;
        this.message = checkDone;
      });
    } catch {
      if (this.mounted) this.setState(() => (this.message = checkFailed));
    } finally {
      if (this.mounted) this.setState(() => (this.checking = false));
    }
  }

  get verdict(): string | null {
    const info = this.info;
    if (info === null) return null;
    if (info.available) return texts.newer;
    return info.published ? texts.notNewer : texts.unpublished;
  }

  /** The published version and its size in MiB, when an Android file is published. */
  get release(): { version: string; size: string } | null {
    const info = this.info;
    if (info === null || !info.published) return null;
    return { version: info.version, size: info.sizeMiB ?? '' };
  }

  get versionLine(): string | null {
    const release = this.release;
    return release === null ? null : texts.versionLine(release.version, release.size);
  }

  get digestLine(): string | null {
    const info = this.info;
    return info === null || !info.published ? null : `SHA-256: ${info.sha256}`;
  }

  get webVersionLine(): string | null {
    const value = this.info?.webVersion ?? null;
    return value === null ? null : texts.webVersionLine(value);
  }

  /** The map data's date the release names, "غير متاح" when it names none; null without a "map" object. */
  get mapDate(): string | null {
    return this.info?.mapDate ?? null;
  }

  get mapDateLine(): string | null {
    const date = this.mapDate;
    return date === null ? null : texts.mapDateLine(date);
  }

  /** Opens the official download page in another application. */
  async openDownload(): Promise<void> {
    const info = this.info;
    if (info === null) return;
    try {
      await this.services.urlOpener.open(info.download(this.props.serverAddress));
    } catch {
      if (this.mounted) this.setState(() => (this.message = openFailed));
    }
  }
}
