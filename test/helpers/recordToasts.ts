import { subscribeToToasts, type Toast } from '@/utils/toast';

export interface ToastRecord {
  toasts: Toast[];
  stop: () => void;
}

/** Collects the toasts published from now on; `stop` ends the subscription. */
export function recordToasts(): ToastRecord {
  const toasts: Toast[] = [];
  const stop = subscribeToToasts((toast) => toasts.push(toast));
  return { toasts, stop };
}
