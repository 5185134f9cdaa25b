/*
 * Checks how a share request is routed and how its outcomes are translated. With a host, the
 * request goes over the bridge and the web share is not even looked up; without one, it goes to
 * whatever the injected lookup returns. Each test builds one channel and then changes a variable
 * that its fake reads on every call, so successive calls get different outcomes. Success gives
 * true, no means of sharing gives false, and failures arrive as rejections told apart by code.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostBridge } from '../test_support/platform_fakes.ts';
import { HostChannelError } from './host_channels.ts';
import { HostShareChannel, shareChannelName } from './share_channel.ts';

describe('HostShareChannel', () => {
  it('asks the native host when there is one, and keeps its cancellation code', async () => {
    let answer: unknown = true;
    // The handler reads `answer` when it is called, so assigning it later changes the reply of the
    // same channel.
    const host = new FakeHostBridge().on(shareChannelName, 'share', () => {
      if (answer === 'cancel') throw new HostChannelError('cancelled', 'User cancelled');
      return answer;
    });
    const channel = new HostShareChannel(host, () => {
      throw new Error('the web share must not be used beside a host');
    });
    expect(await channel.share('ثانوية فيردانا', 'https://virdana.example/places/vrd-0001')).toBe(true);
    expect(host.calls).toEqual([
      { channel: shareChannelName, method: 'share', args: { title: 'ثانوية فيردانا', url: 'https://virdana.example/places/vrd-0001' } },
    ]);
    answer = false;
    expect(await channel.share('t', 'u')).toBe(false);
    // Just a literal true counts as shared: null from the host becomes false rather than an error.
    answer = null;
    expect(await channel.share('t', 'u')).toBe(false);
    answer = 'cancel';
    await expect(channel.share('t', 'u')).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('falls back to the web share, called before any wait, and answers false without one', async () => {
    const calls: unknown[] = [];
    let outcome: () => Promise<void> = async () => undefined;
    const channel = new HostShareChannel(null, () => ({
      share: (data) => {
        calls.push(data);
        return outcome();
      },
    }));
    // Not awaited yet on purpose, so that the next check runs before any promise callback can.
    const sharing = channel.share('t', 'https://x.example/');
    // The browser counts the tap only while it is still being handled: the call happened synchronously.
    expect(calls).toEqual([{ title: 't', url: 'https://x.example/' }]);
    expect(await sharing).toBe(true);

    outcome = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    await expect(channel.share('t', 'u')).rejects.toMatchObject({ code: 'cancelled' });
    // Any failure not named AbortError gets the general code, so a refusal by the browser is not
    // mistaken for the user cancelling.
    outcome = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
    await expect(channel.share('t', 'u')).rejects.toMatchObject({ code: 'error' });
    // This one throws synchronously instead of rejecting; the channel turns it into a rejection,
    // so callers have a single way to handle failure.
    outcome = () => {
      throw new TypeError('bad data');
    };
    await expect(channel.share('t', 'u')).rejects.toMatchObject({ code: 'error' });

    expect(await new HostShareChannel(null, () => null).share('t', 'u')).toBe(false);
  });
});
