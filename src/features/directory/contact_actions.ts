// The two platform actions of the contacts panel: save a contact card, copy a text.
import { clipboard } from '../../platform/clipboard.ts';
import { filesChannel } from '../../platform/files_channel.ts';

export class ContactActions {
  /** Hands the card to the host to save; true exactly when it was saved. A channel failure rejects. */
  saveCard(card: string, demo: boolean): Promise<boolean> {
    return filesChannel().save('saveContact', card, demo ? 'virdana-contact-demo.vcf' : 'virdana-contact.vcf');
  }

  /** Puts the text on the clipboard; rejects when the clipboard refuses it. */
  copy(text: string): Promise<void> {
    return clipboard().setText(text);
  }
}

/** The one instance every caller shares. */
export const contactActions = new ContactActions();
