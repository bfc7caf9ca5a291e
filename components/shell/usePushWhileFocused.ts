import { useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * `router.push` for the taps of a screen: it opens the screen only while this one is the shown
 * screen, and tells whether it did. The navigation state changes with the push itself, so a
 * second tap that lands before the new screen covers this one (a double tap, a press during the
 * transition) opens nothing more instead of stacking the same screen twice.
 */
export function usePushWhileFocused(): (href: Href) => boolean {
  const navigation = useNavigation();
  const router = useRouter();
  return useCallback(
    (href: Href) => {
      if (!navigation.isFocused()) return false;
      router.push(href);
      return true;
    },
    [navigation, router],
  );
}
