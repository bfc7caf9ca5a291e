import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** An icon of either set the filters draw from. */
export type FilterOptionIcon =
  | { family: 'ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'material'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export function OptionIcon({ icon, color }: { icon: FilterOptionIcon; color: string }) {
  return icon.family === 'ionicons' ? (
    <Ionicons name={icon.name} size={18} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={18} color={color} />
  );
}
