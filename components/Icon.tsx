import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { HIDDEN_FROM_SCREEN_READERS } from '@/components/hiddenFromScreenReaders';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * An icon of the Ionicons set. Every icon of the app stands beside a text or inside a control
 * whose label says what it means, so none is read out on its own.
 */
export function Icon(props: ComponentProps<typeof Ionicons>) {
  return <Ionicons {...props} {...HIDDEN_FROM_SCREEN_READERS} />;
}
