import type { ToastType } from '@/utils/toast';

/** The toast card's colours: the same in both schemes, only the stripe tells the kind. */
export const ToastColors = {
  stripe: { error: '#EF4444', success: '#22C55E', info: '#3B82F6' } satisfies Record<
    ToastType,
    string
  >,
  card: '#1F1F22',
  title: '#FFFFFF',
  message: '#E4E4E7',
  shadow: '#000000',
} as const;
