import { TOAST_DEFAULT_TITLES } from '@/constants/fixedTexts';

export type ToastType = 'error' | 'success' | 'info';

export interface Toast {
  id: number;
  type: ToastType;
  title: string;
  message: string;
  duration: number;
}

export type ToastListener = (toast: Toast) => void;

export const TOAST_DURATION_MS = 3200;

// A Set keeps subscription order and holds each listener once.
const listeners = new Set<ToastListener>();
let lastToastId = 0;

function emitToast(type: ToastType, message: string, title: string): void {
  lastToastId += 1;
  const toast: Toast = { id: lastToastId, type, title, message, duration: TOAST_DURATION_MS };
  // Copy first, so a listener that unsubscribes while being called does not skip the next one.
  for (const listener of [...listeners]) listener(toast);
}

export function showErrorToast(message: string, title = TOAST_DEFAULT_TITLES.error): void {
  emitToast('error', message, title);
}

export function showSuccessToast(message: string, title = TOAST_DEFAULT_TITLES.success): void {
  emitToast('success', message, title);
}

export function showInfoToast(message: string, title = 'Информация'): void {
  emitToast('info', message, title);
}

export function subscribeToToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
