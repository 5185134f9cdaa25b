// The host's services, made once at start-up and handed down through the app: nothing below the app
// shell looks one up on its own, so a test hands in its doubles instead of replacing a global.
import type { AssetBundle } from './assets.ts';
import type { Clipboard } from './clipboard.ts';
import type { DatabaseFiles } from './database.ts';
import type { FilePicker } from './file_picker.ts';
import type { FilesChannel } from './files_channel.ts';
import type { HttpClient } from './http.ts';
import type { LicenceRegistry } from './licences.ts';
import type { AppLifecycle } from './lifecycle.ts';
import type { LocationService } from './location.ts';
import type { NavigationChannel } from './navigation_channel.ts';
import type { LocalNotifications } from './notifications.ts';
import type { RouteInformation } from './route_information.ts';
import type { SecureStore } from './secure_store.ts';
import type { ShareChannel } from './share_channel.ts';
import type { UrlOpener } from './url_opener.ts';
import { makeEarlyServices, type EarlyServices } from './early_start.ts';
import { assetBundle } from './assets.ts';
import { clipboard } from './clipboard.ts';
import { filePicker } from './file_picker.ts';
import { filesChannel } from './files_channel.ts';
import { createHttpClient } from './http.ts';
import { licenceRegistry } from './licences.ts';
import { locationService } from './location.ts';
import { navigationChannel } from './navigation_channel.ts';
import { localNotifications } from './notifications.ts';
import { secureStore } from './secure_store.ts';
import { shareChannel } from './share_channel.ts';
import { urlOpener } from './url_opener.ts';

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
  return {
    assets: assetBundle(),
    clipboard: clipboard(),
    databaseFiles: early.databaseFiles,
    filePicker: filePicker(),
    files: filesChannel(),
    createHttpClient,
    licences: licenceRegistry(),
    lifecycle: early.lifecycle,
    location: locationService(),
    navigation: navigationChannel(),
    notifications: localNotifications(),
    routes: early.routes,
    secureStore: secureStore(),
    share: shareChannel(),
    urlOpener: urlOpener(),
  };
}
