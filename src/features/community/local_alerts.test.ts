/*
 * Checks the opt-in switch for device notifications against an in-memory catalog and a fake
 * notifications service. The catalog holds the stored choice, while the fake logs the calls it
 * gets and can be told to fail at a given step. Most tests therefore compare two things: what was
 * stored or answered, and which service calls were made in which order. The last test swaps the
 * fake for the host-backed service, to check what goes over the native channel.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { writeMeta } from '../../data/catalog/catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { HostLocalNotifications, notificationsChannel } from '../../platform/notifications.ts';
import { FakeHostBridge, FakeLocalNotifications } from '../../test_support/platform_fakes.ts';
import { LocalAlerts } from './local_alerts.ts';

let catalog: LocalCatalog;
let plugin: FakeLocalNotifications;
let opened: number;
let alerts: LocalAlerts;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  plugin = new FakeLocalNotifications();
  opened = 0;
  // The callback only counts, so `opened` tells how often a tap was passed on.
  alerts = new LocalAlerts(catalog, () => (opened += 1), plugin);
});

afterEach(async () => {
  await catalog.database.close();
});

describe('resume', () => {
  test.each([
    ['absent', undefined],
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
  ])('with the switch %s answers false and leaves the service alone', async (_name, value) => {
    if (value !== undefined) await catalog.saveCommunityData('alerts_enabled', value);
    // The launch details say yes, so a false answer can only come from the switch. `resume()`
    // accepts nothing but the boolean true and returns before it touches the service.
    plugin.launch = { didNotificationLaunchApp: true };
    expect(await alerts.resume()).toBe(false);
    expect(plugin.calls).toEqual([]);
    expect(alerts.initialized).toBe(false);
  });

  test.each([
    ['a launch by a notification', { didNotificationLaunchApp: true }, true],
    ['an ordinary launch', { didNotificationLaunchApp: false }, false],
    ['no launch details', null, false],
  ])('with the switch on answers %s', async (_name, launch, expected) => {
    await catalog.saveCommunityData('alerts_enabled', true);
    plugin.launch = launch;
    expect(await alerts.resume()).toBe(expected);
    // The service has to be set up before it is asked for the launch details, and a missing answer
    // counts as no launch.
    expect(plugin.calls).toEqual(['initialize', 'launchDetails']);
    expect(plugin.settings).toEqual({ androidDefaultIcon: 'ic_notification' });
  });

  test.each([
    ['initialisation', 'failInitialize'],
    ['the launch details', 'failLaunchDetails'],
  ] as const)('a failure of %s answers false', async (_name, failure) => {
    await catalog.saveCommunityData('alerts_enabled', true);
    plugin.launch = { didNotificationLaunchApp: true };
    // The switch is on and the launch was by a notification, so without the failure the answer
    // would be true.
    plugin[failure] = true;
    expect(await alerts.resume()).toBe(false);
  });

  test('an unreadable switch reaches the caller', async () => {
    // Writes the raw metadata row behind `alerts_enabled`. The switch is read outside the `try` of
    // `resume()`, so this failure is not turned into false as the service's failures are.
    await writeMeta(catalog.database, 'community.alerts_enabled', '{not json');
    await expect(alerts.resume()).rejects.toThrow();
  });
});

describe('initialize', () => {
  test('sets the service up once, and each tap opens the notices once', async () => {
    await alerts.initialize();
    await alerts.initialize();
    expect(plugin.calls).toEqual(['initialize']);
    plugin.tap();
    plugin.tap();
    // Two taps give 2. Had the second `initialize()` registered its callback as well, each tap
    // could have counted twice.
    expect(opened).toBe(2);
  });

  test('a failed set-up is tried again by the next call', async () => {
    // `initialized` is set only after the service has answered, so a failed attempt leaves it
    // false. The fake logs that attempt too, hence two entries at the end.
    plugin.failInitialize = true;
    await expect(alerts.initialize()).rejects.toThrow();
    expect(alerts.initialized).toBe(false);
    plugin.failInitialize = false;
    await alerts.initialize();
    expect(alerts.initialized).toBe(true);
    expect(plugin.calls).toEqual(['initialize', 'initialize']);
  });
});

describe('enable', () => {
  test.each<[string, boolean | null, boolean]>([
    ['a granted permission turns alerts on', true, true],
    ['a refused permission stores off', false, false],
    ['no answer counts as refused', null, false],
  ])('%s', async (_name, permission, expected) => {
    plugin.permission = permission;
    expect(await alerts.enable()).toBe(expected);
    // A refusal is stored as false, not left absent, and null from the service is stored the same
    // way.
    expect(await catalog.communityData('alerts_enabled')).toBe(expected);
    expect(plugin.calls).toEqual(['initialize', 'requestPermission']);
  });

  test.each([
    ['initialisation', 'failInitialize'],
    ['the permission request', 'failRequestPermission'],
  ] as const)('a failure of %s reaches the caller and stores nothing', async (_name, failure) => {
    // `enable()` catches nothing and stores last, so a failure at either step leaves the switch as
    // it was, here absent.
    plugin[failure] = true;
    await expect(alerts.enable()).rejects.toThrow();
    expect(await catalog.communityData('alerts_enabled')).toBeNull();
  });
});

describe('disable', () => {
  test('stores off and clears what the service shows', async () => {
    // Starts from on, so the false read back must have been written by `disable()`.
    await catalog.saveCommunityData('alerts_enabled', true);
    await alerts.disable();
    expect(await catalog.communityData('alerts_enabled')).toBe(false);
    expect(plugin.calls).toEqual(['initialize', 'cancelAll']);
  });

  test.each([
    ['cannot be initialised', 'failInitialize'],
    ['cannot clear', 'failCancelAll'],
  ] as const)('stores off even when the service %s', async (_name, failure) => {
    await catalog.saveCommunityData('alerts_enabled', true);
    // The choice is stored before the service is called, and what the service throws is swallowed,
    // so neither failure can keep alerts on.
    plugin[failure] = true;
    await alerts.disable();
    expect(await catalog.communityData('alerts_enabled')).toBe(false);
  });
});

test('with a native host the calls go over its notifications channel, with the icon resource', async () => {
  // The host answers with the snake_case key, which the host-backed service has to turn into
  // `didNotificationLaunchApp` for `resume()` to answer true.
  const host = new FakeHostBridge()
    .on(notificationsChannel, 'initialize', () => true)
    .on(notificationsChannel, 'requestPermission', () => true)
    .on(notificationsChannel, 'launchDetails', () => ({ did_notification_launch_app: true }));
  const hosted = new LocalAlerts(catalog, () => (opened += 1), new HostLocalNotifications(host, {} as Window));
  expect(await hosted.enable()).toBe(true);
  expect(await hosted.resume()).toBe(true);
  // `initialize` appears once although both calls ask for it. `resume()` gets as far as the launch
  // details because `enable()` stored true in the shared catalog.
  expect(host.calls.map((call) => [call.method, call.args])).toEqual([
    ['initialize', { icon: 'ic_notification' }],
    ['requestPermission', null],
    ['launchDetails', null],
  ]);
});
