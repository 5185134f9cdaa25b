// The sync interface: correction reports and their receipts, the change feed and the snapshot.
import type { DirectoryState } from './directory_state.ts';
import { json, type Router } from './router.ts';

export const apiBase = '/api/v1';

/**
 * Missing and malformed values both give null, so a caller that must tell them apart has to look
 * at the raw text. Only digits pass: '42' gives 42, while '-1' and '1.5' give null. At most
 * fifteen digits keep the number below 2^53, where integers are still exact.
 */
function integerParam(value: string | null): number | null {
  if (value === null || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

export function addSyncRoutes(router: Router, state: () => DirectoryState): void {
  router.add(
    'POST',
    `${apiBase}/reports`,
    async (context) => {
      const bytes = await context.body(65536);
      let text: string;
      // A fatal decoder throws on malformed bytes; the default one would put in replacement
      // characters and pass on altered text.
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return json(400, { error: 'invalid UTF-8' });
      }
      const answer = state().receiveReport(text);
      return json(answer.status, answer.body);
    },
    'POST reports',
  );

  router.add(
    'POST',
    `${apiBase}/reports/status`,
    async (context) => {
      const body = await context.json(65536);
      if (typeof body !== 'object' || body === null) return json(400, { error: 'invalid request' });
      const { client_id: clientId, receipt } = body as Record<string, unknown>;
      const status = state().reportStatus(clientId, receipt);
      return status ? json(200, status) : json(404, { error: 'unknown receipt' });
    },
    'POST reports/status',
  );

  router.add(
    'GET',
    `${apiBase}/sync`,
    (context) => {
      const query = context.url.searchParams;
      const after = integerParam(query.get('after'));
      // A malformed limit falls back to 100 just as a missing one does; 0 stays 0, since ??
      // replaces only null.
      const limit = integerParam(query.get('limit')) ?? 100;
      const untilText = query.get('until');
      // An absent until is allowed and stays null; a malformed one must not pass for absent, so
      // the check below needs the raw text too.
      const until = untilText === null ? null : integerParam(untilText);
      if (after === null || (untilText !== null && until === null)) return json(400, { error: 'invalid cursor' });
      const result = state().page(after, Math.min(limit, 500), until, query.get('epoch'));
      return result.gone ? json(410, { error: 'feed gone' }) : json(200, result.page);
    },
    'GET sync',
  );

  router.add('GET', `${apiBase}/bootstrap`, () => json(200, state().snapshot()), 'GET bootstrap');
}
