import type { RefObject } from 'react';
import type { Text } from 'react-native';

/** What a run of text spreads onto itself to answer a long press. */
export interface TextLongPressProps {
  ref?: RefObject<Text | null>;
  onLongPress?: () => void;
}

/** On phones a nested text answers a long press by itself. */
export function useTextLongPress(onLongPress: () => void): TextLongPressProps {
  return { onLongPress };
}
