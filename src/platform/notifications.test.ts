// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { FakeHostBridge } from '../test_support/platform_fakes.ts';
import { HostLocalNotifications, notificationsChannel } from './notifications.ts';

describe('HostLocalNotifications', () => {
  test('every operation goes over the notifications channel, and a tap reported by the host reaches the handler', async () => {
    // The handlers below read these two variables at each call, so reassigning them changes the
    // host's next answer.
    let permission: unknown = true;
    let launch: unknown = { did_notification_launch_app: true };
    const host = new FakeHostBridge()
      .on(notificationsChannel, 'initialize', () => true)
      .on(notificationsChannel, 'requestPermission', () => permission)
      .on(notificationsChannel, 'cancelAll', () => null)
      .on(notificationsChannel, 'launchDetails', () => launch);
    // An empty object is enough for a window, since initialize creates virdanaHost on it when
    // there is none.
    const page = {} as Window;
    const notifications = new HostLocalNotifications(host, page);
    let taps = 0;
    expect(await notifications.initialize({ androidDefaultIcon: 'ic_notification' }, () => taps++)).toBe(true);
    // The test plays the host here, calling the function that initialize put on the page.
    page.virdanaHost?.notificationTapped?.();
    page.virdanaHost?.notificationTapped?.();
    expect(taps).toBe(2);

    const answers = [];
    // Only real booleans pass through. The string 'granted' is no boolean, so it becomes null and
    // not true.
    for (const next of [true, false, null, 'granted']) {
      permission = next;
      answers.push(await notifications.requestPermission());
    }
    expect(answers).toEqual([true, false, null, null]);
    await notifications.cancelAll();
    expect(await notifications.launchDetails()).toEqual({ didNotificationLaunchApp: true });
    // Null is not a JSON map, so the answer is null and not a false launch flag.
    launch = null;
    expect(await notifications.launchDetails()).toBeNull();
    // The log keeps call order: four permission requests, one for each answer tried, and two
    // launch queries. The setting androidDefaultIcon travels under the name "icon".
    expect(host.calls.map((call) => [call.channel, call.method, call.args])).toEqual([
      [notificationsChannel, 'initialize', { icon: 'ic_notification' }],
      ...Array.from({ length: 4 }, () => [notificationsChannel, 'requestPermission', null]),
      [notificationsChannel, 'cancelAll', null],
      [notificationsChannel, 'launchDetails', null],
      [notificationsChannel, 'launchDetails', null],
    ]);
  });

  test('a host that refuses a call fails it', async () => {
    // No handler is registered for cancelAll, so the bridge refuses it, and the refusal reaches
    // the caller with its code intact.
    await expect(new HostLocalNotifications(new FakeHostBridge(), {} as Window).cancelAll()).rejects.toMatchObject({ code: 'not_implemented' });
  });
});
