// The signed-in user as the pages read it, decoded from the user map of the stored session.
import type { JsonMap } from '../../core/json.ts';
import { textOf } from './answer_members.ts';

export interface AccountUser {
  /** The "id" as the server sent it: the server and account guards compare it as it is. */
  readonly id: unknown;
  readonly name: string | null;
  readonly email: string | null;
  /** Only exactly true counts as verified. */
  readonly emailVerified: boolean;
}

export function accountUserOf(user: Readonly<JsonMap>): AccountUser {
  return { id: user['id'] ?? null, name: textOf(user, 'name'), email: textOf(user, 'email'), emailVerified: user['email_verified'] === true };
}
