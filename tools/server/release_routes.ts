// The release interface: the published release document, which the control interface can replace.
import type { DirectoryState } from './directory_state.ts';
import { json, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';

export function addReleaseRoutes(router: Router, state: () => DirectoryState): void {
  router.add(
    'GET',
    `${apiBase}/releases/current`,
    () => {
      const release = state().extras['app_release'];
      return release === undefined ? json(404, { error: 'no release' }) : json(200, release);
    },
    'GET releases/current',
  );
}

/** POST /_control/release with a document replaces the published one (and what the sync answers carry). */
export function addReleaseControl(router: Router, state: () => DirectoryState): void {
  router.add('POST', '/_control/release', async (context) => {
    const body = await context.json();
    if (body === undefined) return json(400, { error: 'invalid JSON' });
    state().setExtra('app_release', body);
    return json(200, {});
  });
}
