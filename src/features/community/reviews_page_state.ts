// The state of a place's reviews page: the published reviews page by page with the device's copy of the
// last list, and the visitor's own review form with its private draft and its send for moderation.
import { FormatError } from '../../core/errors.ts';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { JsonMap } from '../../core/json.ts';
import { ApiFailure, UnusableAnswer } from '../../data/community/api_failure.ts';
import type { CommunityClient } from '../../data/community/community_client.ts';
import {
  ownReviewAnswerOf,
  reviewDraftOf,
  reviewListOf,
  type OwnReview,
  type Review,
  type ReviewFormValues,
  type ReviewList,
  type ReviewSummary,
} from '../../data/community/review_records.ts';
import type { Place } from '../../data/records/place.ts';
import { TextController } from '../../ui/text_controller.ts';
import { BusyPage } from './busy_page.tsx';
import { requireAccount } from './login_page.tsx';
import { askConfirmation } from '../../ui/confirm_dialog.tsx';
import { askReviewText } from './review_dialogs.tsx';
import { reviewDialogTexts, reviewTexts } from './texts.ts';

export interface ReviewsPageProps {
  place: Place;
  client: CommunityClient;
}

export const commentMinLength = 20;
export const commentMaxLength = 2000;

/** The review form's validation: the one field it checks is the review text. */
export class ReviewFormKey {
  /** The text field's message after the last refused send; none while it is valid or unchecked. */
  commentError: string | null = null;
  /** Grows with every refusal, so the view can move the focus to the field. */
  refusals = 0;

