import { fireEvent } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

/** Scrolls a list as far down as it goes, so that it draws its last rows. */
export function scrollToListEnd(list: ReactTestInstance) {
  fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 1_000_000 } } });
}
