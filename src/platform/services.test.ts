// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeAssetBundle, FakeHostBridge, FakeLifecycle, FakeRouteInformation, MemoryDatabaseFiles } from '../test_support/platform_fakes.ts';
import { filesChannelName } from './files_channel.ts';
import { notificationsChannel, HostLocalNotifications, WebLocalNotifications } from './notifications.ts';
import { createPlatformServices } from './services.ts';
import { shareChannelName } from './share_channel.ts';

// `unstubAllGlobals` undoes what `vi.stubGlobal` replaced, but a host assigned straight onto the
// global object is not among that. Both host names are therefore deleted by hand, or the next test
// would start with a host still present.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { VirdanaHost?: unknown }).VirdanaHost;
  delete window.virdanaHost;
});

describe('createPlatformServices', () => {
  test('keeps the services the entry point made at once', () => {
    const early = {
      assets: new FakeAssetBundle({}),
      databaseFiles: new MemoryDatabaseFiles(),
      lifecycle: new FakeLifecycle(),
      routes: new FakeRouteInformation(),
    };
    // Because `early` is given, the default argument is not evaluated and `makeEarlyServices` does
    // not run.
    const services = createPlatformServices(early);
    expect([services.assets, services.databaseFiles, services.lifecycle, services.routes]).toEqual([
      early.assets,
      early.databaseFiles,
      early.lifecycle,
      early.routes,
    ]);
    // `toBe` compares identity: a client shared between two callers would fail here, and one
    // caller disposing it would end it for the other.
    expect(services.createHttpClient()).not.toBe(services.createHttpClient());
  });

  test("hands the page's native host to the channels that can use it", async () => {
    const host = new FakeHostBridge()
      .on(shareChannelName, 'share', () => true)
      .on(filesChannelName, 'saveJson', () => true)
      .on('city.virdana/navigation', 'enable', () => true)
      .on(notificationsChannel, 'cancelAll', () => null)
      .on('city.virdana/secure_store', 'read', () => 'kept');
    // The host must be in place before the services are made, since the lookup happens inside that
    // call.
    (globalThis as { VirdanaHost?: unknown }).VirdanaHost = host;
    const services = createPlatformServices();
    // A host that arrives later is not looked for again.
    delete (globalThis as { VirdanaHost?: unknown }).VirdanaHost;

    // This is the one service whose class is chosen by the presence of a host; the other
    // host-aware channels are handed the host or null and decide for themselves.
    expect(services.notifications).toBeInstanceOf(HostLocalNotifications);
    expect(await services.share.share('t', 'https://x.example/')).toBe(true);
    expect(await services.files.save('saveJson', '{}', 'a.json')).toBe(true);
    expect(await services.navigation.invoke('enable')).toBe(true);
    await services.notifications.cancelAll();
    expect(await services.secureStore.read('a')).toBe('kept');
    // The list is compared whole and in order, so a missing, repeated or extra host call fails the
    // test. It is also what shows that `cancelAll` reached the host, as its result is not checked.
    expect(host.calls.map((call) => `${call.channel} ${call.method}`)).toEqual([
      `${shareChannelName} share`,
      `${filesChannelName} saveJson`,
      'city.virdana/navigation enable',
      `${notificationsChannel} cancelAll`,
      'city.virdana/secure_store read',
    ]);
  });

  test("without a native host the channels are the browser's own", async () => {
    const shared: unknown[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves to undefined as the
    // real share does.
    vi.stubGlobal('navigator', { share: async (data: unknown) => void shared.push(data) });
    vi.stubGlobal('speechSynthesis', { getVoices: () => [{ lang: 'ar-SA', default: true }] });
    const services = createPlatformServices();
    expect(services.notifications).toBeInstanceOf(WebLocalNotifications);
    expect(await services.share.share('t', 'https://x.example/')).toBe(true);
    expect(shared).toEqual([{ title: 't', url: 'https://x.example/' }]);
    expect(await services.navigation.invoke('enable')).toBe(true);
  });
});
