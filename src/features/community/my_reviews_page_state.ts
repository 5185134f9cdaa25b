// The state of "my reviews": the signed-in user's reviews of every place with their moderation state, the
// last list kept privately for reading without a connection, withdrawal, and the way to a place's page.
import { createElement } from 'react';
import { FormatError } from '../../core/errors.ts';
import { UnusableAnswer } from '../../data/community/api_failure.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import { myReviewsData, myReviewsOf, type Review } from '../../data/community/review_records.ts';
import type { Place } from '../../data/records/place.ts';
import { BusyPage } from './busy_page.tsx';
import { askConfirmation } from '../../ui/confirm_dialog.tsx';
import { ReviewsPage } from './reviews_page.tsx';
import { reviewPathId } from './reviews_page_state.ts';
import { myReviewsDialogTexts } from './texts.ts';

export interface MyReviewsPageProps {
  client: CommunityClient;
}

/** The private data name of the kept list. */
export const myReviewsName = 'my_reviews';

export class _MyReviewsPageState extends BusyPage<MyReviewsPageProps> {
  reviews: readonly Review[] = [];
  placesById = new Map<string, Place>();
  stale = false;

  override initState(): void {
    void this.refresh();
  }

  /** The refresh icon, and the start of the page. */
  refresh(): Promise<void> {
    return this.run(async () => {
      await this.load();
      return true;
    });
  }

  /** The places of the catalog, the kept list, then the server's list. */
  async load(): Promise<void> {
    const client = this.props.client;
    const places = await client.catalog.places();
    if (this.mounted) this.setState(() => (this.placesById = new Map(places.map((place) => [place.id, place]))));
    const kept = myReviewsOf(await this._kept());
    if (kept !== null && this.mounted) {
      this.setState(() => {
        this.reviews = kept;
        this.stale = true;
      });
    }
    const base = client.serverAddress();
    const userId = client.account?.id;
    const answer = await client.request('my/reviews');
    const data = myReviewsData(answer);
    // Checked before it is kept, so a malformed answer never replaces the kept copy.
    if (data === null) throw new UnusableAnswer();
    const reviews = myReviewsOf(data) ?? [];
    // The list is kept only for the server and the account it belongs to.
    if (client.serverAddress() === base && client.account?.id === userId) await client.savePrivate(myReviewsName, data);
    if (this.mounted) {
      this.setState(() => {
        this.reviews = reviews;
        this.stale = false;
      });
    }
  }

  private async _kept(): Promise<unknown> {
    try {
      return await this.props.client.privateData(myReviewsName);
    } catch (failure) {
      // A kept copy that no longer reads as JSON is no copy.
      if (failure instanceof FormatError) return null;
      throw failure;
    }
  }

  /** The local place an item names, when the catalog lists it. */
  placeOf(item: Review): Place | null {
    return item.placeId === null ? null : (this.placesById.get(item.placeId) ?? null);
  }

  /** "عرض وتعديل": the place's reviews page; the list is read again when it closes. */
  async openReviews(item: Review): Promise<void> {
    const place = this.placeOf(item);
    const navigator = this.navigator;
    if (place === null || navigator === null) return;
    await navigator.push(createElement(ReviewsPage, { place, client: this.props.client }));
    if (this.mounted) await this.refresh();
  }

  /** Withdraws a review after "سحب التقييم؟", then reads the list again. */
  withdraw(item: Review): Promise<void> {
    return this.run(async () => {
      const navigator = this.navigator;
      if (navigator === null) return false;
      const path = `reviews/${reviewPathId(item)}`;
      if (!(await askConfirmation(navigator, { title: myReviewsDialogTexts.withdrawTitle, confirm: myReviewsDialogTexts.withdraw }))) return false;
      await this.props.client.request(path, { method: 'DELETE' });
      await this.load();
      return true;
    });
  }
}
