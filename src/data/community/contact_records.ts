// The message to the administration as the contact page keeps and checks it: its local draft read back,
// and the server's receipt of one message.
import { FormatError } from '../../core/errors.ts';
import { decodeJsonMap } from '../../core/json.ts';
import { textOf } from './answer_members.ts';

export interface ContactDraft {
  /** The text of each named field; empty when the draft holds no text under its name. */
  readonly texts: ReadonlyMap<string, string>;
  readonly clientId: string | null;
}

/** A stored draft; a text that is not a JSON object is a format error. */
export function contactDraftOf(stored: string, fields: readonly string[]): ContactDraft {
  const draft = decodeJsonMap(stored, 'Invalid contact draft');
  return { texts: new Map(fields.map((field) => [field, textOf(draft, field) ?? ''])), clientId: textOf(draft, 'client_id') };
}

/** Checks the receipt text of the message sent with `clientId`: the same id, and "received"; else a format error. */
export function checkContactReceipt(text: string, clientId: unknown): void {
  const receipt = decodeJsonMap(text, 'Invalid contact receipt');
  if (receipt['client_id'] !== clientId || receipt['status'] !== 'received') throw new FormatError('Invalid contact receipt');
}
