// The state of the place proposal form: its fields with their start values from the place, their checks,
// the send check, the payload it hands to the work form frame, and the restoring of a saved payload.
import type { JsonMap } from '../../core/json.ts';
import type { GeoPoint } from '../../core/geo.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import type { Category } from '../../data/records/category.ts';
import { proposalFieldsOf, type ProposalFields } from '../../data/community/work_records.ts';
import { normalizeContactPhone } from '../../data/records/contact_method.ts';
import type { Place } from '../../data/records/place.ts';
import { FormController } from '../../ui/form_scope.tsx';
import type { Navigator } from '../../ui/navigator.tsx';
import { TextController } from '../../ui/text_controller.ts';
import { BusyPage } from './busy_page.tsx';
import type { WorkFormFrameProps } from './work_form_frame_state.ts';
import { proposalFieldLabels, proposalTexts } from './texts.ts';

export interface ProposalPageProps {
  /** The place to correct; for a new place the fixed placeholder. */
  readonly place: Place;
  readonly client: CommunityClient;
  /** True for a new place, false for a correction. */
  readonly isNew: boolean;
  /** The key of a new place's draft; none for a correction. */
  readonly draftKey: string | null;
}

/** The text fields of the form, with their labels, line counts and maximum lengths. */
export const proposalFields = {
  name: { label: proposalFieldLabels.name, lines: 1, maxLength: 160 },
  description: { label: proposalFieldLabels.description, lines: 4, maxLength: 3000 },
  address: { label: proposalFieldLabels.address, lines: 1, maxLength: 255 },
  neighborhood: { label: proposalFieldLabels.neighborhood, lines: 1, maxLength: 160 },
  landmark: { label: proposalFieldLabels.landmark, lines: 1, maxLength: 255 },
  aliases: { label: proposalFieldLabels.aliases, lines: 3, maxLength: 1500 },
  hours: { label: proposalFieldLabels.hours, lines: 1, maxLength: 255 },
  phone: { label: proposalFieldLabels.phone, lines: 1, maxLength: 30 },
  whatsapp: { label: proposalFieldLabels.whatsapp, lines: 1, maxLength: 30 },
  latitude: { label: proposalFieldLabels.latitude, lines: 1, maxLength: null },
  longitude: { label: proposalFieldLabels.longitude, lines: 1, maxLength: null },
} as const;

export type ProposalTextField = keyof typeof proposalFields;
/** The fields the form's validation checks. */
export type ProposalCheckedField = 'name' | 'category' | 'phone' | 'whatsapp' | 'latitude' | 'longitude';

/** The coverage box of the town, bounds included. */
export const townBox = { south: 35.235, north: 35.295, west: 36.55, east: 36.66 } as const;

/** The payload of the fixed placeholder place that a new place starts from. */
export const newPlacePayload: Readonly<JsonMap> = Object.freeze({ id: 'new', name_ar: '', category_id: '', latitude: 0.0, longitude: 0.0 });

/** A proposal needs nothing more to be reopened. */
const noContext: JsonMap = Object.freeze({}) as JsonMap;

const numberPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const internationalPhone = /^\+[1-9][0-9]{7,14}$/;

