/**
 * Whether the keyboard's focus rests on no control: a browser puts it on the page's body when
 * the element that held it leaves the page, and the next Tab starts again at the top.
 */
export function isKeyboardFocusNowhere(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body;
}
