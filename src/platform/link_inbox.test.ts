/*
 * Checks that a received link overwrites the pending one and notifies on each receipt, and that
 * disposal silences listeners added before it.
 */
import { describe, expect, test } from 'vitest';
import { LinkInbox } from './link_inbox.ts';

function counted(inbox: LinkInbox): () => number {
  let notices = 0;
  inbox.addListener(() => (notices += 1));
  return () => notices;
}

describe('LinkInbox', () => {
  test('holds one link: a newer one replaces a link not opened yet', () => {
    const inbox = new LinkInbox();
    const notices = counted(inbox);
    inbox.receive('https://virdana.example/places/a');
    inbox.receive('virdana://open?place=b');
    expect(inbox.pending).toBe('virdana://open?place=b');
    // Replacing an unopened link still notifies, so two receipts give two notices although one
    // link remains.
    expect(notices()).toBe(2);
  });

  test('a disposed inbox tells nobody', () => {
    const inbox = new LinkInbox();
    const notices = counted(inbox);
    inbox.dispose();
    inbox.receive('/places/a');
    expect(notices()).toBe(0);
  });
});
