/**
 * Stands in for `expo-clipboard`, whose automatic jest mock keeps nothing and reports every
 * copy as refused: a clipboard of one text, which a test can also make refuse.
 *   jest.mock('expo-clipboard', () => require('@/test/mocks/expoClipboard'));
 */
let heldText = '';
let isRefusing = false;

export const setStringAsync = jest.fn(async (text: string): Promise<boolean> => {
  if (isRefusing) return false;
  heldText = text;
  return true;
});

export const getStringAsync = jest.fn(async (): Promise<string> => heldText);

/** Empties the clipboard; `refusing` makes every copy fail from now on, as a denied browser does. */
export function resetClipboard({ refusing = false }: { refusing?: boolean } = {}): void {
  heldText = '';
  isRefusing = refusing;
  setStringAsync.mockClear();
  getStringAsync.mockClear();
}
