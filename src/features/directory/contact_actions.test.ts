/*
 * Checks what the two contact actions hand to the platform and how an answer or a failure comes
 * back. Each test swaps a fake bridge or clipboard in through a module-wide setter before it calls
 * the shared contactActions, which looks its channel up on each call and so meets the fake.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClipboard, setClipboard, WebClipboard } from '../../platform/clipboard.ts';
import { FakeHostBridge, HostChannelError, setHostBridge } from '../../platform/host_channels.ts';
import { contactActions } from './contact_actions.ts';

// The setters change module-wide state, so both are reset here; otherwise a failing fake would
// stay in place for the next test.
afterEach(() => {
  setHostBridge(undefined);
  setClipboard(new WebClipboard());
});

describe('ContactActions', () => {
  // Only the boolean true counts as saved: the text 'true' and null both give false. The demo flag
  // changes nothing but the file name.
  test.each([
    [true, true, 'virdana-contact-demo.vcf', true],
    [false, true, 'virdana-contact.vcf', true],
    [false, false, 'virdana-contact.vcf', false],
    [false, 'true', 'virdana-contact.vcf', false],
    [false, null, 'virdana-contact.vcf', false],
  ])('saveCard (demo %s) with the host answering %s', async (demo, answer, name, expected) => {
    const host = new FakeHostBridge().on('city.virdana/files', 'saveContact', () => answer);
    setHostBridge(host);
    expect(await contactActions.saveCard('BEGIN:VCARD\r\n', demo)).toBe(expected);
    expect(host.calls).toEqual([
      { channel: 'city.virdana/files', method: 'saveContact', args: { text: 'BEGIN:VCARD\r\n', name } },
    ]);
  });

  test('a host failure reaches the caller', async () => {
    setHostBridge(
      new FakeHostBridge().on('city.virdana/files', 'saveContact', () => {
        throw new HostChannelError('denied', 'No storage');
      }),
    );
    await expect(contactActions.saveCard('x', false)).rejects.toMatchObject({ code: 'denied' });
  });

  test('copy puts the text on the clipboard and reports a refusal', async () => {
    const board = new FakeClipboard();
    setClipboard(board);
    await contactActions.copy('مخبز\nهاتف: +963944123456');
    expect(board.text).toBe('مخبز\nهاتف: +963944123456');
    board.failing = true;
    await expect(contactActions.copy('other')).rejects.toThrow();
    // The refused copy leaves the earlier text in place.
    expect(board.text).toBe('مخبز\nهاتف: +963944123456');
  });
});
