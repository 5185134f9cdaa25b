// Test doubles of the platform services, and a whole set of them for a state or a page under test. Tests
// import every double from here.
import { FetchHttpClient } from '../platform/http.ts';
import type { PlatformServices } from '../platform/services.ts';
import { FakeAssetBundle, FakeClipboard, FakeFilePicker, FakeLifecycle, FakeLocationService, FakeRouteInformation, FakeUrlOpener } from './fake_device.ts';
import { FakeFilesChannel, FakeLocalNotifications, FakeNavigationChannel, FakeShareChannel } from './fake_host_channels.ts';
import { MemoryDatabaseFiles, MemoryLicenceRegistry, MemorySecureStore } from './memory_storage.ts';

export { FakeAssetBundle, FakeClipboard, FakeFilePicker, FakeLifecycle, FakeLocationService, FakeRouteInformation, FakeUrlOpener } from './fake_device.ts';
export { FakeFilesChannel, FakeHostBridge, FakeLocalNotifications, FakeNavigationChannel, FakeShareChannel, type HostHandler } from './fake_host_channels.ts';
export { fakeFetch, type FakeAnswer, type FakeHandler, type FakeRequest } from './fake_http.ts';
export { MemoryDatabaseFiles, MemoryLicenceRegistry, MemorySecureStore, type SecureStoreMethod } from './memory_storage.ts';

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
