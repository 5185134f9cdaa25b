import { afterEach, expect, test } from 'vitest';
import { FakeHostBridge } from '../test_support/platform_fakes.ts';
import { hasHost, HostChannelError, invokeHostMethod, setHostBridge } from './host_channels.ts';

afterEach(() => {
  setHostBridge(undefined);
  delete (globalThis as { VirdanaHost?: unknown }).VirdanaHost;
});

test('without a host every call reports that there is none', async () => {
  expect(hasHost()).toBe(false);
  await expect(invokeHostMethod('city.virdana/share', 'share', { title: 't' })).rejects.toMatchObject({ code: 'no_host' });
});

test('arguments and answers cross as JSON, and a host failure keeps its code', async () => {
  const host = new FakeHostBridge()
    .on('city.virdana/files', 'saveJson', (args) => (args as { name: string }).name === 'a.json')
    .on('city.virdana/share', 'share', () => {
      throw new HostChannelError('cancelled', 'User cancelled');
    });
  setHostBridge(host);
  expect(await invokeHostMethod('city.virdana/files', 'saveJson', { text: '{}', name: 'a.json' })).toBe(true);
  expect(host.calls).toEqual([{ channel: 'city.virdana/files', method: 'saveJson', args: { text: '{}', name: 'a.json' } }]);
  await expect(invokeHostMethod('city.virdana/share', 'share', {})).rejects.toMatchObject({ code: 'cancelled' });
  await expect(invokeHostMethod('city.virdana/share', 'other')).rejects.toMatchObject({ code: 'not_implemented' });
});

test('the page host is found when it appears, and a malformed answer is a failure', async () => {
  expect(hasHost()).toBe(false);
  const calls: unknown[] = [];
  (globalThis as { VirdanaHost?: unknown }).VirdanaHost = {
    invoke: async (channel: string, method: string, argumentsJson: string | null) => {
      calls.push([channel, method, argumentsJson]);
      if (method === 'stop') return null;
      if (method === 'bad') return '{not json';
      return 'true';
    },
  };
  expect(hasHost()).toBe(true);
  expect(await invokeHostMethod('city.virdana/navigation', 'enable')).toBe(true);
  expect(await invokeHostMethod('city.virdana/navigation', 'stop')).toBeNull();
  expect(calls[0]).toEqual(['city.virdana/navigation', 'enable', null]);
  await expect(invokeHostMethod('city.virdana/navigation', 'bad')).rejects.toBeInstanceOf(HostChannelError);
});
