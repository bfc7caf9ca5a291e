import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { MaterialIcon, type MaterialIconName } from '@/components/MaterialIcon';

/** An icon of either set that choices and their triggers draw from. */
export type OptionIconSpec =
  | { family: 'ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'material'; name: MaterialIconName };

export function OptionIcon({ icon, color }: { icon: OptionIconSpec; color: string }) {
  return icon.family === 'ionicons' ? (
    <Ionicons name={icon.name} size={18} color={color} />
  ) : (
    <MaterialIcon name={icon.name} size={18} color={color} />
  );
}
