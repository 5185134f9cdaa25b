// The reviews the local directory server holds: one own review per user and place with its version and
// moderation state, helpful marks, reports, owners' replies, and which users own which places.

type JsonMap = Record<string, unknown>;

export type ReviewStatus = 'pending' | 'published' | 'rejected' | 'withdrawn';

export interface ServerReview {
  readonly id: string;
  readonly place_id: string;
  /** The author's account; null for a review seeded for a place. */
  readonly user_id: number | null;
  author: string | null;
  stars: number;
  comment: string;
  visited_on: string;
  status: ReviewStatus;
  review_message: string | null;
  version: number;
  /** The submission that made the current version: a repeat of it changes nothing. */
  client_id: string | null;
  submitted_from: number;
  owner_reply: string | null;
  /** Marks of seeded reviews, on top of the users' own. */
  readonly seeded_helpful: number;
  readonly helpful: Set<number>;
  /** Grows with every submission; the lists show the newest first. */
  order: number;
}

export interface ReviewFlag {
  readonly review_id: string;
  readonly user_id: number;
  readonly reason: string;
}

export const reviewsPerPage = 10;

export interface ReviewList {
  readonly data: JsonMap[];
  readonly summary: { count: number; average: number | null };
  readonly page: number;
  readonly last_page: number;
}

export class ReviewState {
  readonly reviews = new Map<string, ServerReview>();
  readonly flags: ReviewFlag[] = [];
  /** Place id → the users who may answer its reviews. */
  readonly owners = new Map<string, Set<number>>();
  private nextId = 1;
  private nextOrder = 1;

  reset(): void {
    this.reviews.clear();
    this.flags.length = 0;
    this.owners.clear();
    this.nextId = 1;
    this.nextOrder = 1;
  }

  private freshId(): string {
    let id: string;
    do id = `r${this.nextId++}`;
    while (this.reviews.has(id));
    return id;
  }

  private published(placeId: string): ServerReview[] {
    return [...this.reviews.values()]
      .filter((review) => review.place_id === placeId && review.status === 'published')
      .sort((a, b) => b.order - a.order);
  }

  /** One page of a place's published reviews, newest first; a page past either end gives the nearest. */
  list(placeId: string, askedPage: number): ReviewList {
    const published = this.published(placeId);
    const lastPage = Math.max(1, Math.ceil(published.length / reviewsPerPage));
    const page = Math.min(Math.max(1, askedPage), lastPage);
    const total = published.reduce((sum, review) => sum + review.stars, 0);
    return {
      data: published.slice((page - 1) * reviewsPerPage, page * reviewsPerPage).map(publicJson),
      summary: {
        count: published.length,
        average: published.length === 0 ? null : Math.round((total / published.length) * 10) / 10,
      },
      page,
      last_page: lastPage,
    };
  }

  /** The user's review of the place that is still theirs (not withdrawn), or null. */
  own(placeId: string, userId: number): ServerReview | null {
    for (const review of this.reviews.values()) {
      if (review.place_id === placeId && review.user_id === userId && review.status !== 'withdrawn') return review;
    }
    return null;
  }

  isOwner(placeId: string, userId: number): boolean {
    return this.owners.get(placeId)?.has(userId) ?? false;
  }

  makeOwner(placeId: string, userId: number): void {
    const users = this.owners.get(placeId) ?? new Set<number>();
    users.add(userId);
    this.owners.set(placeId, users);
  }

  /** A new or revised own review, pending moderation. The caller has checked the version. */
  submit(
    placeId: string,
    userId: number,
    author: string,
    fields: { stars: number; comment: string; visited_on: string; expected_version: number; client_id: string },
  ): ServerReview {
    const current = this.own(placeId, userId);
    const review: ServerReview = current ?? {
      id: this.freshId(),
      place_id: placeId,
      user_id: userId,
      author,
      stars: fields.stars,
      comment: fields.comment,
      visited_on: fields.visited_on,
      status: 'pending',
      review_message: null,
      version: 0,
      client_id: null,
      submitted_from: 0,
      owner_reply: null,
      seeded_helpful: 0,
      helpful: new Set(),
      order: 0,
    };
    review.author = author;
    review.stars = fields.stars;
    review.comment = fields.comment;
    review.visited_on = fields.visited_on;
    review.status = 'pending';
    review.review_message = null;
    review.version += 1;
    review.client_id = fields.client_id;
    review.submitted_from = fields.expected_version;
    review.order = this.nextOrder++;
    this.reviews.set(review.id, review);
    return review;
  }

  /** Published reviews for a place, as if other users had written them; each may name its own id. */
  seed(placeId: string, entries: readonly JsonMap[]): ServerReview[] {
    return entries.map((entry) => {
      const id = typeof entry['id'] === 'string' && !this.reviews.has(entry['id']) ? entry['id'] : this.freshId();
      const review: ServerReview = {
        id,
        place_id: placeId,
        user_id: null,
        author: typeof entry['author'] === 'string' ? entry['author'] : null,
        stars: typeof entry['stars'] === 'number' ? entry['stars'] : 5,
        comment: typeof entry['comment'] === 'string' ? entry['comment'] : `تجربة زائر رقم ${id} في هذا المكان كانت جيدة.`,
        visited_on: typeof entry['visited_on'] === 'string' ? entry['visited_on'] : '2024-01-15',
        status: 'published',
        review_message: null,
        version: 1,
        client_id: null,
        submitted_from: 0,
        owner_reply: typeof entry['owner_reply'] === 'string' ? entry['owner_reply'] : null,
        seeded_helpful: typeof entry['helpful_count'] === 'number' ? entry['helpful_count'] : 0,
        helpful: new Set(),
        order: this.nextOrder++,
      };
      this.reviews.set(id, review);
      return review;
    });
  }

  moderate(id: string, status: 'published' | 'rejected', message: string | null): ServerReview {
    const review = this.reviews.get(id);
    if (!review || review.status === 'withdrawn') throw new Error(`No review ${id}`);
    review.status = status;
    review.review_message = message;
    return review;
  }

  /** The user's reviews that are still theirs, newest first. */
  mine(userId: number): ServerReview[] {
    return [...this.reviews.values()]
      .filter((review) => review.user_id === userId && review.status !== 'withdrawn')
      .sort((a, b) => b.order - a.order);
  }

  /** A review that still exists for the public or its author: not withdrawn. */
  live(id: string): ServerReview | null {
    const review = this.reviews.get(id);
    return review && review.status !== 'withdrawn' ? review : null;
  }
}

export function helpfulCount(review: ServerReview): number {
  return review.seeded_helpful + review.helpful.size;
}

/** A review as the public list shows it. */
export function publicJson(review: ServerReview): JsonMap {
  return {
    id: review.id,
    author: review.author,
    stars: review.stars,
    visited_on: review.visited_on,
    comment: review.comment,
    owner_reply: review.owner_reply,
    helpful_count: helpfulCount(review),
  };
}

/** A review as its author reads it back. */
export function ownJson(review: ServerReview): JsonMap {
  return {
    id: review.id,
    version: review.version,
    status: review.status,
    review_message: review.review_message,
    comment: review.comment,
    stars: review.stars,
    visited_on: review.visited_on,
    client_id: review.client_id,
  };
}

/** Everything the server holds about a review, for the control interface. */
export function stateJson(review: ServerReview): JsonMap {
  return {
    ...ownJson(review),
    place_id: review.place_id,
    user_id: review.user_id,
    author: review.author,
    owner_reply: review.owner_reply,
    helpful_count: helpfulCount(review),
    submitted_from: review.submitted_from,
  };
}
