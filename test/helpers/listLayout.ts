/**
 * What the lists measure in jest, which lays nothing out: a phone's window, and rows of a
 * request card's height.
 */
export const LIST_WINDOW = { x: 0, y: 0, width: 390, height: 844 };
export const LIST_ROW_HEIGHT = 130;

/** Rows enough that a list of them is more than half a window away from its end. */
export const ROWS_PAST_THE_END_THRESHOLD =
  Math.ceil((1.5 * LIST_WINDOW.height) / LIST_ROW_HEIGHT) + 1;
