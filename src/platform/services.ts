// The host's services, made once at start-up and handed down through the app: nothing below the app
// shell looks one up on its own, so a test hands in its doubles instead of replacing a global.
import type { AssetBundle } from './assets.ts';
import { WebClipboard, type Clipboard } from './clipboard.ts';
import type { DatabaseFiles } from './database.ts';
import { makeEarlyServices, type EarlyServices } from './early_start.ts';
import { WebFilePicker, type FilePicker } from './file_picker.ts';
import { HostFilesChannel, type FilesChannel } from './files_channel.ts';
import { findHostBridge } from './host_channels.ts';
import { FetchHttpClient, type HttpClient } from './http.ts';
import { WebLicenceRegistry, type LicenceRegistry } from './licences.ts';
import type { AppLifecycle } from './lifecycle.ts';
import { WebLocationService, type LocationService } from './location.ts';
import { PlatformNavigationChannel, type NavigationChannel } from './navigation_channel.ts';
import { HostLocalNotifications, WebLocalNotifications, type LocalNotifications } from './notifications.ts';
import type { RouteInformation } from './route_information.ts';
import { PlatformSecureStore, type SecureStore } from './secure_store.ts';
import { HostShareChannel, type ShareChannel } from './share_channel.ts';
import { WebUrlOpener, type UrlOpener } from './url_opener.ts';

export interface PlatformServices {
  readonly assets: AssetBundle;
  readonly clipboard: Clipboard;
  readonly databaseFiles: DatabaseFiles;
  readonly filePicker: FilePicker;
  /** The host's "city.virdana/files" channel (the browser's download without a host). */
  readonly files: FilesChannel;
  /** A new HTTP client of the platform's kind; each service owns and disposes its own. */
  readonly createHttpClient: () => HttpClient;
  readonly licences: LicenceRegistry;
  readonly lifecycle: AppLifecycle;
  readonly location: LocationService;
  /** The host's "city.virdana/navigation" channel (speech synthesis without a host). */
  readonly navigation: NavigationChannel;
  readonly notifications: LocalNotifications;
  readonly routes: RouteInformation;
  readonly secureStore: SecureStore;
  /** The host's "city.virdana/share" channel (the browser's share sheet without a host). */
  readonly share: ShareChannel;
  readonly urlOpener: UrlOpener;
}

/**
 * The services of this page: the native host's where one is present, else the browser's. `early` are those
 * the entry point made at once (made here when not given).
 */
export function createPlatformServices(early: EarlyServices = makeEarlyServices()): PlatformServices {
  // Looked for once: every channel that can go to a native host is handed it.
  const host = findHostBridge();
  return {
    assets: early.assets,
    clipboard: new WebClipboard(),
    databaseFiles: early.databaseFiles,
    filePicker: new WebFilePicker(),
    files: new HostFilesChannel(host),
    createHttpClient: () => new FetchHttpClient(),
    licences: new WebLicenceRegistry(),
    lifecycle: early.lifecycle,
    location: new WebLocationService(),
    navigation: new PlatformNavigationChannel(host),
    notifications: host === null ? new WebLocalNotifications() : new HostLocalNotifications(host),
    routes: early.routes,
    secureStore: new PlatformSecureStore(host),
    share: new HostShareChannel(host),
    urlOpener: new WebUrlOpener(),
  };
}
