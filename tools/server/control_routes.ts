// The control interface of the local server, for browser tests and people trying the app: publish
// changes, start a new feed, review reports and arm faults from outside the process.
import type { DirectoryState } from './directory_state.ts';
import type { Fault, FaultPlan } from './faults.ts';
import { json, type Router } from './router.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function addControlRoutes(router: Router, state: () => DirectoryState, faults: FaultPlan): void {
  const base = '/_control';

  router.add('GET', `${base}/state`, () => {
    const current = state();
    return json(200, {
      epoch: current.epoch,
      revision: current.revision,
      floor: current.floor,
      places: current.places.size,
      reports: [...current.reports.values()],
      faults_pending: faults.pending,
      // Requests per route name since the last reset, faulted or not.
      served: Object.fromEntries(faults.seen),
    });
  });

  // {"upsert": [place, ...], "edit": [{"id", "fields"}], "delete": [id, ...]}
  router.add('POST', `${base}/changes`, async (context) => {
    const body = await context.json();
    if (!isMap(body)) return json(400, { error: 'invalid request' });
    const current = state();
    try {
      for (const place of Array.isArray(body['upsert']) ? body['upsert'] : []) current.upsert(place as JsonMap);
      for (const edit of Array.isArray(body['edit']) ? body['edit'] : []) {
        if (isMap(edit) && typeof edit['id'] === 'string' && isMap(edit['fields'])) current.edit(edit['id'], edit['fields']);
      }
      for (const id of Array.isArray(body['delete']) ? body['delete'] : []) current.remove(String(id));
    } catch (error) {
      return json(400, { error: error instanceof Error ? error.message : 'invalid change' });
    }
    return json(200, { revision: current.revision });
  });

  // {"epoch"?: text} starts a new feed; {"compact": revision} forgets the feed up to it.
  router.add('POST', `${base}/feed`, async (context) => {
    const body = await context.json();
    if (!isMap(body)) return json(400, { error: 'invalid request' });
    const current = state();
    if (typeof body['compact'] === 'number') current.compact(body['compact']);
    else current.newEpoch(typeof body['epoch'] === 'string' ? body['epoch'] : undefined);
    return json(200, { epoch: current.epoch, floor: current.floor });
  });

  router.add('POST', `${base}/reports/review`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['client_id'] !== 'string') return json(400, { error: 'invalid request' });
    const status = body['status'];
    if (status !== 'pending' && status !== 'resolved' && status !== 'rejected') return json(400, { error: 'invalid status' });
    try {
      state().review(body['client_id'], status, typeof body['reviewed_at'] === 'string' ? body['reviewed_at'] : null);
    } catch (error) {
      return json(404, { error: error instanceof Error ? error.message : 'unknown report' });
    }
    return json(200, {});
  });

  // A list of faults in their JSON form (no "when" or "transform").
  router.add('POST', `${base}/faults`, async (context) => {
    const body = await context.json();
    const list = Array.isArray(body) ? body : [body];
    if (!list.every((fault) => isMap(fault) && typeof fault['route'] === 'string')) {
      return json(400, { error: 'invalid fault' });
    }
    faults.add(...(list as Fault[]));
    return json(200, { pending: faults.pending });
  });

  router.add('POST', `${base}/reset`, () => {
    state().reset();
    faults.clear();
    return json(200, {});
  });
}
