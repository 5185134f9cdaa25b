// The contact-methods editor's rows: up to eight extra ways of reaching a place, each with its consent
// to publish, reported to the host form after every change and checked when the form validates.
import type { JsonMap } from '../../core/json.ts';
import { normalizeContactPhone, PlaceContact } from '../../data/records/contact_method.ts';
import { PageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { contactMethodsTexts as texts } from './texts.ts';

export interface ContactMethodsEditorProps {
  /** The contact-method maps to start from; only the first eight are used, and only once. */
  readonly initial: readonly unknown[];
  /** Given every row's map after each change. */
  readonly onChanged: (methods: JsonMap[]) => void;
}

export const maxContactMethods = 8;
export const labelMaxLength = 40;

export interface ContactTypeInfo {
  readonly type: string;
  readonly label: string;
  readonly valueLabel: string;
  /** The keyboard and autofill kind of the value field. */
  readonly inputType: 'tel' | 'email' | 'url';
  readonly maxLength: number;
}

export const contactTypes: readonly ContactTypeInfo[] = Object.freeze([
  { type: 'phone', label: texts.phone, valueLabel: texts.internationalNumber, inputType: 'tel', maxLength: 30 },
  { type: 'whatsapp', label: texts.whatsapp, valueLabel: texts.internationalNumber, inputType: 'tel', maxLength: 30 },
  { type: 'email', label: texts.email, valueLabel: texts.emailValue, inputType: 'email', maxLength: 254 },
  { type: 'website', label: texts.website, valueLabel: texts.websiteValue, inputType: 'url', maxLength: 500 },
]);

/** The type's row of the table; a type outside it is treated as a telephone. */
export function contactTypeInfo(type: string): ContactTypeInfo {
  return contactTypes.find((info) => info.type === type) ?? contactTypes[0]!;
}

let nextDraftKey = 1;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One editable row. A "type", "label" or "value" that is not text counts as absent. */
export class _ContactDraft {
  readonly key: number;
  readonly label: TextController;
  readonly value: TextController;
  type: string;
  whatsapp: boolean;
  /** Never taken from the start map: consent is given in this editor. */
  consent = false;

  constructor(map: unknown) {
    const source: Readonly<JsonMap> = typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as JsonMap) : {};
    this.key = nextDraftKey++;
    this.label = new TextController();
    this.label.text = text(source['label']) ?? '';
    this.value = new TextController();
    this.value.text = text(source['value']) ?? '';
    this.type = text(source['type']) ?? 'phone';
    this.whatsapp = source['whatsapp'] === true;
  }

  /** The map the row reports, in the host's key order. */
  get payload(): JsonMap {
    const phoneLike = this.type === 'phone' || this.type === 'whatsapp';
    return {
      type: this.type,
      label: this.label.text.trim(),
      value: phoneLike ? normalizeContactPhone(this.value.text) : this.value.text.trim(),
      whatsapp: this.type === 'phone' ? this.whatsapp : false,
      consent: this.consent,
    };
  }

  dispose(): void {
    this.label.dispose();
    this.value.dispose();
  }
}

/** Runs after the next frame is drawn, once no field uses what it releases. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export class _ContactMethodsEditorState extends PageState<ContactMethodsEditorProps> {
  private _rows: _ContactDraft[] | null = null;
  /** Set once the host form has validated: from then on each value field shows its error. */
  showErrors = false;

  get rows(): _ContactDraft[] {
    this._rows ??= this.props.initial.slice(0, maxContactMethods).map((map) => new _ContactDraft(map));
    return this._rows;
  }

  override dispose(): void {
    for (const row of this._rows ?? []) row.dispose();
  }

  emit(): void {
    this.props.onChanged(this.rows.map((row) => row.payload));
  }

  private change(apply: () => void): void {
    this.setState(apply);
    this.emit();
  }

  get canAdd(): boolean {
    return this.rows.length < maxContactMethods;
  }

  add(): void {
    if (!this.canAdd) return;
    this.change(() => this.rows.push(new _ContactDraft({})));
  }

  chooseType(row: _ContactDraft, type: string): void {
    this.change(() => {
      row.type = type;
      row.consent = false;
      if (type !== 'phone') row.whatsapp = false;
    });
  }

  /** A value edit withdraws the consent; the field stops at the type's limit. */
  editValue(row: _ContactDraft, value: string): void {
    this.change(() => {
      row.value.text = value.slice(0, contactTypeInfo(row.type).maxLength);
      row.consent = false;
    });
  }

  /** A label edit keeps the consent and needs no repaint (the field follows its controller). */
  editLabel(row: _ContactDraft, label: string): void {
    row.label.text = label.slice(0, labelMaxLength);
    this.emit();
  }

  setWhatsapp(row: _ContactDraft, whatsapp: boolean): void {
    this.change(() => {
      row.whatsapp = whatsapp;
      row.consent = false;
    });
  }

  setConsent(row: _ContactDraft, consent: boolean): void {
    this.change(() => (row.consent = consent));
  }

  move(index: number, delta: number): void {
    const rows = this.rows;
    const target = index + delta;
    if (index < 0 || index >= rows.length || target < 0 || target >= rows.length) return;
    this.change(() => {
      const [row] = rows.splice(index, 1);
      rows.splice(target, 0, row!);
    });
  }

  remove(row: _ContactDraft): void {
    const index = this.rows.indexOf(row);
    if (index < 0) return;
    this.change(() => this.rows.splice(index, 1));
    afterNextFrame(() => row.dispose());
  }

  /** The error sentence of the row's value field, or null when the row is acceptable. */
  validate(row: _ContactDraft): string | null {
    const payload = row.payload;
    const value = payload['value'] as string;
    const contact = new PlaceContact(row.type, value, payload['label'] as string, row.whatsapp);
    if (contact.valid) {
      const same = this.rows.filter((other) => other.type === row.type && other.payload['value'] === value).length;
      if (same > 1) return texts.duplicateMethod;
      return row.consent ? null : texts.consentMissing;
    }
    if (row.type === 'website') return texts.invalidWebsite;
    if (row.type === 'email') return texts.invalidEmail;
    return texts.invalidPhone;
  }

  /** The host form's check: every row shows its error from now on; true when no row has one. */
  validateAll(): boolean {
    this.setState(() => (this.showErrors = true));
    return this.rows.every((row) => this.validate(row) === null);
  }

  /** The error shown under the row's value field. */
  errorOf(row: _ContactDraft): string | null {
    return this.showErrors ? this.validate(row) : null;
  }
}
