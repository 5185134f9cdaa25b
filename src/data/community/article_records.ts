// The articles the directory update stores in the catalog, as the articles reader reads them.
import { FormatError } from '../../core/errors.ts';
import { decodeJson, isJsonMap, type JsonMap } from '../../core/json.ts';
import { textOf } from './answer_members.ts';

export interface Article {
  readonly id: string | null;
  readonly title: string;
  readonly body: string;
  readonly sourceUrl: string | null;
}

export function articleOf(map: Readonly<JsonMap>): Article {
  return { id: textOf(map, 'id'), title: textOf(map, 'title') ?? '', body: textOf(map, 'body') ?? '', sourceUrl: textOf(map, 'source_url') };
}

/** The stored articles; anything but a list of maps fails. */
export function storedArticles(stored: string | null): Article[] {
  const list = decodeJson(stored ?? '[]', 'Invalid stored articles');
  if (!Array.isArray(list) || !list.every(isJsonMap)) throw new FormatError('Invalid stored articles');
  return list.map(articleOf);
}
