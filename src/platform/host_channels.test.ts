/*
 * Checks how a host bridge is found on the page and how `invokeHostMethod` turns its answers and
 * failures into values or `HostChannelError`s. A scripted fake host covers the round trip and the
 * error codes, and a hand-written bridge shows the raw JSON text on each side. The first test puts
 * a bridge on the global object, which the tests share, so it is removed after each one.
 */
import { afterEach, expect, test } from 'vitest';
import { FakeHostBridge } from '../test_support/platform_fakes.ts';
import { findHostBridge, HostChannelError, invokeHostMethod, type HostBridge } from './host_channels.ts';

afterEach(() => {
  delete (globalThis as { VirdanaHost?: unknown }).VirdanaHost;
});

test('the host is the page object "VirdanaHost" that can be invoked, and none otherwise', () => {
  const bridge: HostBridge = { invoke: async () => null };
  // Each page fails a different part of the check: no property, null, an object without `invoke`,
  // and an `invoke` that is not a function.
  for (const page of [{}, { VirdanaHost: null }, { VirdanaHost: {} }, { VirdanaHost: { invoke: 'no' } }]) expect(findHostBridge(page)).toBeNull();
  expect(findHostBridge({ VirdanaHost: bridge })).toBe(bridge);

  // With no argument the global object is searched, so this holds only while no bridge is left
  // there.
  expect(findHostBridge()).toBeNull();
  (globalThis as { VirdanaHost?: unknown }).VirdanaHost = bridge;
  expect(findHostBridge()).toBe(bridge);
});

test('arguments and answers cross as JSON, and a host failure keeps its code', async () => {
  const host = new FakeHostBridge()
    .on('city.virdana/files', 'saveJson', (args) => (args as { name: string }).name === 'a.json')
    .on('city.virdana/share', 'share', () => {
      throw new HostChannelError('cancelled', 'User cancelled');
    });
  expect(await invokeHostMethod(host, 'city.virdana/files', 'saveJson', { text: '{}', name: 'a.json' })).toBe(true);
  expect(host.calls).toEqual([{ channel: 'city.virdana/files', method: 'saveJson', args: { text: '{}', name: 'a.json' } }]);
  await expect(invokeHostMethod(host, 'city.virdana/share', 'share', {})).rejects.toMatchObject({ code: 'cancelled' });
  // No handler is registered for `other`, so the fake host refuses the call, and that code also
  // reaches the caller unchanged.
  await expect(invokeHostMethod(host, 'city.virdana/share', 'other')).rejects.toMatchObject({ code: 'not_implemented' });
});

test('a method without arguments sends null, an empty answer is null, and a malformed answer is a failure', async () => {
  const calls: unknown[] = [];
  const bridge: HostBridge = {
    invoke: async (channel, method, argumentsJson) => {
      calls.push([channel, method, argumentsJson]);
      if (method === 'stop') return null;
      if (method === 'bad') return '{not json';
      return 'true';
    },
  };
  expect(await invokeHostMethod(bridge, 'city.virdana/navigation', 'enable')).toBe(true);
  expect(await invokeHostMethod(bridge, 'city.virdana/navigation', 'stop')).toBeNull();
  // Omitted arguments must cross as null, because `JSON.stringify(undefined)` gives undefined
  // rather than JSON text.
  expect(calls[0]).toEqual(['city.virdana/navigation', 'enable', null]);
  await expect(invokeHostMethod(bridge, 'city.virdana/navigation', 'bad')).rejects.toBeInstanceOf(HostChannelError);
});
