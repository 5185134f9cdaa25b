// A place's ways of being reached: validation, gathering from the payload, phone numbers,
// the addresses the actions open, the contact card and the contacts panel's filter.
import { FormatError } from '../../core/errors.ts';
import { hasMember, isJsonMap, type JsonMap } from '../../core/json.ts';

export type ContactType = 'phone' | 'whatsapp' | 'email' | 'website';

/** The host of the messenger's click-to-chat links. */
export const whatsappChatHost = 'wa.me';

const maxMethods = 8;
const phonePattern = /^\+[1-9][0-9]{7,14}$/;
const emailPattern = /^[^\s<>?,;:@]+@[^\s<>?,;:@]+\.[^\s<>?,;:@]+$/;
// Control characters, and the bidirectional embedding, override and isolate controls, which would let a
// label or an address reorder the text shown around it.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const controlPattern = /[\x00-\x1f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- as above
const blankOrControlPattern = /[\s\x00-\x1f\u202a-\u202e\u2066-\u2069]/;

const typeLabels: Readonly<Record<string, string>> = Object.freeze({
  phone: 'هاتف',
  whatsapp: 'واتساب',
  email: 'بريد إلكتروني',
  website: 'الموقع الإلكتروني',
});

function foldDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

function validWebsite(value: string): boolean {
  if (blankOrControlPattern.test(value)) return false;
  // The URL parser forgives "https:host", "https:///host" and backslashes; the address must be written
  // out in full, with its host right after the two slashes.
  const authority = /^https:\/\/([^/?#\\]*)/i.exec(value);
  if (!authority || authority[1] === '' || authority[1]!.includes('@')) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

export class PlaceContact {
  constructor(
    readonly type: string,
    readonly value: string,
    readonly label: string = '',
    readonly whatsapp: boolean = false,
  ) {}

  get valid(): boolean {
    if (this.value.length > 500) return false;
    if (this.label.length > 40 || controlPattern.test(this.label)) return false;
    switch (this.type) {
      case 'phone':
      case 'whatsapp':
        return phonePattern.test(this.value);
      case 'email':
        return this.value.length <= 254 && emailPattern.test(this.value) && !controlPattern.test(this.value);
      case 'website':
        return validWebsite(this.value);
      default:
        return false;
    }
  }

  get displayLabel(): string {
    return this.label !== '' ? this.label : (typeLabels[this.type] ?? 'تواصل');
  }

  toJson(): { type: string; value: string; label: string; whatsapp: boolean } {
    return { type: this.type, value: this.value, label: this.label, whatsapp: this.whatsapp };
  }

  /** The address an action opens: a chat, a text message, a call, a mail or the web site. */
  uri(chat: boolean, message: string, sms: boolean): string {
    if (!this.valid) throw new FormatError('وسيلة التواصل غير صالحة');
    if (this.type === 'whatsapp' || (this.type === 'phone' && this.whatsapp && chat)) {
      const query = new URLSearchParams({ text: message });
      return `https://${whatsappChatHost}/${this.value.slice(1)}?${query.toString()}`;
    }
    switch (this.type) {
      case 'phone':
        return sms ? `sms:${this.value}?body=${encodeURIComponent(message)}` : `tel:${this.value}`;
      case 'email':
        return `mailto:${encodeURI(this.value).replace(/#/g, '%23')}`;
      case 'website':
        return this.value;
      default:
        throw new FormatError('وسيلة غير مدعومة');
    }
  }

  /** The valid, de-duplicated contact methods of a place payload. */
  static fromPlace(payload: JsonMap): PlaceContact[] {
    const list: PlaceContact[] = [];
    const add = (contact: PlaceContact): void => {
      if (!contact.valid) return;
      const index = list.findIndex((c) => c.type === contact.type && c.value === contact.value);
      if (index < 0) {
        list.push(contact);
        return;
      }
      const listed = list[index]!;
      if (contact.whatsapp && !listed.whatsapp) {
        list[index] = new PlaceContact(listed.type, listed.value, listed.label, true);
      }
    };

    const methods = payload['contact_methods'];
    if (Array.isArray(methods)) {
      for (const entry of methods.slice(0, maxMethods)) {
        if (!isJsonMap(entry)) continue;
        const method = entry;
        if (hasMember(method, 'consent')) {
          const consent = method['consent'];
          if (consent !== true && consent !== 1 && consent !== '1') continue;
        }
        const type = method['type'];
        const value = method['value'];
        const label = method['label'] === undefined ? '' : method['label'];
        if (typeof type !== 'string' || typeof value !== 'string' || typeof label !== 'string') continue;
        add(new PlaceContact(type, value, label, type === 'phone' && method['whatsapp'] === true));
      }
    }

    const phone = payload['phone'];
    const whatsapp = payload['whatsapp'];
    const whatsappConsented = payload['whatsapp_consent'] !== false;
    if (typeof phone === 'string' && payload['phone_consent'] !== false) {
      add(new PlaceContact('phone', normalizeContactPhone(phone), 'الهاتف العام', phone === whatsapp && whatsappConsented));
    }
    if (typeof whatsapp === 'string' && whatsappConsented) {
      const number = normalizeContactPhone(whatsapp);
      const index = list.findIndex((c) => c.type === 'phone' && c.value === number);
      if (index >= 0) list[index] = new PlaceContact('phone', number, list[index]!.label, true);
      else add(new PlaceContact('whatsapp', number, ''));
    }
    return list;
  }
}

/** A typed or stored phone number in its international form where it can be told. */
export function normalizeContactPhone(text: string): string {
  const compact = foldDigits(text.trim()).replace(/[\s()-]+/g, '');
  if (compact.startsWith('00')) return `+${compact.slice(2)}`;
  if (/^0[1-9][0-9]{7,10}$/.test(compact)) return `+963${compact.slice(1)}`;
  return compact;
}

function escapeCardText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\r\n|\r|\n/g, '\\n').replace(/;/g, '\\;').replace(/,/g, '\\,');
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
const nameControls = /[\x00-\x09\x0b\x0c\x0e-\x1f\x7f]/g;

/** A name as card text: control characters other than line breaks would reach the card raw, so they go. */
function cardName(name: string): string {
  return escapeCardText(name.replace(nameControls, ''));
}

/**
 * A URL property's value is a URI, written as it is (text escapes would stay in the link); any control
 * character is percent-encoded, so that no line break in it can start a property of its own.
 */
function cardUri(value: string): string {
  // eslint-disable-next-line no-control-regex -- as above
  return value.replace(/[\x00-\x1f\x7f]/g, (control) => `%${control.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

const utf8 = new TextEncoder();

/** Folds one content line so that no physical line exceeds 75 UTF-8 bytes and no character is split. */
function foldCardLine(line: string): string {
  let out = '';
  let count = 0;
  for (const point of line) {
    const length = utf8.encode(point).length;
    if (count + length > 75) {
      out += '\r\n ';
      count = 1;
    }
    out += point;
    count += length;
  }
  return out;
}

const cardProperties: Readonly<Record<string, string>> = Object.freeze({
  phone: 'TEL;TYPE=VOICE',
  whatsapp: 'TEL;TYPE=CELL',
  email: 'EMAIL;TYPE=INTERNET',
});

/** The place as a vCard 3.0 contact card. */
export function contactVCard(name: string, contacts: readonly PlaceContact[]): string {
  const cardText = cardName(name);
  // N is required in a 3.0 card: the whole name as the family name, the other parts empty.
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${cardText}`, `N:${cardText};;;;`];
  for (const contact of contacts) {
    if (!contact.valid) continue;
    const property = cardProperties[contact.type];
    lines.push(property === undefined ? `URL:${cardUri(contact.value)}` : `${property}:${escapeCardText(contact.value)}`);
  }
  lines.push('END:VCARD');
  return `${lines.map(foldCardLine).join('\r\n')}\r\n`;
}

/** The place's contacts as plain text: the name, then one "label: value" line per contact. */
export function contactCardText(name: string, contacts: readonly PlaceContact[]): string {
  return [name, ...contacts.map((c) => `${c.displayLabel}: ${c.value}`)].join('\n');
}

/** The prefilled enquiry for an intent ("hours", "directions" or a general question). */
export function contactMessage(name: string, intent: string): string {
  switch (intent) {
    case 'hours':
      return `مرحباً، ما أوقات العمل الحالية لدى ${name}؟ عبر دليل فيردانا.`;
    case 'directions':
      return `مرحباً، هل يمكنكم مشاركة موقع ومدخل ${name}؟ عبر دليل فيردانا.`;
    default:
      return `مرحباً، أود الاستفسار عن ${name} عبر دليل فيردانا.`;
  }
}

/** The comparison form of the contacts filter: lower case, ASCII digits, no blanks, brackets or hyphens. */
export function contactSearchText(text: string): string {
  return foldDigits(text.toLowerCase()).replace(/[\s()-]+/g, '');
}

/** The contacts panel's filter by kind ("phone", "whatsapp", "online" or any) and typed text. */
export function contactMatches(contact: PlaceContact, query: string, kind: string): boolean {
  switch (kind) {
    case 'phone':
      if (contact.type !== 'phone') return false;
      break;
    case 'whatsapp':
      if (contact.type !== 'whatsapp' && !(contact.type === 'phone' && contact.whatsapp)) return false;
      break;
    case 'online':
      if (contact.type !== 'email' && contact.type !== 'website') return false;
      break;
  }
  return contactSearchText(`${contact.displayLabel} ${contact.value}`).includes(contactSearchText(query));
}
