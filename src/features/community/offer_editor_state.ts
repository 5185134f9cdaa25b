// The state of the offer editor: an owner's new offer for one of their places, or a revision of one of
// their offers, with its checks, the payload it hands to the work form frame and the restoring of a draft.
import type { JsonMap } from '../../core/json.ts';
import { parseIsoTime } from '../../core/iso_time.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { offerContext, type Offer, type OwnerPlace } from '../../data/community/owner_records.ts';
import { offerDraftOf } from '../../data/community/work_records.ts';
import { TextController } from '../../ui/text_controller.ts';
import { BusyPage } from './busy_page.tsx';
import { pickCommunityDateTime } from './community_pieces.tsx';
import type { WorkFormFrameProps } from './work_form_frame_state.ts';
import { offerTexts } from './texts.ts';

export interface OfferEditorProps {
  readonly client: CommunityClient;
  /** The owner's places. */
  readonly places: readonly OwnerPlace[];
  /** The offer being revised, with at least its id; absent for a new offer. */
  readonly offer?: Offer | null;
}

export const offerLimits = { title: 160, description: 2000 } as const;

const weekMs = 604_800_000;

export type OfferCheckedField = 'place' | 'title' | 'description';

/** The instant of a stored date-time text, or null when it does not read as one. */
function readMoment(value: string | null): Date | null {
  return parseIsoTime(value);
}

export class _OfferEditorState extends BusyPage<OfferEditorProps> {
  readonly title = new TextController();
  readonly description = new TextController();
  /** The chosen place's id; none for a new offer until one is chosen. */
  place: string | null;
  start: Date;
  end: Date;
  /** The form has been validated once: from then on each field shows its check. */
  checked = false;
  /** Grows with every validation that found a fault, so the view can move the focus to it. */
  refusals = 0;
  /** Stored with the work item, so that the work page reopens the editor with the same places. */
  readonly context: JsonMap;

  constructor(props: OfferEditorProps) {
    super(props);
    const offer = props.offer ?? null;
    const now = Date.now();
    this.title.text = offer?.title ?? '';
    this.description.text = offer?.description ?? '';
    this.place = offer?.placeId ?? null;
    this.start = readMoment(offer?.startsAt ?? null) ?? new Date(now);
    this.end = readMoment(offer?.endsAt ?? null) ?? new Date(now + weekMs);
    this.context = offerContext(props.places);
  }

  override dispose(): void {
    this.title.dispose();
    this.description.dispose();
  }

  get isNew(): boolean {
    return (this.props.offer ?? null) === null;
  }

  /** The revised offer's id; empty for a new offer. */
  get offerId(): string {
    return this.props.offer?.id ?? '';
  }

  get pageTitle(): string {
    return this.isNew ? offerTexts.newTitle : offerTexts.revisionTitle;
  }

  readonly path = (): string => (this.isNew ? 'owner/offers' : `owner/offers/${encodeURIComponent(this.offerId)}`);

  /** What the editor hands to the work form frame, besides its title bar and body. */
  frameFields(): Omit<WorkFormFrameProps, 'appBar' | 'body'> {
    const title = this.props.offer?.title;
    return {
      client: this.props.client,
      formKey: this.isNew ? 'offer:new' : `offer:${this.offerId}`,
      kind: 'offer',
      fallbackTitle: !this.isNew && typeof title === 'string' && title !== '' ? title : offerTexts.fallbackTitle,
      path: this.path,
      payload: this.payload,
      restore: this.restore,
      validate: this.sendCheck,
      context: this.context,
    };
  }

  setPlace(place: string): void {
    this.setState(() => (this.place = place === '' ? null : place));
  }

  /** Opens the date-then-time picker at the start; a cancel changes nothing. */
  async pickStart(): Promise<void> {
    const picked = await pickCommunityDateTime(this, this.start);
    if (picked === null || !this.mounted) return;
    this.setState(() => (this.start = picked));
  }

  async pickEnd(): Promise<void> {
    const picked = await pickCommunityDateTime(this, this.end);
    if (picked === null || !this.mounted) return;
    this.setState(() => (this.end = picked));
  }

  /** The check of one field on its current content; none when it passes. */
  check(field: OfferCheckedField): string | null {
    switch (field) {
      case 'place':
        return this.isNew && this.place === null ? offerTexts.choosePlace : null;
      case 'title':
        return this.title.text.trim() === '' ? offerTexts.writeTitle : null;
      case 'description':
        return this.description.text.trim() === '' ? offerTexts.writeDescription : null;
    }
  }

  /** The text the view shows under a field, once the form has been validated. */
  fieldError(field: OfferCheckedField): string | null {
    return this.checked ? this.check(field) : null;
  }

  /** The frame's validate function: the fields' own checks, then an end strictly after the start. */
  readonly sendCheck = (): boolean => {
    const valid = (['place', 'title', 'description'] as const).every((field) => this.check(field) === null);
    this.setState(() => {
      this.checked = true;
      if (!valid) this.refusals += 1;
    });
    if (!valid) return false;
    return this.end.getTime() > this.start.getTime();
  };

  /** The offer payload of the form's current content; the times in UTC. */
  readonly payload = (): JsonMap => ({
    place_id: this.place,
    title: this.title.text.trim(),
    description: this.description.text.trim(),
    starts_at: this.start.toISOString(),
    ends_at: this.end.toISOString(),
  });

  /** Puts a saved payload back; a time that does not read as one keeps the field's current value. */
  readonly restore = (saved: JsonMap): void => {
    const draft = offerDraftOf(saved);
    this.title.text = draft.title;
    this.description.text = draft.description;
    this.setState(() => {
      this.place = draft.placeId;
      this.start = readMoment(draft.startsAt) ?? this.start;
      this.end = readMoment(draft.endsAt) ?? this.end;
    });
  };
}
