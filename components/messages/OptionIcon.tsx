/*
 * Draws a filter option's icon at one fixed size, picking the icon set by the family tag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { MaterialIcon, type MaterialIconName } from '@/components/MaterialIcon';

/** An icon of either set the filters draw from. */
export type FilterOptionIcon =
  | { family: 'ionicons'; name: ComponentProps<typeof Ionicons>['name'] }
  | { family: 'material'; name: MaterialIconName };

export function OptionIcon({ icon, color }: { icon: FilterOptionIcon; color: string }) {
  // The family check also narrows the name to the names its own set accepts.
  return icon.family === 'ionicons' ? (
    <Ionicons name={icon.name} size={18} color={color} />
  ) : (
    <MaterialIcon name={icon.name} size={18} color={color} />
  );
}
