// The owners' side of the local directory server: the offers of the accounts, the claims waiting for the
// administration, and the seeded owner. Approved ownership is the review state's owner record, so an
// owner may answer the reviews of the places they own.
import type { AccountState, Account } from './account_state.ts';
import type { DirectoryState } from './directory_state.ts';
import type { ReviewState } from './review_state.ts';
import type { ReceivedWork, WorkState } from './work_state.ts';

type JsonMap = Record<string, unknown>;

export interface OwnerOffer {
  readonly id: string;
  readonly user_id: number;
  place_id: string;
  title: string;
  description: string;
  starts_at: string;
  ends_at: string;
  status: string;
}

export interface OwnerClaim {
  /** The received work's id. */
  readonly id: string;
  readonly user_id: number;
  readonly place_id: string;
  status: 'pending' | 'approved';
}

/**
 * The owner account the server starts with (local runs and browser tests), owner of one place with one
 * offer. Its password is a local setting; the default serves only this loopback test server.
 */
export const seedOwner = {
  email: 'owner@virdana.example',
  name: 'صاحب حلويات السرور',
  password: process.env.VIRDANA_SEED_OWNER_PASSWORD || 'مالك-محلي-1234',
  placeId: 'vrd-0029',
  offer: {
    id: 'of-1',
    title: 'خصم الربيع على المعمول',
    description: 'خصم ١٥٪ على علب المعمول الكبيرة طوال الأسبوع.',
    starts_at: '2025-03-01T06:00:00Z',
    ends_at: '2025-03-07T21:00:00Z',
    status: 'pending',
  },
} as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class OwnerState {
  readonly offers: OwnerOffer[] = [];
  readonly claims: OwnerClaim[] = [];
  /** The received work already taken in; a work reset makes new records, so nothing is taken twice. */
  private absorbed = new WeakSet<ReceivedWork>();
  private nextOffer = 1;

  reset(): void {
    this.offers.length = 0;
    this.claims.length = 0;
    this.absorbed = new WeakSet();
    this.nextOffer = 1;
  }

  private newOfferId(): string {
    let id: string;
    do id = `of-${this.nextOffer++}`;
    while (this.offers.some((offer) => offer.id === id));
    return id;
  }

  /** Takes in the offers and claims posted through the work routes since the last call. */
  absorb(work: WorkState): void {
    for (const received of work.received) {
      if (this.absorbed.has(received)) continue;
      this.absorbed.add(received);
      const payload: JsonMap = received.payload;
      const fields = {
        title: text(payload['title']),
        description: text(payload['description']),
        starts_at: text(payload['starts_at']),
        ends_at: text(payload['ends_at']),
      };
      if (received.route === 'POST owner/offers') {
        this.offers.push({ id: this.newOfferId(), user_id: received.user_id, place_id: text(payload['place_id']), ...fields, status: 'pending' });
      } else if (received.route === 'POST owner/offers/:offer') {
        const id = decodeURIComponent(received.path.slice('owner/offers/'.length));
        const offer = this.offers.find((entry) => entry.id === id && entry.user_id === received.user_id);
        // A revision goes back to review.
        if (offer !== undefined) Object.assign(offer, fields, { status: 'pending' });
      } else if (received.route === 'POST owner/claims/:place') {
        const placeId = decodeURIComponent(received.path.slice('owner/claims/'.length));
        this.claims.push({ id: received.id, user_id: received.user_id, place_id: placeId, status: 'pending' });
      }
    }
  }

  /** GET "owner" of one account: its approved places and its offers. */
  answer(account: Account, reviews: ReviewState, directory: DirectoryState): JsonMap {
    const places: JsonMap[] = [];
    for (const [placeId, users] of reviews.owners) {
      const place = directory.places.get(placeId);
      if (place !== undefined && users.has(account.id)) places.push({ id: placeId, name_ar: text(place['name_ar']) });
    }
    const offers = this.offers
      .filter((offer) => offer.user_id === account.id)
      .map((offer) => {
        const { user_id: _user, ...shown } = offer;
        return { ...shown, place_name: text(directory.places.get(offer.place_id)?.['name_ar']) };
      });
    return { places, offers };
  }

  /** Approves the waiting claims of a place (of one account when given): the place becomes theirs. */
  approve(placeId: string, reviews: ReviewState, userId: number | null = null): number {
    let approved = 0;
    for (const claim of this.claims) {
      if (claim.status !== 'pending' || claim.place_id !== placeId || (userId !== null && claim.user_id !== userId)) continue;
      claim.status = 'approved';
      reviews.makeOwner(placeId, claim.user_id);
      approved += 1;
    }
    return approved;
  }

  /** The seeded owner: the account (made when missing), its place and its offer (put back as seeded). */
  async seed(accounts: AccountState, reviews: ReviewState): Promise<Account> {
    const account =
      [...accounts.accounts.values()].find((entry) => entry.email === seedOwner.email) ??
      (await accounts.create(seedOwner.email, seedOwner.password, seedOwner.name, true));
    reviews.makeOwner(seedOwner.placeId, account.id);
    const index = this.offers.findIndex((offer) => offer.id === seedOwner.offer.id);
    const offer: OwnerOffer = { ...seedOwner.offer, user_id: account.id, place_id: seedOwner.placeId };
    if (index >= 0) this.offers.splice(index, 1, offer);
    else this.offers.push(offer);
    return account;
  }
}
