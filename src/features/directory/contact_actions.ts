// The platform actions of the contacts panel: open a contact's address, save a contact card, copy a text.
import type { PlatformServices } from '../../platform/services.ts';

export class ContactActions {
  constructor(private readonly services: Pick<PlatformServices, 'clipboard' | 'files' | 'urlOpener'>) {}

  /** Opens the address in the application that takes it; false when none did. */
  open(address: string): Promise<boolean> {
    return this.services.urlOpener.open(address);
  }

  /** Hands the card to the host to save; true exactly when it was saved. A channel failure rejects. */
  saveCard(card: string, demo: boolean): Promise<boolean> {
    return this.services.files.save('saveContact', card, demo ? 'virdana-contact-demo.vcf' : 'virdana-contact.vcf');
  }

  /** Puts the text on the clipboard; rejects when the clipboard refuses it. */
  copy(text: string): Promise<void> {
    return this.services.clipboard.setText(text);
  }
}
