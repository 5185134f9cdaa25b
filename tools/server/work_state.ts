// The work the local directory server received for review: proposals of places, ownership claims and
// owners' offers, one record per account and idempotency key, with the answer each key was given.

type JsonMap = Record<string, unknown>;

export interface ReceivedWork {
  readonly id: string;
  readonly user_id: number;
  /** The route's name, such as "POST owner/places". */
  readonly route: string;
  /** The path under the API base as it was asked for, such as "places/vrd-0001/proposals". */
  readonly path: string;
  readonly idempotency_key: string;
  readonly payload: JsonMap;
  readonly received_at: string;
}

/** What one key was answered, to answer a repeat of it the same way. */
interface KeptAnswer {
  readonly path: string;
  /** The body's JSON text, re-encoded, so spacing does not make two bodies differ. */
  readonly body: string;
  readonly status: number;
  readonly answer: JsonMap;
}

export interface ScriptedRefusal {
  readonly errors: JsonMap;
  left: number;
}

export class WorkState {
  readonly received: ReceivedWork[] = [];
  /** Refusals armed from the control routes: the next work posts answer 422 with these errors. */
  readonly refusals: ScriptedRefusal[] = [];
  private readonly answers = new Map<string, KeptAnswer>();
  private nextId = 1;

  reset(): void {
    this.received.length = 0;
    this.refusals.length = 0;
    this.answers.clear();
    this.nextId = 1;
  }

  private static keyOf(userId: number, key: string): string {
    return `${userId}\u0000${key}`;
  }

  /** The answer kept for this account and key, or null when the key is new. */
  kept(userId: number, key: string): KeptAnswer | null {
    return this.answers.get(WorkState.keyOf(userId, key)) ?? null;
  }

  /** Records a new piece of work and the answer its key gets from now on. */
  receive(userId: number, key: string, route: string, path: string, payload: JsonMap): JsonMap {
    const id = `w${this.nextId++}`;
    this.received.push({ id, user_id: userId, route, path, idempotency_key: key, payload, received_at: new Date().toISOString() });
    const answer = { id, status: 'pending' };
    this.answers.set(WorkState.keyOf(userId, key), { path, body: JSON.stringify(payload), status: 201, answer });
    return answer;
  }

  /** The errors of the next armed refusal, or null when none is armed. */
  takeRefusal(): JsonMap | null {
    const refusal = this.refusals[0];
    if (refusal === undefined) return null;
    refusal.left -= 1;
    if (refusal.left <= 0) this.refusals.shift();
    return refusal.errors;
  }
}
