// A notice as the inboxes answer it and the notices page and the home's badge read it.
import type { JsonMap } from '../../core/json.ts';
import { textOf } from './answer_members.ts';

export interface Notice {
  readonly id: string | null;
  /** "decision" for the account's own, "offer", or the general news. */
  readonly kind: string | null;
  readonly title: string;
  readonly body: string;
  readonly link: string | null;
  /**
   * The read mark: the server's time, "local" for a notice read on this device, none while unread. A mark
   * that is not text still counts as one, kept as its JSON text.
   */
  readonly readAt: string | null;
}

function readMark(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function noticeOf(map: Readonly<JsonMap>): Notice {
  return {
    id: textOf(map, 'id'),
    kind: textOf(map, 'kind'),
    title: textOf(map, 'title') ?? '',
    body: textOf(map, 'body') ?? '',
    link: textOf(map, 'link'),
    readAt: readMark(map['read_at']),
  };
}

/** The notice with its read mark: its own when it has one, else "local". */
export function markedRead(notice: Notice): Notice {
  return notice.readAt === null ? { ...notice, readAt: 'local' } : notice;
}
