import type { ComponentProps } from 'react';

import { Icon } from '@/components/Icon';
import { MaterialIcon, type MaterialIconName } from '@/components/MaterialIcon';

/** An icon of either set that choices and their triggers draw from. */
export type OptionIconSpec =
  | { family: 'ionicons'; name: ComponentProps<typeof Icon>['name'] }
  | { family: 'material'; name: MaterialIconName };

export function OptionIcon({ icon, color }: { icon: OptionIconSpec; color: string }) {
  return icon.family === 'ionicons' ? (
    <Icon name={icon.name} size={18} color={color} />
  ) : (
    <MaterialIcon name={icon.name} size={18} color={color} />
  );
}
