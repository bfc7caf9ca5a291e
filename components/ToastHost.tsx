import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform } from 'react-native';

import { subscribeToToasts, type Toast } from '@/utils/toast';

import { ToastCard } from './toast/ToastCard';
import { isRootLayerOnTop, publishShownToast, subscribeToToastStage } from './toast/toastStage';
import { useToastAnnouncement } from './toast/useToastAnnouncement';

const TOAST_ENTRANCE_MS = 220;
const TOAST_EXIT_MS = 180;
const ENTRANCE_OFFSET = 30;
const EXIT_OFFSET = 20;

// The web has no native animation driver and warns when asked for it.
const useNativeDriver = Platform.OS !== 'web';

function slide(
  opacity: Animated.Value,
  translateY: Animated.Value,
  to: { opacity: number; translateY: number },
  duration: number,
): Animated.CompositeAnimation {
  return Animated.parallel([
    Animated.timing(opacity, { toValue: to.opacity, duration, useNativeDriver }),
    Animated.timing(translateY, { toValue: to.translateY, duration, useNativeDriver }),
  ]);
}

/**
 * Shows the toasts of the bus one at a time, in arrival order, above every screen and every open
 * menu, sheet or dialog. The queue and the animation live here; the card is drawn here only
 * while no modal is open, and otherwise by the `ToastLayer` of the modal opened last.
 */
export function ToastHost() {
  // The head of the queue is the toast on screen.
  const [queue, setQueue] = useState<Toast[]>([]);
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => new Animated.Value(ENTRANCE_OFFSET));
  const isDrawnHere = useSyncExternalStore(
    subscribeToToastStage,
    isRootLayerOnTop,
    isRootLayerOnTop,
  );
  const shown = queue[0];

  useEffect(() => subscribeToToasts((toast) => setQueue((queued) => [...queued, toast])), []);

  // Here, beside the queue, rather than in the card, which each modal layer draws anew.
  useToastAnnouncement(shown);

  useEffect(() => {
    if (!shown) return;
    publishShownToast({ toast: shown, opacity, translateY });
    return () => publishShownToast(null);
  }, [shown, opacity, translateY]);

  useEffect(() => {
    if (!shown) return;
    opacity.setValue(0);
    translateY.setValue(ENTRANCE_OFFSET);
    let animation = slide(opacity, translateY, { opacity: 1, translateY: 0 }, TOAST_ENTRANCE_MS);
    animation.start();
    // The queue moves on by the clock rather than by animation callbacks, which a native driver
    // may never deliver (an app sent to the background), so no toast can hold the queue.
    let timer = setTimeout(() => {
      animation = slide(
        opacity,
        translateY,
        { opacity: 0, translateY: EXIT_OFFSET },
        TOAST_EXIT_MS,
      );
      animation.start();
      timer = setTimeout(() => {
        setQueue((queued) => (queued[0] === shown ? queued.slice(1) : queued));
      }, TOAST_EXIT_MS);
    }, shown.duration);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [shown, opacity, translateY]);

  if (!shown || !isDrawnHere) return null;
  return <ToastCard shown={{ toast: shown, opacity, translateY }} />;
}
