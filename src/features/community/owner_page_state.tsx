// The state of the owner page: the account's approved places and offers as the server knows them, the
// last answer kept as the account's private copy, the withdrawal of an offer and the pages it opens.
import { isJsonMap } from '../../core/json.ts';
import { ApiFailure } from '../../data/community/api_failure.ts';
import { communityTexts, type CommunityClient } from '../../data/community/community_client.ts';
import { ownerAnswerOf, type Offer, type OwnerAnswer, type OwnerPlace } from '../../data/community/owner_records.ts';
import { BusyPage } from './busy_page.tsx';
import { OfferEditor } from './offer_editor.tsx';
import { ClaimPlacePage } from './place_claim_page.tsx';
import { askConfirmation } from '../../ui/confirm_dialog.tsx';
import { ownerTexts } from './texts.ts';

export interface OwnerPageProps {
  readonly client: CommunityClient;
}

/** The private data name of the saved copy. */
export const ownerCopyName = 'owner';

/** One server and one account: what a load started with. */
interface LoadScope {
  readonly base: string;
  readonly user: unknown;
}

export class _OwnerPageState extends BusyPage<OwnerPageProps> {
  /** The owner answer last shown. */
  data: OwnerAnswer = ownerAnswerOf({});
  /** `data` is the saved copy, not yet the server's fresh answer. */
  stale = false;

  override initState(): void {
    void this.load();
  }

  /** The places of `data`; none when "places" is not a list. */
  get places(): readonly OwnerPlace[] {
    return this.data.places;
  }

  /** The offers of `data` that are maps, in the answer's order. */
  get offers(): readonly Offer[] {
    return this.data.offers;
  }

  get canAddOffer(): boolean {
    return !this.busy && this.places.length > 0;
  }

  load(): Promise<void> {
    return this.run(async () => {
      await this.loadSteps();
      return true;
    });
  }

  private scope(): LoadScope {
    return { base: this.props.client.serverAddress(), user: this.props.client.account?.id ?? null };
  }

  private sameScope(scope: LoadScope): boolean {
    const now = this.scope();
    return now.base === scope.base && now.user === scope.user;
  }

  /**
   * The saved copy first, then the server's answer, saved and shown. Both only while the server and the
   * account are the ones the load started with: one account's data is never kept or shown for another.
   */
  private async loadSteps(): Promise<void> {
    const client = this.props.client;
    await client.loadSession();
    const scope = this.scope();
    const saved = await client.privateData(ownerCopyName);
    if (isJsonMap(saved) && this.mounted && this.sameScope(scope)) {
      this.setState(() => {
        this.data = ownerAnswerOf(saved);
        this.stale = true;
      });
    }
    const expected = { expectedBase: scope.base, expectedUser: scope.user };
    const answer = await client.request('owner', expected);
    await client.savePrivate(ownerCopyName, answer, expected);
    if (!this.mounted) return;
    if (!this.sameScope(scope)) throw new ApiFailure(communityTexts.changed, 0);
    this.setState(() => {
      this.data = ownerAnswerOf(answer);
      this.stale = false;
    });
  }

  /** The offer editor for a new offer or a revision; an editor that answers true reloads the page. */
  async editor(offer?: Offer): Promise<void> {
    const navigator = this.navigator;
    if (navigator === null || this.busy) return;
    const answer = await navigator.push<boolean>(
      <OfferEditor client={this.props.client} places={this.places} offer={offer ?? null} />,
    );
    if (answer === true && this.mounted) await this.load();
  }

  /** The claim page; the page does not reload when it closes. */
  claim(): void {
    if (this.busy) return;
    void this.navigator?.push(<ClaimPlacePage client={this.props.client} />);
  }

  /** Asks, then withdraws the offer and loads again; busy from the question on. */
  withdraw(offer: Offer): Promise<void> {
    return this.run(async () => {
      const navigator = this.navigator;
      if (navigator === null) return false;
      const confirmed = await askConfirmation(navigator, {
        title: ownerTexts.withdrawTitle,
        text: ownerTexts.withdrawText,
        confirm: ownerTexts.withdrawConfirm,
      });
      if (!confirmed || !this.mounted) return false;
      await this.props.client.request(`owner/offers/${encodeURIComponent(offer.pathId)}/withdraw`, { method: 'POST' });
      await this.loadSteps();
      return true;
    });
  }
}
