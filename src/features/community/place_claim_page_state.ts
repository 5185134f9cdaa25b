// The state of the place claim page: who asks to be recognised as a listed place's owner, how to reach
// them and how to verify it, with the send check and the restoring of a saved claim.
import type { JsonMap } from '../../core/json.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { claimDraftOf } from '../../data/community/work_records.ts';
import type { Place } from '../../data/records/place.ts';
import { TextController } from '../../ui/text_controller.ts';
import { BusyPage } from './busy_page.tsx';
import type { WorkFormFrameProps } from './work_form_frame_state.ts';
import { claimTexts } from './texts.ts';

export interface ClaimPlacePageProps {
  readonly client: CommunityClient;
}

export const evidenceLimit = 2000;
const minimumEvidence = 15;
// The number as typed: a claimant writes the prefix themselves, nothing is normalised.
const claimPhone = /^\+963[0-9]{8,10}$/;
/** A claim needs nothing more to be reopened. */
const noContext: JsonMap = Object.freeze({}) as JsonMap;

export class _ClaimPlacePageState extends BusyPage<ClaimPlacePageProps> {
  readonly phone = new TextController();
  readonly evidence = new TextController();
  places: Place[] = [];
  placeId: string | null = null;
  consent = false;

  override initState(): void {
    void this.run(async () => {
      const places = await this.props.client.catalog.places();
      if (!this.mounted) return false;
      this.setState(() => (this.places = places));
      return true;
    });
  }

  override dispose(): void {
    this.phone.dispose();
    this.evidence.dispose();
  }

  readonly path = (): string => `owner/claims/${encodeURIComponent(this.placeId ?? '')}`;

  /** What the page hands to the work form frame, besides its title bar and body. */
  frameFields(): Omit<WorkFormFrameProps, 'appBar' | 'body'> {
    return {
      client: this.props.client,
      formKey: 'claim',
      kind: 'claim',
      fallbackTitle: claimTexts.title,
      path: this.path,
      payload: this.payload,
      restore: this.restore,
      validate: this.sendCheck,
      context: noContext,
    };
  }

  setPlace(placeId: string): void {
    this.setState(() => (this.placeId = placeId === '' ? null : placeId));
  }

  setConsent(consent: boolean): void {
    this.setState(() => (this.consent = consent));
  }

  /** All or nothing: a place, the consent, a "+963" number and evidence of at least 15 characters. */
  readonly sendCheck = (): boolean =>
    this.placeId !== null && this.consent && claimPhone.test(this.phone.text.trim()) && this.evidence.text.trim().length >= minimumEvidence;

  readonly payload = (): JsonMap => ({
    place_id: this.placeId,
    contact_phone: this.phone.text.trim(),
    evidence: this.evidence.text.trim(),
    consent: this.consent,
  });

  /** Puts a saved claim back; a place that is not loaded is dropped, and the consent is asked again. */
  readonly restore = (saved: JsonMap): void => {
    const { phone, evidence, placeId } = claimDraftOf(saved);
    this.phone.text = phone;
    this.evidence.text = evidence;
    this.setState(() => {
      this.placeId = placeId !== null && this.places.some((place) => place.id === placeId) ? placeId : null;
      this.consent = false;
    });
  };
}
