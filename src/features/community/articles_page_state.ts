// The state of the articles list: the stored articles read from the catalog (never from the network),
// and the search over their title and text.
import { normalizeArabic } from '../../core/arabic_search.ts';
import type { LocalCatalog } from '../../data/catalog/local_catalog.ts';
import { storedArticles, type Article } from '../../data/community/article_records.ts';
import { PageState } from '../../ui/page_state.ts';
import { TextController } from '../../ui/text_controller.ts';
import { articlesUnreadable } from './texts.ts';

export interface ArticlesPageProps {
  catalog: LocalCatalog;
  /** The server's base address, handed on to the detail page. */
  serverAddress: string;
}

export const articleQueryLimit = 100;

/** The search form of an article: its title, a space and its body. */
export function articleSearchText(article: Article): string {
  return normalizeArabic(`${article.title} ${article.body}`);
}

export class _ArticlesPageState extends PageState<ArticlesPageProps> {
  articles: Article[] = [];
  query = '';
  readonly search = new TextController();
  error: string | null = null;
  loading = true;
  /** The search form of each article, made once per load rather than at every keystroke. */
  private searchTexts: string[] = [];

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.search.dispose();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const articles = storedArticles(await this.props.catalog.metadata('articles'));
      if (this.mounted) {
        this.setState(() => {
          this.articles = articles;
          this.searchTexts = articles.map(articleSearchText);
        });
      }
    } catch {
      if (this.mounted) this.setState(() => (this.error = articlesUnreadable));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  setQuery(query: string): void {
    this.search.text = query;
    this.setState(() => (this.query = query));
  }

  /** The articles the query finds; a query that normalises to nothing finds all. */
  get shown(): Article[] {
    const wanted = normalizeArabic(this.query);
    if (wanted === '') return this.articles;
    return this.articles.filter((_article, index) => this.searchTexts[index]!.includes(wanted));
  }
}
