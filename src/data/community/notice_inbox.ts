// The inbox of a signed-in account: its private notices (decisions on its requests) kept from the last
// fetch, before the public ones of the catalog, with the read marks of the account and of the device; and
// the read marks the server has not yet accepted, sent again on a refresh.
import { FormatError } from '../../core/errors.ts';
import { isJsonMap } from '../../core/json.ts';
import { ApiFailure, UnusableAnswer } from './api_failure.ts';
import type { CommunityPort } from './community_port.ts';
import { markedRead, noticeOf, type Notice } from './notice_records.ts';

/** Private data names of the account's notices and marks. */
export const privateInboxName = 'inbox';
export const accountReadsName = 'notice_reads';
export const pendingReadsName = 'pending_notice_reads';

/** The read marks one refresh sends at most; the others wait for the next. */
export const readMarksPerRefresh = 20;

/** The text ids of a stored read-mark list, each once, in stored order; absent is none, a value that is not a list fails. */
export function readMarkIds(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError('Invalid notice read marks');
  return [...new Set(value.filter((id): id is string => typeof id === 'string'))];
}

function storedNotices(value: unknown): Notice[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError('Invalid private notices');
  return value.filter(isJsonMap).map(noticeOf);
}

/** Sends the waiting read marks (the first 20), then fetches the private notices; writes only for the account it started with. */
async function refreshPrivate(client: CommunityPort, scope: { expectedBase: string; expectedUser: unknown }): Promise<void> {
  const waiting = new Set(readMarkIds(await client.privateData(pendingReadsName)));
  let stopped: ApiFailure | null = null;
  for (const id of [...waiting].slice(0, readMarksPerRefresh)) {
    try {
      await client.request(`notices/${encodeURIComponent(id)}/read`, { method: 'POST', ...scope });
      waiting.delete(id);
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      // The server will never take a mark it refused or does not know.
      if (failure.statusCode === 403 || failure.statusCode === 404) {
        waiting.delete(id);
        continue;
      }
      stopped = failure;
      break;
    }
  }
  try {
    await client.savePrivate(pendingReadsName, [...waiting], scope);
  } catch (failure) {
    // An ended session also stops the sending; its sentence says more than the refused write.
    throw stopped !== null && stopped.statusCode === 401 ? stopped : failure;
  }
  const answer = await client.request('notices', scope);
  const fetched = answer['private'];
  // Checked before it is kept, so a malformed answer never replaces the kept notices.
  if (!Array.isArray(fetched)) throw new UnusableAnswer();
  await client.savePrivate(privateInboxName, fetched, scope);
}

/** `CommunityClient.inbox`. */
export async function noticeInbox(client: CommunityPort, refresh: boolean): Promise<Notice[]> {
  await client.loadSession();
  const expectedBase = client.serverAddress();
  const expectedUser = client.user?.['id'] ?? null;
  if (refresh && client.user !== null) await refreshPrivate(client, { expectedBase, expectedUser });
  const privateNotices = client.user === null ? [] : storedNotices(await client.privateData(privateInboxName));
  const accountReads = new Set(client.user === null ? [] : readMarkIds(await client.privateData(accountReadsName)));
  const publicNotices = await client.publicInbox();
  return [...privateNotices, ...publicNotices].map((notice) => (notice.id !== null && accountReads.has(notice.id) ? markedRead(notice) : notice));
}
