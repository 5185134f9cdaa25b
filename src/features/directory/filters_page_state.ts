// The filters page: a copy of the home's filters that the user edits, then applies or clears, and the
// searches kept on this device. Nothing reaches the home or the database until the user asks.
import { directoryFilterLabels, type FiltersMap } from '../../core/filter_labels.ts';
import type { JsonMap } from '../../core/json.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { SavedSearchStore, type SavedSearch } from '../../data/catalog/saved_searches.ts';
import type { Category } from '../../data/records/category.ts';
import type { RouteHandle } from '../../ui/navigator.tsx';
import { PageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { filtersTexts as texts, operationalOptions, sortOptions, verificationOptions } from './texts.ts';

export interface DirectoryFiltersPageProps {
  readonly catalog: LocalCatalog;
  /** The home's current filters. */
  readonly initial: FiltersMap;
  /** The catalog's categories. */
  readonly categories: readonly Category[];
}

export const queryMaxLength = 100;

/** A drop-down as the view draws it: "الكل" at index 0, then the options in their order. */
export interface SelectModel {
  readonly label: string;
  readonly items: readonly string[];
  /** The index shown: the value's option, or "الكل" for none and for a value outside the options. */
  readonly selected: number;
  choose(index: number): void;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class _DirectoryFiltersPageState extends PageState<DirectoryFiltersPageProps> {
  readonly query: TextController;
  category: string | null;
  operational: string | null;
  verification: string | null;
  sort: string;
  photos: boolean;
  openNow: boolean;
  saved: SavedSearch[] = [];
  status: string | null = null;
  /** The page's route, which the view hands over; the page closes through it. */
  route: RouteHandle<JsonMap> | null = null;
  private _store: SavedSearchStore | null = null;

  constructor(props: DirectoryFiltersPageProps) {
    super(props);
    const initial = props.initial;
    this.query = new TextController();
    this.query.text = text(initial['query']) ?? '';
    this.category = text(initial['category']);
    this.operational = text(initial['operational']);
    this.verification = text(initial['verification']);
    this.sort = text(initial['sort']) ?? 'name';
    this.photos = initial['photos'] === true;
    this.openNow = initial['open_now'] === true;
  }

  get store(): SavedSearchStore {
    this._store ??= new SavedSearchStore(this.props.catalog.database);
    return this._store;
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.query.dispose();
  }

  /** The seven filters in the page's order, the words trimmed and unset values as nulls. */
  get filters(): JsonMap {
    return {
      query: this.query.text.trim(),
      category: this.category,
      operational: this.operational,
      verification: this.verification,
      sort: this.sort,
      photos: this.photos,
      open_now: this.openNow,
    };
  }

  /** The category options: each category's id shown as its Arabic name. */
  get categoryOptions(): ReadonlyMap<string, string> {
    const options = new Map<string, string>();
    for (const category of this.props.categories) options.set(category.id, category.name ?? category.id);
    return options;
  }

  select(label: string, value: string | null, options: ReadonlyMap<string, string>, onChanged: (value: string | null) => void): SelectModel {
    const values = [...options.keys()];
    const index = value === null ? -1 : values.indexOf(value);
    return {
      label,
      items: [texts.allItem, ...options.values()],
      selected: index + 1,
      choose: (picked) => {
        const chosen = picked <= 0 ? null : (values[picked - 1] ?? null);
        onChanged(chosen);
        this.setState();
      },
    };
  }

  get categorySelect(): SelectModel {
    return this.select(texts.category, this.category, this.categoryOptions, (value) => (this.category = value));
  }

  get operationalSelect(): SelectModel {
    return this.select(texts.operational, this.operational, operationalOptions, (value) => (this.operational = value));
  }

  get verificationSelect(): SelectModel {
    return this.select(texts.verification, this.verification, verificationOptions, (value) => (this.verification = value));
  }

  /** "الكل" here means the default order. */
  get sortSelect(): SelectModel {
    return this.select(texts.sort, this.sort, sortOptions, (value) => (this.sort = value ?? 'name'));
  }

  setOpenNow(value: boolean): void {
    this.setState(() => (this.openNow = value));
  }

  setPhotos(value: boolean): void {
    this.setState(() => (this.photos = value));
  }

  async load(): Promise<void> {
    try {
      const saved = await this.store.list();
      if (!this.mounted) return;
      this.setState(() => (this.saved = saved));
    } catch {
      if (this.mounted) this.setState(() => (this.status = texts.readFailed));
    }
  }

  /** The name of the current filters: the words, else the active filters' labels, else "all places". */
  label(filters: JsonMap = this.filters): string {
    const query = filters['query'];
    if (typeof query === 'string' && query !== '') return query;
    const labels = directoryFilterLabels(filters, this.props.categories);
    return labels.length > 0 ? labels.join(texts.labelSeparator) : texts.noFilterLabel;
  }

  async save(): Promise<void> {
    try {
      const filters = this.filters;
      await this.store.save(filters, this.label(filters), new Date());
    } catch {
      if (this.mounted) this.setState(() => (this.status = texts.saveFailed));
      return;
    }
    await this.load();
    if (this.mounted) this.setState(() => (this.status = texts.savedLocally));
  }

  /** Takes one saved search away; a failure changes nothing on the page. */
  async remove(search: SavedSearch): Promise<void> {
    try {
      await this.store.delete(search.key);
    } catch {
      return;
    }
    await this.load();
  }

  /** The subtitle of a saved search's row: its filters' chip texts. */
  description(search: SavedSearch): string {
    return directoryFilterLabels(search.filters, this.props.categories).join(' · ');
  }

  apply(): void {
    this.route?.pop(this.filters);
  }

  clear(): void {
    this.route?.pop({});
  }

  applySaved(search: SavedSearch): void {
    this.route?.pop({ ...search.filters });
  }
}
