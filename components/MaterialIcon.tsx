import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import type { ComponentProps } from 'react';

import { HIDDEN_FROM_SCREEN_READERS } from '@/components/hiddenFromScreenReaders';

// Only the glyphs the app draws: the whole set's map of some seven thousand names would be
// parsed at every start for two icons.
const GLYPHS = {
  'folder-key-outline': 0xf10ec,
  'view-column-outline': 0xf1487,
} as const;

const MaterialGlyphs = createIconSet(GLYPHS, 'material-community', font);

export type MaterialIconName = keyof typeof GLYPHS;

/** Icons of the material community set that the app uses; like every icon, never read out. */
export function MaterialIcon(props: ComponentProps<typeof MaterialGlyphs>) {
  return <MaterialGlyphs {...props} {...HIDDEN_FROM_SCREEN_READERS} />;
}
