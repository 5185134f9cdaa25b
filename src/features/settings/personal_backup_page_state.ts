// Making a personal backup of this device and restoring one from another. A backup leaves as text (the
// clipboard or a saved file) and comes in as text (pasted or read from a chosen file); nothing is
// merged before the text was checked and the user saw what it would add.
import { FormatError, StateError } from '../../core/errors.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { PersonalBackup } from '../../data/catalog/personal_backup.ts';
import { backupFileName, PersonalBackupFiles } from '../../data/personal_backup_files.ts';
import { type BackupMerge, PersonalBackupStore } from '../../data/personal_backup_store.ts';
import type { SyncService } from '../../data/sync/sync_service.ts';
import { PageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { backupLines, backupPageSentences } from './texts.ts';

export interface PersonalBackupPageProps {
  readonly catalog: LocalCatalog;
  /** Only whether a directory update runs is read. */
  readonly sync: Pick<SyncService, 'running'>;
}

export class _PersonalBackupPageState extends PageState<PersonalBackupPageProps> {
  private _store: PersonalBackupStore | null = null;
  private _files: PersonalBackupFiles | null = null;
  readonly input = new TextController();
  created: PersonalBackup | null = null;
  candidate: PersonalBackup | null = null;
  mergePreview: BackupMerge | null = null;
  busy = false;
  error: string | null = null;
  notice: string | null = null;

  get store(): PersonalBackupStore {
    this._store ??= new PersonalBackupStore(this.props.catalog);
    return this._store;
  }

  get files(): PersonalBackupFiles {
    this._files ??= new PersonalBackupFiles(this.services.filePicker, this.services.files);
    return this._files;
  }

  override initState(): void {
    this.input.addListener(() => this.setState());
  }

  override dispose(): void {
    this.input.dispose();
  }

  /** The summary line of the backup made in this visit. */
  get createdSummary(): string | null {
    const created = this.created;
    return created === null ? null : backupLines.created(created);
  }

  get previewLine(): string | null {
    const merge = this.mergePreview;
    return merge === null ? null : backupLines.preview(merge);
  }

  /** A change the user typed: an edited text is no longer the one that was checked. */
  edit(text: string): void {
    if (this.busy) return;
    this.input.text = text;
    this.setState(() => this.clearCandidate());
  }

  /** Runs one action unless one runs; a failure shows its sentence. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
      this.notice = null;
    });
    try {
      await action();
    } catch (error) {
      if (this.mounted) {
        const sentence = error instanceof FormatError || error instanceof StateError ? error.message : backupPageSentences.failed;
        this.setState(() => (this.error = sentence));
      }
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  create(): Promise<void> {
    return this.run(async () => {
      const created = await this.store.create();
      if (this.mounted) this.setState(() => (this.created = created));
    });
  }

  copy(): Promise<void> {
    return this.run(async () => {
      const created = this.created;
      if (created === null) return;
      await this.services.clipboard.setText(created.encode());
      if (this.mounted) this.setState(() => (this.notice = backupPageSentences.copied));
    });
  }

  save(): Promise<void> {
    return this.run(async () => {
      const created = this.created;
      if (created === null) return;
      const saved = await this.files.download(created.encode(), backupFileName(new Date()));
      if (this.mounted) this.setState(() => (this.notice = saved ? backupPageSentences.saved : backupPageSentences.notSaved));
    });
  }

  pick(): Promise<void> {
    return this.run(async () => {
      const text = await this.files.read();
      if (text === null || !this.mounted) return;
      this.input.text = text;
      await this.analyze(text);
    });
  }

  check(): Promise<void> {
    return this.run(() => this.analyze(this.input.text));
  }

  confirm(): Promise<void> {
    return this.run(() => this.restore());
  }

  /** Decodes the text and previews its merge; only a backup that passes both becomes the candidate. */
  async analyze(text: string): Promise<void> {
    this.setState(() => this.clearCandidate());
    const backup = PersonalBackup.decode(text);
    const merge = await this.store.preview(backup);
    if (!this.mounted) return;
    this.setState(() => {
      this.candidate = backup;
      this.mergePreview = merge;
    });
  }

  async restore(): Promise<void> {
    const candidate = this.candidate;
    if (candidate === null) return;
    // A directory update sends and deletes outbox rows.
    if (this.props.sync.running !== null) throw new StateError(backupPageSentences.syncRunning);
    const merge = await this.store.restore(candidate);
    if (!this.mounted) return;
    this.input.text = '';
    this.setState(() => {
      this.created = null;
      this.clearCandidate();
      this.notice = backupLines.restored(merge);
    });
  }

  private clearCandidate(): void {
    this.candidate = null;
    this.mergePreview = null;
  }
}
