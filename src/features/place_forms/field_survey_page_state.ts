// The field survey page: forms documented on the spot, kept on the device, deleted after a confirmation
// and copied to the clipboard as the JSON a reviewer takes in. The form editor is its own sheet.
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { FieldSurveyStore, type FieldSurveyRecord } from '../../data/field_survey_store.ts';
import type { Navigator } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import type { Messenger } from '../../ui/snack_bar.tsx';
import { confirmDeleteSurvey, showSurveyEditor } from './field_survey_editor.tsx';
import type { SurveyEditorHost } from './field_survey_editor_state.ts';
import { surveySectorNames, surveyTexts } from './texts.ts';

export interface FieldSurveyPageProps {
  readonly catalog: LocalCatalog;
}

const sectorNames = new Map(surveySectorNames);

/** A form's sector by its Arabic name; the bare id for a sector outside the twelve. */
export function sectorLabel(categoryId: string): string {
  return sectorNames.get(categoryId) ?? categoryId;
}

export class _FieldSurveyPageState extends PageState<FieldSurveyPageProps> implements SurveyEditorHost {
  store!: FieldSurveyStore;
  records: FieldSurveyRecord[] = [];
  loading = true;
  messenger: Messenger | null = null;
  navigator: Navigator | null = null;

  override initState(): void {
    this.store = new FieldSurveyStore(this.props.catalog);
    void this._loadSurveys();
  }

  async _loadSurveys(): Promise<void> {
    try {
      const records = await this.store.getSurveys();
      if (!this.mounted) return;
      this.setState(() => {
        this.records = records;
        this.loading = false;
      });
    } catch {
      // The page has no error line; the list keeps what it showed.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Opens the form editor for a new form or for `record`; completes when the sheet closes. */
  async _openSurveyEditor(record?: FieldSurveyRecord): Promise<void> {
    if (this.navigator === null) return;
    await showSurveyEditor(this.navigator, this, record ?? null);
  }

  async _deleteSurvey(record: FieldSurveyRecord): Promise<void> {
    if (this.navigator === null || !(await confirmDeleteSurvey(this.navigator, record.nameAr))) return;
    try {
      await this.store.deleteSurvey(record.recordId);
      await this._loadSurveys();
      this.message(surveyTexts.deleted);
    } catch {
      // Nothing was deleted; the list shows the forms as they are.
    }
  }

  async _exportSurveys(): Promise<void> {
    const count = this.records.length;
    if (count === 0) {
      this.message(surveyTexts.nothingToExport);
      return;
    }
    try {
      await this.services.clipboard.setText(await this.store.exportJsonString());
    } catch {
      // A refused copy must not read as done.
      return;
    }
    if (!this.mounted) return;
    this.messenger?.show(surveyTexts.exported(count), { action: { label: surveyTexts.close, onPress: () => undefined } });
  }

  message(text: string): void {
    if (this.mounted) this.messenger?.show(text);
  }
}
