import { useIsFocused } from 'expo-router';

/**
 * Whether a menu or dialog of a screen is shown: while it is open and its screen is the one in
 * view. A phone draws a modal in a window of its own, above every screen, so a screen opened
 * over its owner (from a tapped notification) would lie under the menu, and a choice made there
 * would change what the person no longer sees. It shows again when its screen is back in view.
 */
export function useShownWhileScreenFocused(isOpen: boolean): boolean {
  const isScreenFocused = useIsFocused();
  return isOpen && isScreenFocused;
}
