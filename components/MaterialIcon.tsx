import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

// Only the glyphs the app draws: the whole set's map of some seven thousand names would be
// parsed at every start for two icons.
const GLYPHS = {
  'folder-key-outline': 0xf10ec,
  'view-column-outline': 0xf1487,
} as const;

/** Icons of the material community set that the app uses. */
export const MaterialIcon = createIconSet(GLYPHS, 'material-community', font);

export type MaterialIconName = keyof typeof GLYPHS;
