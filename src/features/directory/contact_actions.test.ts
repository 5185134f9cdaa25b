/*
 * Checks the three contact actions against fakes of the platform. Card saving goes through the
 * real files channel on top of a fake host bridge, so the tests see both the exact call that
 * reaches the host and how its answer is turned into a boolean. Copying runs against a fake
 * clipboard that can be made to refuse.
 */
import { describe, expect, test } from 'vitest';
import { HostFilesChannel } from '../../platform/files_channel.ts';
import { HostChannelError, type HostBridge } from '../../platform/host_channels.ts';
import { FakeClipboard, FakeHostBridge, testServices } from '../../test_support/platform_fakes.ts';
import { ContactActions } from './contact_actions.ts';

/** The actions over the host's own files channel, as the app hands them. */
function actions(overrides: { clipboard?: FakeClipboard; host?: HostBridge } = {}): ContactActions {
  // Without a host the channel is built over null; a clipboard that is not given leaves the key
  // out, so the one from `testServices` stays.
  const { host = null, ...rest } = overrides;
  return new ContactActions(testServices({ files: new HostFilesChannel(host), ...rest }));
}

describe('ContactActions', () => {
  // Only a real boolean true counts as saved: the text 'true' and null both give false. The demo
  // flag changes nothing but the file name.
  test.each([
    [true, true, 'virdana-contact-demo.vcf', true],
    [false, true, 'virdana-contact.vcf', true],
    [false, false, 'virdana-contact.vcf', false],
    [false, 'true', 'virdana-contact.vcf', false],
    [false, null, 'virdana-contact.vcf', false],
  ])('saveCard (demo %s) with the host answering %s', async (demo, answer, name, expected) => {
    const host = new FakeHostBridge().on('city.virdana/files', 'saveContact', () => answer);
    expect(await actions({ host }).saveCard('BEGIN:VCARD\r\n', demo)).toBe(expected);
    expect(host.calls).toEqual([
      { channel: 'city.virdana/files', method: 'saveContact', args: { text: 'BEGIN:VCARD\r\n', name } },
    ]);
  });

  test('a host failure reaches the caller', async () => {
    const host = new FakeHostBridge().on('city.virdana/files', 'saveContact', () => {
      throw new HostChannelError('denied', 'No storage');
    });
    await expect(actions({ host }).saveCard('x', false)).rejects.toMatchObject({ code: 'denied' });
  });

  test('copy puts the text on the clipboard and reports a refusal', async () => {
    const board = new FakeClipboard();
    const contact = actions({ clipboard: board });
    await contact.copy('مخبز\nهاتف: +963944123456');
    expect(board.text).toBe('مخبز\nهاتف: +963944123456');
    // The refused copy has to reject and leave the earlier text on the board.
    board.failing = true;
    await expect(contact.copy('other')).rejects.toThrow();
    expect(board.text).toBe('مخبز\nهاتف: +963944123456');
  });
});
