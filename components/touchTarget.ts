import type { ViewStyle } from 'react-native';

/** The least width and height, in points, of the box of anything a person taps. */
export const MIN_TOUCH_SIZE = 44;

/** How far a touch box must reach past each side of a control drawn this long. */
export function touchReach(drawnLength: number): number {
  return Math.max(0, (MIN_TOUCH_SIZE - drawnLength) / 2);
}

/**
 * Grows a control's own box to the least touch size around what it draws, without moving it:
 * padding widens the box, and margins as large and negative keep its place in the layout. A
 * browser does not widen a box by `hitSlop`, so the box itself has to be large enough. The
 * control's look (a fill, a border) belongs to a view inside, drawn at `width` × `height`.
 */
export function touchBoxAround(width: number, height: number): ViewStyle {
  const horizontal = touchReach(width);
  const vertical = touchReach(height);
  return {
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    marginHorizontal: -horizontal,
    marginVertical: -vertical,
  };
}
