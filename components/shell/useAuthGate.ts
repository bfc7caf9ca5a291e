import { router, useSegments, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

/** Where the gate sends a user who stands on a route whose first segment is the one given. */
function authGateTarget(firstSegment: string | undefined, isAuthenticated: boolean): Href | null {
  const isAuthRoute = firstSegment === 'auth';
  const isPublic = isAuthRoute || firstSegment === 'support';
  if (!isAuthenticated && !isPublic) return '/auth/login';
  if (isAuthenticated && isAuthRoute) return '/(tabs)';
  return null;
}

export interface AuthGateInputs {
  mounted: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
}

/**
 * Keeps a signed-out user on the public routes and a signed-in one off the sign-in screens.
 * Gives true once the gate has first found the user on a route they may stay on, so that the
 * splash never uncovers a screen that is about to be replaced; it stays true from then on.
 */
export function useAuthGate({ mounted, isLoading, isAuthenticated }: AuthGateInputs): boolean {
  const firstSegment = useSegments()[0];
  const canDecide = mounted && !isLoading;
  const target = canDecide ? authGateTarget(firstSegment, isAuthenticated) : null;

  useEffect(() => {
    if (!target) return;
    // The main screen stands beneath every other one, so a signed-in user goes back to it
    // instead of getting a second copy; dismissTo replaces when it is not there.
    if (target === '/(tabs)') router.dismissTo(target);
    else router.replace(target);
  }, [target]);

  const [gateDone, setGateDone] = useState(false);
  const isSettled = canDecide && target === null;
  if (isSettled && !gateDone) setGateDone(true);
  return gateDone || isSettled;
}