  validate(comment: string): boolean {
    const valid = comment.trim().length >= commentMinLength;
    this.commentError = valid ? null : reviewTexts.commentShort;
    if (!valid) this.refusals++;
    return valid;
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2024-03-05": the calendar day of a local moment. */
export function visitDay(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** "2024/3/5": the visit date as the form's button shows it. */
export function visitLabel(moment: Date): string {
  return `${moment.getFullYear()}/${moment.getMonth() + 1}/${moment.getDate()}`;
}

/** The local day a "visited_on" text names, or null when it does not read as a date. */
export function parseVisitDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value.trim());
  if (parsed === null) return null;
  const day = new Date(0);
  day.setFullYear(parsed.year, parsed.month - 1, parsed.day);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A review's "id" as the server sent it, URI-component encoded for a path. */
export function reviewPathId(review: Review): string {
  if (review.id === null) throw new FormatError('Review without an id');
  return encodeURIComponent(String(review.id));
}

function stars(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : 5;
}

export class _ReviewsPageState extends BusyPage<ReviewsPageProps> {
  readonly formKey = new ReviewFormKey();
  readonly comment = new TextController();
  reviews: readonly Review[] = [];
  review: OwnReview | null = null;
  expectedVersion: number | null = null;
  summary: ReviewSummary = { count: null, average: null };
  stars = 5;
  page = 1;
  lastPage = 1;
  visitedOn: Date = new Date();
  stale = false;
  canReply = false;
  clientId: string = crypto.randomUUID();
  /** Grows whenever `stars` is set from outside the selector (a draft or the own review). */
  starsRevision = 0;

  /** The place's "id", URI-component encoded, as every place path and key uses it. */
  get id(): string {
    return encodeURIComponent(this.props.place.id);
  }

  get cacheKey(): string {
    return `reviews.${this.id}`;
  }

  /** The private data name of this place's draft. */
  get draftName(): string {
    return `draft.${this.id}`;
  }

  /** The place's path below the interface, its id encoded. */
  private get placePath(): string {
    return `places/${this.id}`;
  }

  override initState(): void {
    void this.run(async () => {
      await this.load();
      return true;
    });
  }

  override dispose(): void {
    this.comment.dispose();
  }

  /** Reads the kept copy and the draft, then list page `targetPage` and the own review. */
  async load({ targetPage = 1 }: { targetPage?: number } = {}): Promise<void> {
    const client = this.props.client;
    await client.loadSession();
    const cached = await this._cachedList();
    if (cached !== null && this.mounted) this.setState(() => this.apply(cached, true));
    if (client.account !== null) {
      const draft = await this._draft();
      if (draft !== null && this.mounted) this.setState(() => this.fill(draft));
    }
    try {
      const base = client.serverAddress();
      const answer = await client.request(`${this.placePath}/reviews?page=${targetPage}`, { authenticated: false });
      const list = reviewListOf(answer);
      if (list === null) throw new UnusableAnswer();
      // An answer is kept only for the server that gave it.
      if (client.serverAddress() === base) await client.catalog.saveCommunityData(this.cacheKey, answer);
      if (this.mounted) this.setState(() => this.apply(list, false));
      if (client.account === null) return;
      const mine = ownReviewAnswerOf(await client.request(`${this.placePath}/my-review`));
      this.canReply = mine.canReply;
      this.review = mine.review;
      const draft = await this._draft();
      if (draft === null && this.review !== null) this.fill(this.review.form);
      if (this.mounted) this.setState();
    } catch (failure) {
      if (failure instanceof ApiFailure && this.mounted) this.setState(() => (this.stale = true));
      throw failure;
    }
  }

  /** The device's copy of the last list, when it is one that may be shown. */
  private async _cachedList(): Promise<ReviewList | null> {
    let cached: unknown;
    try {
      cached = await this.props.client.catalog.communityData(this.cacheKey);
    } catch (failure) {
      // A copy that no longer reads as JSON is no copy; it must not keep the live list away.
      if (failure instanceof FormatError) return null;
      throw failure;
    }
    return reviewListOf(cached);
  }

  /** The stored draft of this place, or null when there is none that is a map. */
  private async _draft(): Promise<ReviewFormValues | null> {
    let draft: unknown;
    try {
      draft = await this.props.client.privateData(this.draftName);
    } catch (failure) {
      if (failure instanceof FormatError) return null;
      throw failure;
    }
    return reviewDraftOf(draft);
  }

  /** Puts a list answer on screen. */
  apply(list: ReviewList, stale: boolean): void {
    this.reviews = list.reviews;
    this.summary = list.summary;
    this.page = list.page;
    this.lastPage = list.lastPage;
    this.stale = stale;
  }

  /** Puts a stored draft or the own review into the form. */
  fill(source: ReviewFormValues): void {
    this.expectedVersion = source.expectedVersion;
    this.comment.text = source.comment;
    this.stars = source.stars;
    this.starsRevision++;
    this.visitedOn = parseVisitDay(source.visitedOn) ?? new Date();
    this.clientId = source.clientId ?? crypto.randomUUID();
  }

  /** The review payload of the form's current content. */
  payload(): JsonMap {
    return {
      stars: this.stars,
      comment: this.comment.text.trim(),
      visited_on: visitDay(this.visitedOn),
      expected_version: this.expectedVersion ?? this.review?.version ?? 0,
      client_id: this.clientId,
    };
  }

  /** Saves the form as the private draft; false when the sign-in was declined. */
  async draft(): Promise<boolean> {
    if (!(await requireAccount(this, this.props.client))) return false;
    await this.props.client.savePrivate(this.draftName, this.payload());
    return true;
  }

  /** Sends the form for moderation; false when the form is invalid or the sign-in was declined. */
  async send(): Promise<boolean> {
    const valid = this.formKey.validate(this.comment.text);
    this.setState();
    if (!valid) return false;
    const client = this.props.client;
    if (!(await requireAccount(this, client))) return false;
    const payload = this.payload();
    let posted = false;
    try {
      await client.request(`${this.placePath}/reviews`, { method: 'POST', data: payload });
      posted = true;
      await client.savePrivate(this.draftName, null);
      this.clientId = crypto.randomUUID();
      this.expectedVersion = null;
      await this.load({ targetPage: 1 });
      return true;
    } catch (failure) {
      // The review reached the server: whatever failed afterwards, sending it again would repeat it.
      if (posted) throw new ApiFailure(reviewTexts.sentNotShown, 409);
      if (failure instanceof ApiFailure && failure.statusCode === 0) {
        await client.savePrivate(this.draftName, payload);
        throw new ApiFailure(reviewTexts.keptAsDraft, 0);
      }
      throw failure;
    }
  }

  /** Clears the draft, takes a new submission identifier and loads page 1 again. */
  async discardDraft(): Promise<boolean> {
    await this.props.client.savePrivate(this.draftName, null);
    this.expectedVersion = null;
    this.clientId = crypto.randomUUID();
    await this.load({ targetPage: 1 });
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // The page's controls, each one action through `run`

  /** The refresh icon: list page 1. */
  refresh(): Promise<void> {
    return this.run(async () => {
      await this.load({ targetPage: 1 });
      return true;
    });
  }

  /** The paging row. */
  showPage(targetPage: number): Promise<void> {
    return this.run(async () => {
      await this.load({ targetPage });
      return true;
    });
  }

  /** "دخول اختياري لإرسال تقييم": usable while an action runs; a sign-in loads page 1. */
  async signIn(): Promise<void> {
    if (!(await requireAccount(this, this.props.client)) || !this.mounted) return;
    await this.refresh();
  }

  submitReview(): Promise<void> {
    return this.run(() => this.send(), { success: reviewTexts.sent });
  }

  saveDraft(): Promise<void> {
    return this.run(() => this.draft(), { success: reviewTexts.draftSaved });
  }

  discard(): Promise<void> {
    return this.run(() => this.discardDraft());
  }

  /** Withdraws the own review after "سحب تقييمك؟". */
  withdraw(): Promise<void> {
    return this.run(
      async () => {
        const review = this.review;
        const navigator = this.navigator;
        if (review === null || navigator === null) return false;
        const path = `reviews/${reviewPathId(review)}`;
        const yes = await askConfirmation(navigator, { title: reviewDialogTexts.withdrawTitle, text: reviewDialogTexts.withdrawText, confirm: reviewDialogTexts.withdraw });
        if (!yes) return false;
        await this.props.client.request(path, { method: 'DELETE' });
        await this.load({ targetPage: 1 });
        return true;
      },
      { success: reviewTexts.withdrawn },
    );
  }

  /** Reports a review with a reason of at least 10 characters; the list stays as it is. */
  report(item: Review): Promise<void> {
    return this.run(
      async () => {
        const client = this.props.client;
        const path = `reviews/${reviewPathId(item)}/flag`;
        if (!(await requireAccount(this, client)) || !this.mounted || this.navigator === null) return false;
        const reason = await askReviewText(this.navigator, {
          title: reviewDialogTexts.reportTitle,
          label: reviewDialogTexts.reportLabel,
          minRows: 3,
          maxRows: 5,
          maxLength: 1000,
          submit: reviewDialogTexts.report,
        });
        if (reason === null || reason.length < 10) return false;
        await client.request(path, { method: 'POST', data: { reason } });
        return true;
      },
      { success: reviewTexts.flagged },
    );
  }

  /** The owner's answer to a review, prefilled with the current one; the list stays as it is. */
  reply(item: Review): Promise<void> {
    return this.run(
      async () => {
        const navigator = this.navigator;
        if (!this.canReply || navigator === null) return false;
        const path = `reviews/${reviewPathId(item)}/reply`;
        const reply = await askReviewText(navigator, {
          title: reviewDialogTexts.replyTitle,
          label: reviewDialogTexts.replyLabel,
          minRows: 3,
          maxRows: 6,
          maxLength: 1000,
          submit: reviewDialogTexts.reply,
          initial: item.ownerReply ?? '',
        });
        if (reply === null || reply.length < 10) return false;
        await this.props.client.request(path, { method: 'POST', data: { owner_reply: reply } });
        return true;
      },
      { success: reviewTexts.replySaved },
    );
  }

  /** Marks a review helpful, then shows list page 1. */
  markHelpful(item: Review): Promise<void> {
    return this.run(async () => {
      const client = this.props.client;
      const path = `reviews/${reviewPathId(item)}/helpful`;
      if (!(await requireAccount(this, client))) return false;
      await client.request(path, { method: 'POST' });
      await this.load({ targetPage: 1 });
      return true;
    });
  }

  /** "إرسال رابط التحقق": asks the server for a new link; its answer is not read. */
  sendVerificationLink(): Promise<void> {
    return this.run(
      async () => {
        await this.props.client.request('auth/verify-email', { method: 'POST' });
        return true;
      },
      { success: reviewTexts.verificationSent },
    );
  }

  /** "تحديث حالة البريد": reads the user again, so a confirmed e-mail shows. */
  refreshEmailState(): Promise<void> {
    return this.run(async () => {
      await this.props.client.refreshUser();
      return true;
    });
  }

  // -------------------------------------------------------------------------------------------
  // What the form's controls change

  setStars(value: number): void {
    this.setState(() => (this.stars = stars(value)));
  }

  setVisitedOn(moment: Date): void {
    this.setState(() => (this.visitedOn = moment));
  }
}
