// Test doubles of the platform services, and a whole set of them for a state or a page under test.
import { FetchHttpClient } from '../platform/http.ts';
import type { PlatformServices } from '../platform/services.ts';
import { FakeAssetBundle } from '../platform/assets.ts';
import { FakeClipboard } from '../platform/clipboard.ts';
import { MemoryDatabaseFiles } from '../platform/database.ts';
import { FakeFilePicker } from '../platform/file_picker.ts';
import { FakeFilesChannel } from '../platform/files_channel.ts';
import { MemoryLicenceRegistry } from '../platform/licences.ts';
import { FakeLifecycle } from '../platform/lifecycle.ts';
import { FakeLocationService } from '../platform/location.ts';
import { FakeNavigationChannel } from '../platform/navigation_channel.ts';
import { FakeLocalNotifications } from '../platform/notifications.ts';
import { FakeRouteInformation } from '../platform/route_information.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { FakeShareChannel } from '../platform/share_channel.ts';
import { FakeUrlOpener } from '../platform/url_opener.ts';

export { FakeAssetBundle } from '../platform/assets.ts';
export { FakeClipboard } from '../platform/clipboard.ts';
export { MemoryDatabaseFiles } from '../platform/database.ts';
export { FakeFilePicker } from '../platform/file_picker.ts';
export { FakeFilesChannel } from '../platform/files_channel.ts';
export { FakeHostBridge } from '../platform/host_channels.ts';
export { fakeFetch } from '../platform/http.ts';
export type { FakeAnswer, FakeHandler, FakeRequest } from '../platform/http.ts';
export { MemoryLicenceRegistry } from '../platform/licences.ts';
export { FakeLifecycle } from '../platform/lifecycle.ts';
export { FakeLocationService } from '../platform/location.ts';
export { FakeNavigationChannel } from '../platform/navigation_channel.ts';
export { FakeLocalNotifications } from '../platform/notifications.ts';
export { FakeRouteInformation } from '../platform/route_information.ts';
export { MemorySecureStore } from '../platform/secure_store.ts';
export { FakeShareChannel } from '../platform/share_channel.ts';
export { FakeUrlOpener } from '../platform/url_opener.ts';

/**
 * A fresh double of every service (HTTP is the real client: tests talk to the local server), with the
 * `overrides` that are given (an undefined one keeps the double).
 */
export function testServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
  return {
    assets: new FakeAssetBundle(),
    clipboard: new FakeClipboard(),
    databaseFiles: new MemoryDatabaseFiles(),
    filePicker: new FakeFilePicker(),
    files: new FakeFilesChannel(),
    createHttpClient: () => new FetchHttpClient(),
    licences: new MemoryLicenceRegistry(),
    lifecycle: new FakeLifecycle(),
    location: new FakeLocationService(),
    navigation: new FakeNavigationChannel(),
    notifications: new FakeLocalNotifications(),
    routes: new FakeRouteInformation(),
    secureStore: new MemorySecureStore(),
    share: new FakeShareChannel(),
    urlOpener: new FakeUrlOpener(),
    ...given,
  };
}
