// The reviews answers as the pages read them: a place's list page with its summary, the visitor's own
// review, the account's reviews of every place, and the form values of a draft or an own review.
import { hasMember, isJsonMap, type JsonMap } from '../../core/json.ts';
import { finiteOf, integerOf, mapsOf, textOf } from './answer_members.ts';

export interface Review {
  /** A non-empty text or a finite number, as the server sent it; none when it is neither. */
  readonly id: string | number | null;
  readonly author: string | null;
  readonly stars: number | null;
  /** The visit day as the server wrote it. */
  readonly visitedOn: string | null;
  readonly comment: string | null;
  readonly ownerReply: string | null;
  readonly helpfulCount: number | null;
  readonly status: string | null;
  readonly reviewMessage: string | null;
  readonly placeId: string | null;
  readonly placeName: string | null;
  /** The review's whole-number version, which an edit is expected to replace. */
  readonly version: number | null;
}

/** What the review form starts from: a stored draft or the own review. */
export interface ReviewFormValues {
  /** Only a draft (a map with "client_id") carries the version it was written against. */
  readonly expectedVersion: number | null;
  readonly comment: string;
  /** 1 to 5; 5 when the value is none of those. */
  readonly stars: number;
  readonly visitedOn: string | null;
  /** A non-empty submission identifier, or none. */
  readonly clientId: string | null;
}

export interface ReviewSummary {
  readonly count: number | null;
  /** A number or a text as the server sent it. */
  readonly average: string | null;
}

export interface ReviewList {
  readonly reviews: readonly Review[];
  readonly summary: ReviewSummary;
  readonly page: number;
  readonly lastPage: number;
}

export interface OwnReview extends Review {
  readonly form: ReviewFormValues;
}

export interface OwnReviewAnswer {
  readonly review: OwnReview | null;
  readonly canReply: boolean;
}

function reviewId(value: unknown): string | number | null {
  if (typeof value === 'string' && value !== '') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function reviewOf(map: Readonly<JsonMap>): Review {
  return {
    id: reviewId(map['id']),
    author: textOf(map, 'author'),
    stars: finiteOf(map, 'stars'),
    visitedOn: textOf(map, 'visited_on'),
    comment: textOf(map, 'comment'),
    ownerReply: textOf(map, 'owner_reply'),
    helpfulCount: finiteOf(map, 'helpful_count'),
    status: textOf(map, 'status'),
    reviewMessage: textOf(map, 'review_message'),
    placeId: textOf(map, 'place_id'),
    placeName: textOf(map, 'place_name'),
    version: integerOf(map, 'version'),
  };
}

function formStars(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : 5;
}

export function reviewFormValuesOf(map: Readonly<JsonMap>): ReviewFormValues {
  const expected = map['expected_version'];
  const clientId = map['client_id'];
  return {
    expectedVersion: hasMember(map, 'client_id') && typeof expected === 'number' && Number.isFinite(expected) ? Math.trunc(expected) : null,
    comment: textOf(map, 'comment') ?? '',
    stars: formStars(map['stars']),
    visitedOn: textOf(map, 'visited_on'),
    clientId: typeof clientId === 'string' && clientId !== '' ? clientId : null,
  };
}

/** The form values of a stored draft; none when it is not a map. */
export function reviewDraftOf(value: unknown): ReviewFormValues | null {
  return isJsonMap(value) ? reviewFormValuesOf(value) : null;
}

function wholeNumberAtLeastOne(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/**
 * Whether a list answer may be kept and shown: "data" absent or a list, "page" and "last_page" absent or
 * whole numbers of at least 1, "summary" absent or a map.
 */
export function validListAnswer(answer: Readonly<JsonMap>): boolean {
  return (
    (!hasMember(answer, 'data') || Array.isArray(answer['data'])) &&
    (!hasMember(answer, 'page') || wholeNumberAtLeastOne(answer['page'])) &&
    (!hasMember(answer, 'last_page') || wholeNumberAtLeastOne(answer['last_page'])) &&
    (!hasMember(answer, 'summary') || isJsonMap(answer['summary']))
  );
}

function summaryOf(value: unknown): ReviewSummary {
  const summary = isJsonMap(value) ? value : {};
  const count = summary['count'];
  const average = summary['average'];
  return {
    count: typeof count === 'number' ? count : null,
    average: typeof average === 'number' && Number.isFinite(average) ? String(average) : typeof average === 'string' ? average : null,
  };
}

/** A place's list page; none when the value is not a map or not a list answer that may be shown. */
export function reviewListOf(value: unknown): ReviewList | null {
  if (!isJsonMap(value) || !validListAnswer(value)) return null;
  const page = value['page'];
  const lastPage = value['last_page'];
  return {
    reviews: mapsOf(value['data'], reviewOf),
    summary: summaryOf(value['summary']),
    page: wholeNumberAtLeastOne(page) ? page : 1,
    lastPage: wholeNumberAtLeastOne(lastPage) ? lastPage : 1,
  };
}

/** The answer of "places/{place}/my-review". */
export function ownReviewAnswerOf(answer: Readonly<JsonMap>): OwnReviewAnswer {
  const review = answer['review'];
  return {
    review: isJsonMap(review) ? { ...reviewOf(review), form: reviewFormValuesOf(review) } : null,
    canReply: answer['can_reply'] === true,
  };
}

/** The "data" list of "my/reviews" or of its kept copy; none when it is not a list. */
export function myReviewsOf(data: unknown): Review[] | null {
  return Array.isArray(data) ? mapsOf(data, reviewOf) : null;
}

/** The "data" list of an answer of "my/reviews" as received, the copy that is kept; none when it is not a list. */
export function myReviewsData(answer: Readonly<JsonMap>): unknown[] | null {
  const data = answer['data'];
  return Array.isArray(data) ? data : null;
}
