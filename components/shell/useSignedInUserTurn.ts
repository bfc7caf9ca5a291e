import { useState } from 'react';

interface UserTurn {
  /** The user the screen's state was last made for; null before anyone signed in. */
  userId: string | null;
  turn: number;
}

/**
 * A number that goes up each time a different user signs in after another, for a screen that
 * stays mounted across a sign-out (beneath the sign-in screen) to key what it holds for its
 * user: filters, a search text, a scroll position. The first user of a start, and the same user
 * signing in again, keep the number, so a start draws its screen once.
 */
export function useSignedInUserTurn(signedInUserId: string | number | null | undefined): number {
  const [current, setCurrent] = useState<UserTurn>(() => ({
    userId: signedInUserId == null ? null : String(signedInUserId),
    turn: 0,
  }));
  const userId = signedInUserId == null ? null : String(signedInUserId);
  if (userId !== null && userId !== current.userId) {
    const turn = current.userId === null ? current.turn : current.turn + 1;
    setCurrent({ userId, turn });
    return turn;
  }
  return current.turn;
}
