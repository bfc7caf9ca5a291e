/**
 * Whether the keyboard's focus rests on no control. A phone's system gives its focus back when a
 * modal closes, and keeps no focus of its own to lose.
 */
export function isKeyboardFocusNowhere(): boolean {
  return false;
}
