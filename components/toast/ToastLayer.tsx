import { useEffect, useId, useSyncExternalStore } from 'react';

import { ToastCard } from './ToastCard';
import { openToastLayer, subscribeToToastStage, toastOnLayer } from './toastStage';

interface ToastLayerProps {
  /**
   * Whether the menu, sheet or dialog that holds the layer is open. A modal keeps its content
   * while it fades out; the toast goes back to the layer below as soon as the closing begins.
   */
  isOpen: boolean;
}

/**
 * Where a modal draws the toast on screen, above its own content: a modal lies above the app's
 * root view (a window of its own on phones, the end of the page on the web), so a card drawn
 * only there would be hidden behind it. The modal opened last draws it, and only that one.
 */
export function ToastLayer({ isOpen }: ToastLayerProps) {
  const layerId = useId();
  const readShown = () => toastOnLayer(layerId);
  const shown = useSyncExternalStore(subscribeToToastStage, readShown, readShown);

  useEffect(() => (isOpen ? openToastLayer(layerId) : undefined), [isOpen, layerId]);

  return shown ? <ToastCard shown={shown} /> : null;
}
