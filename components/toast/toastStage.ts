import type { Animated } from 'react-native';

import type { Toast } from '@/utils/toast';

/** The toast on screen and the animated values its card follows, in whichever layer it is drawn. */
export interface ShownToast {
  toast: Toast;
  opacity: Animated.Value;
  translateY: Animated.Value;
}

interface ToastStage {
  shown: ShownToast | null;
  /** The layers open above the root one, in the order they opened: the last is the topmost. */
  openLayers: readonly string[];
}

// Replaced whole on every change, so that a reader can tell a change by its identity.
let stage: ToastStage = { shown: null, openLayers: [] };
const listeners = new Set<() => void>();

function changeStage(next: ToastStage): void {
  stage = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeToToastStage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the root layer, under every menu, sheet and dialog, is the one to draw the card. */
export function isRootLayerOnTop(): boolean {
  return stage.openLayers.length === 0;
}

/** The toast this layer draws: the one on screen while the layer is the topmost, else none. */
export function toastOnLayer(layerId: string): ShownToast | null {
  return stage.openLayers.at(-1) === layerId ? stage.shown : null;
}

export function publishShownToast(shown: ShownToast | null): void {
  changeStage({ ...stage, shown });
}

/** Puts the layer above every other open one; the returned function takes it away again. */
export function openToastLayer(layerId: string): () => void {
  changeStage({ ...stage, openLayers: [...stage.openLayers, layerId] });
  return () => {
    changeStage({ ...stage, openLayers: stage.openLayers.filter((open) => open !== layerId) });
  };
}
