// The extra documents that every seed, snapshot and change page carries: articles, promotions, notices,
// the app release and the public settings.
import { deleteMeta, writeMeta } from './catalog_meta.ts';
import { FormatError } from '../../core/errors.ts';
import { isJsonMap, type JsonMap } from '../../core/json.ts';
import { PlaceWatch } from './place_watch.ts';
import type { SqlExecutor } from '../../platform/sql/sql_database.ts';

/**
 * A missing or null value reads as an empty list. Anything else comes back unchecked, so the
 * caller must test that it is an array.
 */
function listOr(document: JsonMap, key: string): unknown {
  const value = document[key];
  return value === undefined || value === null ? [] : value;
}

/** Stores the articles, promotions, notices, release and settings of a seed, snapshot or page. */
async function _extras(tx: SqlExecutor, document: JsonMap): Promise<void> {
  const articles = listOr(document, 'articles');
  if (!Array.isArray(articles) || articles.length > 50) throw new FormatError('Invalid articles');
  const reduced = articles.map((item: unknown) => {
    if (
      !isJsonMap(item) ||
      typeof item['id'] !== 'string' ||
      typeof item['title'] !== 'string' ||
      typeof item['body'] !== 'string' ||
      item['title'].length > 160 ||
      item['body'].length > 12000
    ) {
      throw new FormatError('Invalid article');
    }
    return {
      id: item['id'],
      title: item['title'],
      body: item['body'],
      source_url: item['source_url'] ?? null,
      published_at: item['published_at'] ?? null,
      updated_at: item['updated_at'] ?? null,
    };
  });
  await writeMeta(tx, 'articles', JSON.stringify(reduced));

  for (const key of ['offers', 'campaigns', 'notices']) {
    const list = listOr(document, key);
    if (!Array.isArray(list) || list.length > 200) throw new FormatError('Invalid promotions');
    await writeMeta(tx, key, JSON.stringify(list));
  }

  if (!Object.hasOwn(document, 'app_release')) {
    await deleteMeta(tx, 'app_release');
  } else {
    const release = document['app_release'];
    // Any other value keeps the release stored before.
    if (isJsonMap(release) && release['schema_version'] === 1) await writeMeta(tx, 'app_release', JSON.stringify(release));
  }

  await PlaceWatch.offers(tx, listOr(document, 'offers') as unknown[]);

  const settings = document['settings'] ?? {};
  if (!isJsonMap(settings)) throw new FormatError('Invalid settings');
  await writeMeta(tx, 'settings', JSON.stringify(settings));
}

/** Stores the extras of a seed, snapshot or page (an empty document empties them), in the caller's transaction. */
export function storeExtras(tx: SqlExecutor, document: JsonMap): Promise<void> {
  return _extras(tx, document);
}