/** The number a typed text reads as, or null; an empty text is no number. */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!numberPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function copyOf(value: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/** A typed phone as sent: its normalised form, or null when blank. */
function phoneValue(text: string): string | null {
  return text.trim() === '' ? null : normalizeContactPhone(text);
}

function phoneError(text: string): string | null {
  if (text.trim() === '') return null;
  return internationalPhone.test(normalizeContactPhone(text)) ? null : proposalTexts.phoneInvalid;
}

function inRange(text: string, low: number, high: number): boolean {
  const value = readNumber(text);
  return value !== null && value >= low && value <= high;
}

/**
 * The form's validation, as the view shows it: the field checks appear once the form has been validated.
 * Sections built inside the form (the contact-methods editor) register their own checks with it.
 */
export class ProposalFormKey extends FormController {
  checked = false;
  /** Grows with every validation that found a fault, so the view can move the focus to it. */
  refusals = 0;
}

export class _ProposalPageState extends BusyPage<ProposalPageProps> {
  readonly formKey = new ProposalFormKey();
  /** The chosen category id; empty when none. */
  category: string;
  categories: readonly Category[] = [];
  readonly name = new TextController();
  readonly description = new TextController();
  readonly address = new TextController();
  readonly hours = new TextController();
  readonly latitude = new TextController();
  readonly longitude = new TextController();
  readonly phone = new TextController();
  readonly aliases = new TextController();
  readonly neighborhood = new TextController();
  readonly landmark = new TextController();
  /** The structured opening schedule, or none. */
  schedule: JsonMap | null;
  readonly whatsapp = new TextController();
  /** There is documented consent to publish the main phone. */
  phoneConsent = false;
  /** There is documented consent to be contacted over the WhatsApp number. */
  whatsappConsent = false;
  /** The identity of the contact-methods editor: raising it makes a new editor that starts from `contactMethods`. */
  editorGeneration = 0;
  /** The extra contact-method maps. */
  contactMethods: JsonMap[];
  /** The coordinates section is open: only then does the form check the coordinates. */
  coordinatesOpen = false;

  constructor(props: ProposalPageProps) {
    super(props);
    const place = proposalFieldsOf(props.place.payload);
    this.category = place.category;
    this.name.text = place.name;
    this.description.text = place.description;
    this.address.text = place.address;
    this.hours.text = place.hours;
    if (!props.isNew) {
      this.latitude.text = place.latitude;
      this.longitude.text = place.longitude;
    }
    this.phone.text = place.phone;
    this.aliases.text = place.aliasList ?? '';
    this.neighborhood.text = place.neighborhood;
    this.landmark.text = place.landmark;
    this.schedule = place.schedule;
    this.whatsapp.text = place.whatsapp;
    this.contactMethods = place.contactMethods;
  }

  /** The fields of the place the form corrects, as its payload gives them now. */
  private get placeFields(): ProposalFields {
    return proposalFieldsOf(this.props.place.payload);
  }

  /** "proposal:" and the new place's draft key, or the place's id. */
  get workFormKey(): string {
    return `proposal:${this.props.draftKey ?? this.placeFields.id}`;
  }

  get title(): string {
    return this.props.isNew ? proposalTexts.newTitle : proposalTexts.correctionTitle;
  }

  readonly path = (): string =>
    this.props.isNew ? 'owner/places' : `places/${encodeURIComponent(this.placeFields.id)}/proposals`;

  /** What the form hands to the work form frame, besides its title bar and body. */
  frameFields(): Omit<WorkFormFrameProps, 'appBar' | 'body'> {
    const name = this.placeFields.nameAr;
    return {
      client: this.props.client,
      formKey: this.workFormKey,
      kind: 'proposal',
      fallbackTitle: this.props.isNew || name === null ? '' : name,
      path: this.path,
      payload: this.draftPayload,
      restore: this.restoreDraft,
      validate: this.sendCheck,
      context: noContext,
    };
  }

  override initState(): void {
    this.props.client.catalog.categories().then(
      (categories) => {
        if (this.mounted) this.setState(() => (this.categories = categories));
      },
      () => undefined,
    );
  }

  override dispose(): void {
    for (const controller of [
      this.name,
      this.description,
      this.address,
      this.hours,
      this.latitude,
      this.longitude,
      this.phone,
      this.whatsapp,
      this.aliases,
      this.neighborhood,
      this.landmark,
    ]) {
      controller.dispose();
    }
  }

  setCategory(category: string): void {
    this.setState(() => (this.category = category));
  }

  setPhoneConsent(value: boolean): void {
    this.setState(() => (this.phoneConsent = value));
  }

  setWhatsappConsent(value: boolean): void {
    this.setState(() => (this.whatsappConsent = value));
  }

  setCoordinatesOpen(open: boolean): void {
    this.setState(() => (this.coordinatesOpen = open));
  }

  /** "استخدام الهاتف الأساسي لواتساب": the main phone, normalised, and its consent asked for again. */
  usePhoneForWhatsapp(): void {
    this.setState(() => {
      this.whatsapp.text = normalizeContactPhone(this.phone.text);
      this.whatsappConsent = false;
    });
  }

  /** Every change the contact-methods editor reports replaces the list; nothing on screen shows it. */
  readonly contactMethodsChanged = (methods: JsonMap[]): void => {
    this.contactMethods = methods;
  };

  /** A point picked on the local map, written with six decimals; nothing picked changes nothing. */
  async pickPoint(pick: (navigator: Navigator) => Promise<GeoPoint | undefined>): Promise<void> {
    const navigator = this.navigator;
    if (navigator === null) return;
    const point = await pick(navigator);
    if (point === undefined || !this.mounted) return;
    this.setState(() => {
      this.latitude.text = point.latitude.toFixed(6);
      this.longitude.text = point.longitude.toFixed(6);
    });
  }

  /** The structured schedule as the hours editor answers it: a new one, none ("remove"), or unchanged. */
  async editSchedule(edit: (navigator: Navigator, initial: JsonMap | null) => Promise<JsonMap | undefined>): Promise<void> {
    const navigator = this.navigator;
    if (navigator === null) return;
    const answer = await edit(navigator, this.schedule === null ? null : copyOf(this.schedule));
    if (answer === undefined || !this.mounted) return;
    this.setState(() => (this.schedule = answer['remove'] === true ? null : copyOf(answer)));
  }

  /** The check of one field on its current content; none when it passes or is not checked. */
  check(field: ProposalCheckedField): string | null {
    switch (field) {
      case 'name':
        return this.name.text.trim().length < 2 ? proposalTexts.nameShort : null;
      case 'category':
        return this.props.isNew && this.category === '' ? proposalTexts.chooseCategory : null;
      case 'phone':
        return phoneError(this.phone.text);
      case 'whatsapp':
        return phoneError(this.whatsapp.text);
      case 'latitude':
        return this.coordinatesOpen && !inRange(this.latitude.text, townBox.south, townBox.north) ? proposalTexts.outsideTown : null;
      case 'longitude':
        return this.coordinatesOpen && !inRange(this.longitude.text, townBox.west, townBox.east) ? proposalTexts.outsideTown : null;
    }
  }

  /** The message the view shows under a field: its check, once the form has been validated. */
  fieldError(field: ProposalCheckedField): string | null {
    return this.formKey.checked ? this.check(field) : null;
  }

  /** The form's validation: every field check and every section's own, shown from now on. */
  validateForm(): boolean {
    const fields: ProposalCheckedField[] = ['name', 'category', 'phone', 'whatsapp', 'latitude', 'longitude'];
    const sections = this.formKey.validate();
    const valid = fields.every((field) => this.check(field) === null) && sections;
    this.setState(() => {
      this.formKey.checked = true;
      if (!valid) this.formKey.refusals += 1;
    });
    return valid;
  }

  /** The frame's validate function, run before a send only: a draft may be saved incomplete. */
  readonly sendCheck = (): boolean => {
    if (!this.validateForm()) return false;
    if (this.category === '') return false;
    if (!inRange(this.latitude.text, townBox.south, townBox.north)) return false;
    if (!inRange(this.longitude.text, townBox.west, townBox.east)) return false;
    if (this.phone.text.trim() !== '' && !this.phoneConsent) return false;
    if (this.whatsapp.text.trim() !== '' && !this.whatsappConsent) return false;
    return true;
  };

  /** The proposal payload of the form's current content, keys in their fixed order, nulls written out. */
  readonly draftPayload = (): JsonMap => ({
    category_id: this.category,
    name_ar: this.name.text.trim(),
    description_ar: this.description.text.trim(),
    address_ar: this.address.text.trim(),
    opening_hours: this.hours.text.trim(),
    aliases: this.aliases.text
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .filter((line) => line !== ''),
    neighborhood: this.neighborhood.text.trim(),
    landmark: this.landmark.text.trim(),
    opening_schedule: this.schedule === null ? null : copyOf(this.schedule),
    latitude: readNumber(this.latitude.text) ?? this.latitude.text,
    longitude: readNumber(this.longitude.text) ?? this.longitude.text,
    phone: phoneValue(this.phone.text),
    phone_consent: this.phoneConsent,
    whatsapp: phoneValue(this.whatsapp.text),
    contact_methods: this.contactMethods.map(copyOf),
    whatsapp_consent: this.whatsappConsent,
  });

  /** Replaces the form's content with a saved payload; consents are never restored. */
  readonly restoreDraft = (payload: JsonMap): void => {
    const saved = proposalFieldsOf(payload);
    this.category = saved.categoryId ?? this.placeFields.category;
    this.name.text = saved.name;
    this.description.text = saved.description;
    this.address.text = saved.address;
    this.hours.text = saved.hours;
    this.phone.text = saved.phone;
    this.whatsapp.text = saved.whatsapp;
    this.neighborhood.text = saved.neighborhood;
    this.landmark.text = saved.landmark;
    this.latitude.text = saved.latitude;
    this.longitude.text = saved.longitude;
    this.aliases.text = saved.aliases;
    this.setState(() => {
      this.schedule = saved.schedule;
      this.editorGeneration += 1;
      this.contactMethods = saved.contactMethods;
      this.phoneConsent = false;
      this.whatsappConsent = false;
    });
  };
}
