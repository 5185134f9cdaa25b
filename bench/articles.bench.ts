// The articles search: one keystroke's filtering over 50 stored articles of 12,000 characters, with the
// search texts made once per load (the page's way) beside normalising every article at each keystroke.
// Run: npx tsx bench/articles.bench.ts
import { normalizeArabic } from '../src/core/arabic_search.ts';
import type { LocalCatalog } from '../src/data/catalog/local_catalog.ts';
import { articleOf } from '../src/data/community/article_records.ts';
import { _ArticlesPageState, articleSearchText } from '../src/features/community/articles_page_state.ts';
import { summary } from './stats.ts';

const warmups = 20;
const rounds = 200;
const words = ['الناعورة', 'تعود', 'إلى', 'الدوران', 'قرب', 'المدرسة', 'القديمة', 'في', 'حي', 'الربيع', 'وسوق', 'الخميس'];

/**
 * Steps through the words by 7, which shares no factor with their count of 12, so a body uses all
 * twelve before repeating: article 0 takes words 0, 7, 2 and so on. The index shifts the starting
 * word, and the slice cuts the overshoot to exactly 12,000.
 */
function article(index: number): Record<string, unknown> {
  let body = '';
  for (let i = 0; body.length < 12_000; i++) body += `${words[(i * 7 + index) % words.length]} `;
  return { id: `art-${index}`, title: `مقالة رقم ${index}`, body: body.slice(0, 12_000) };
}

const ms = (value: number) => `${value.toFixed(3).padStart(9)} ms`;

async function main(): Promise<void> {
  const articles = Array.from({ length: 50 }, (_, i) => article(i));
  const stored = JSON.stringify(articles);
  const records = articles.map(articleOf);
  // Answers the same JSON whatever is asked of metadata; the double cast is needed because the
  // object has none of the catalog's other members.
  const catalog = { metadata: async () => stored } as unknown as LocalCatalog;
  const state = new _ArticlesPageState({ catalog, serverAddress: 'https://virdana.example/api/v1' });
  state.mounted = true;
  await state.load();
  // Mostly a word growing letter by letter, as it is typed; neighbouring rounds differ, so no
  // round repeats the query just set.
  const queries = ['م', 'مد', 'مدر', 'مدرس', 'مدرسه', 'مدرسة ا', 'مدرسة الق'];

  const kept: number[] = [];
  const each: number[] = [];
  let found = 0;
  for (let round = 0; round < warmups + rounds; round++) {
    const query = queries[round % queries.length]!;
    let start = performance.now();
    state.setQuery(query);
    // Reading the result belongs inside the timing, so the filtering counts whether the setter or
    // this read does it.
    found += state.shown.length;
    const keptTime = performance.now() - start;
    start = performance.now();
    const wanted = normalizeArabic(query);
    // Both sides add to the same total, warm-ups included, so the printed count covers 220 rounds
    // of each.
    found += records.filter((entry) => articleSearchText(entry).includes(wanted)).length;
    const eachTime = performance.now() - start;
    if (round >= warmups) {
      kept.push(keptTime);
      each.push(eachTime);
    }
  }
  const a = summary(kept);
  const b = summary(each);
  console.log(`50 articles × 12,000 characters, ${rounds} keystrokes (${found} matches counted)`);
  console.log(`search texts kept per load   median ${ms(a.median)}  p95 ${ms(a.p95)}`);
  console.log(`normalised at each keystroke median ${ms(b.median)}  p95 ${ms(b.p95)}`);
  console.log(`ratio (each keystroke / kept) ${(b.median / a.median).toFixed(1)}×`);
}

void main();
