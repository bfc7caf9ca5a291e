import { useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * `router.back` for the back buttons of a screen: it leaves the screen only while it is the shown
 * one. Once the first back has gone through, the screen no longer is, though it stays in sight
 * while it slides away; so a second tap on its button (a double tap, a press during the
 * transition), or a late reply that would go back after the person has already left, pops nothing
 * more. With `fallback`, a screen opened with nothing beneath it (from a link or a notification)
 * puts that route in its place instead.
 */
export function useBackWhileFocused(fallback?: Href): () => void {
  const navigation = useNavigation();
  const router = useRouter();
  return useCallback(() => {
    if (!navigation.isFocused()) return;
    if (fallback !== undefined && !router.canGoBack()) router.replace(fallback);
    else router.back();
  }, [fallback, navigation, router]);
}
