// The owners' routes of the community interface: an account's approved places and offers, and the
// withdrawal of an offer; and the control routes that list, approve claims, seed the owner and start afresh.
import type { AccountState } from './account_state.ts';
import type { DirectoryState } from './directory_state.ts';
import type { OwnerState } from './owner_state.ts';
import type { ReviewState } from './review_state.ts';
import { json, type Answer, type RouteContext, type Router } from './router.ts';
import { apiBase } from './sync_routes.ts';
import type { WorkState } from './work_state.ts';

const texts = {
  unauthenticated: 'Unauthenticated.',
  noOffer: 'Offer not found.',
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bearerToken(context: RouteContext): string | null {
  const header = context.request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim()) : null;
  return match ? match[1]! : null;
}

export interface OwnerRouteStates {
  readonly owners: () => OwnerState;
  readonly accounts: () => AccountState;
  readonly reviews: () => ReviewState;
  readonly work: () => WorkState;
  readonly directory: () => DirectoryState;
}

export function addOwnerRoutes(router: Router, states: OwnerRouteStates): void {
  router.add(
    'GET',
    `${apiBase}/owner`,
    (context): Answer => {
      const token = bearerToken(context);
      const account = token === null ? null : states.accounts().owner(token);
      if (account === null) return json(401, { message: texts.unauthenticated });
      const owners = states.owners();
      owners.absorb(states.work());
      return json(200, owners.answer(account, states.reviews(), states.directory()));
    },
    'GET owner',
  );

  router.add(
    'POST',
    `${apiBase}/owner/offers/:offer/withdraw`,
    (context): Answer => {
      const token = bearerToken(context);
      const account = token === null ? null : states.accounts().owner(token);
      if (account === null) return json(401, { message: texts.unauthenticated });
      const owners = states.owners();
      owners.absorb(states.work());
      // Only the account's own offers: another account's offer is as unknown as a missing one.
      const offer = owners.offers.find((entry) => entry.id === context.params['offer'] && entry.user_id === account.id);
      if (offer === undefined) return json(404, { message: texts.noOffer });
      offer.status = 'withdrawn';
      return json(200, {});
    },
    'POST owner/offers/:offer/withdraw',
  );
}

export function addOwnerControlRoutes(router: Router, states: OwnerRouteStates): void {
  const base = '/_control/owner';

  router.add('GET', base, () => {
    const owners = states.owners();
    owners.absorb(states.work());
    return json(200, { offers: owners.offers, claims: owners.claims });
  });

  // {"place_id", "email"?}: the waiting claims of the place (of that account only, when named) are approved.
  router.add('POST', `${base}/claims/approve`, async (context) => {
    const body = await context.json();
    if (!isMap(body) || typeof body['place_id'] !== 'string') return json(400, { error: 'invalid request' });
    let userId: number | null = null;
    if (typeof body['email'] === 'string') {
      const email = body['email'].trim().toLowerCase();
      const account = [...states.accounts().accounts.values()].find((entry) => entry.email.toLowerCase() === email);
      if (account === undefined) return json(404, { error: 'unknown e-mail' });
      userId = account.id;
    }
    const owners = states.owners();
    owners.absorb(states.work());
    return json(200, { approved: owners.approve(body['place_id'], states.reviews(), userId) });
  });

  // The seeded owner again (after an accounts reset, say): account, place and offer as at start.
  router.add('POST', `${base}/seed`, async () => {
    const account = await states.owners().seed(states.accounts(), states.reviews());
    return json(200, { user_id: account.id });
  });

  router.add('POST', `${base}/reset`, () => {
    states.owners().reset();
    return json(200, {});
  });
}
