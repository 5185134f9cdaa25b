// Reviewing one correction that still waits in the outbox: its place, reason and details. Saving
// replaces the row through the report drafts; nothing is sent until the next directory update.
import { FormatError, StateError } from '../../core/errors.ts';
import { parseJsonMap, type JsonMap } from '../../core/json.ts';
import type { OutboxRow } from '../../data/catalog/catalog_reports.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { reportReasonLabels, type ReportReason } from '../../data/catalog/personal_backup.ts';
import { ReportDraftStore } from '../../data/catalog/report_drafts.ts';
import type { Place } from '../../data/records/place.ts';
import type { SyncService } from '../../data/sync/sync_service.ts';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { editorSentences } from './texts.ts';

export interface ReportEditorProps {
  readonly catalog: LocalCatalog;
  /** Only whether a directory update runs is read. */
  readonly sync: Pick<SyncService, 'running'>;
  readonly outboxRow: OutboxRow;
  /** The whole directory in the catalog's name order; never empty. */
  readonly places: readonly Place[];
}

export const detailsLimit = 1000;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as the user sees them: the field's counter and limit. */
export function perceivedLength(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `limit` characters as the user sees them. */
export function cutToPerceived(text: string, limit: number): string {
  let end = 0;
  let count = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The form's checks, run together on save; each failing field keeps its sentence until the next save. */
export class FormKey<F extends string> {
  errors = new Map<F, string>();

  validate(checks: Readonly<Record<F, () => string | null>>): boolean {
    this.errors = new Map();
    for (const field of Object.keys(checks) as F[]) {
      const sentence = checks[field]();
      if (sentence !== null) this.errors.set(field, sentence);
    }
    return this.errors.size === 0;
  }
}

export class _ReportEditorState extends PageState<ReportEditorProps> {
  /** The stored report; a payload that is not a JSON object opens as one with no place. */
  readonly payload: JsonMap;
  readonly details = new TextController();
  placeId: string | null;
  reason: ReportReason;
  error: string | null = null;
  saving = false;
  readonly formKey = new FormKey<'place' | 'details'>();
  /** The dialog's route, closed with the answer; the view hands it over. */
  route: Pick<RouteHandle<boolean>, 'pop'> | null = null;

  constructor(props: ReportEditorProps) {
    super(props);
    this.payload = parseJsonMap(props.outboxRow.payload) ?? {};
    const details = this.payload['details'];
    this.details.text = typeof details === 'string' ? details : '';
    const placeId = this.payload['place_id'];
    this.placeId = typeof placeId === 'string' && props.places.some((place) => place.id === placeId) ? placeId : null;
    const reason = this.payload['reason'];
    this.reason = typeof reason === 'string' && reportReasonLabels.has(reason as ReportReason) ? (reason as ReportReason) : 'other';
  }

  override initState(): void {
    this.details.addListener(() => this.setState());
  }

  override dispose(): void {
    this.details.dispose();
  }

  choosePlace(placeId: string): void {
    if (!this.saving) this.setState(() => (this.placeId = placeId));
  }

  chooseReason(reason: ReportReason): void {
    if (!this.saving) this.setState(() => (this.reason = reason));
  }

  /** A typed change of the details, held to the field's limit of characters on screen. */
  editDetails(text: string): void {
    if (this.saving) return;
    this.details.text = perceivedLength(text) > detailsLimit ? cutToPerceived(text, detailsLimit) : text;
  }

  cancel(): void {
    if (!this.saving) this.route?.pop(false);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const valid = this.formKey.validate({
      place: () => (this.placeId === null ? editorSentences.noPlace : null),
      details: () => (codePoints(this.details.text) > detailsLimit ? editorSentences.tooLong : null),
    });
    this.setState();
    if (!valid || this.placeId === null) return;
    if (this.props.sync.running !== null) {
      this.setState(() => (this.error = editorSentences.syncRunning));
      return;
    }
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    const row = this.props.outboxRow;
    try {
      await new ReportDraftStore(this.props.catalog).revise(this.details.text, row.payload, row.client_id, this.placeId, this.reason);
      if (this.mounted) this.route?.pop(true);
    } catch (error) {
      if (!this.mounted) return;
      const sentence = error instanceof FormatError || error instanceof StateError ? error.message : editorSentences.failed;
      this.setState(() => (this.error = sentence));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
