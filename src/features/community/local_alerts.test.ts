import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { _meta } from '../../data/catalog/catalog_meta.ts';
import { MemoryDatabase } from '../../platform/sql/memory_database.ts';
import { FakeLocalNotifications } from '../../platform/notifications.ts';
import { LocalAlerts } from './local_alerts.ts';

let catalog: LocalCatalog;
let plugin: FakeLocalNotifications;
let opened: number;
let alerts: LocalAlerts;

beforeEach(async () => {
  catalog = await LocalCatalog.openOn(await MemoryDatabase.open());
  plugin = new FakeLocalNotifications();
  opened = 0;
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
    expect(plugin.calls).toEqual(['initialize', 'launchDetails']);
    expect(plugin.settings).toEqual({ androidDefaultIcon: 'ic_notification' });
  });

  test.each([
    ['initialisation', 'failInitialize'],
    ['the launch details', 'failLaunchDetails'],
  ] as const)('a failure of %s answers false', async (_name, failure) => {
    await catalog.saveCommunityData('alerts_enabled', true);
    plugin.launch = { didNotificationLaunchApp: true };
    plugin[failure] = true;
    expect(await alerts.resume()).toBe(false);
  });

  test('an unreadable switch reaches the caller', async () => {
    await _meta(catalog.database, 'community.alerts_enabled', '{not json');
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
    expect(opened).toBe(2);
  });

  test('a failed set-up is tried again by the next call', async () => {
    plugin.failInitialize = true;
    await expect(alerts.initialize()).rejects.toThrow();
    expect(alerts.initialized).toBe(false);
    plugin.failInitialize = false;
    await alerts.initialize();
    expect(alerts.initialized).toBe(true);
    expect(plugin.calls).toEqual(['initialize', 'initialize']);
  });
});
