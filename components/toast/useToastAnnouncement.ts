import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import type { Toast } from '@/utils/toast';

/** What a screen reader says for a toast: its title, then its message. */
function toastAnnouncement(toast: Toast): string {
  return [toast.title, toast.message]
    .map((part) => part.trim())
    .filter(Boolean)
    .join('. ');
}

/**
 * Has VoiceOver read each toast once as it comes on screen. iOS gives the card's alert role no
 * trait and knows no live regions, so without this a failure reported only by a toast goes
 * unheard; Android and the web read the card through those. The announcement waits behind what
 * is being read, such as the button just tapped, rather than cutting it off.
 */
export function useToastAnnouncement(shown: Toast | undefined): void {
  useEffect(() => {
    if (!shown || Platform.OS !== 'ios') return;
    AccessibilityInfo.announceForAccessibilityWithOptions(toastAnnouncement(shown), {
      queue: true,
    });
  }, [shown]);
}
