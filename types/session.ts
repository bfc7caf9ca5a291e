import type { User } from './user';

/** What the per-user stores read of the session: the token for every call, the user for lanes. */
export interface SessionSource {
  readonly token: string | null;
  readonly user: User | null;
}
