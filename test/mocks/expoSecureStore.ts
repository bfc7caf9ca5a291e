/**
 * Stands in for `expo-secure-store`, whose automatic mock under jest keeps nothing:
 *   jest.mock('expo-secure-store', () => require('@/test/mocks/expoSecureStore'));
 * The entries live in `items`, where a test can read or plant them; every call is a `jest.fn`
 * a test can script to fail. A module registry of its own (jest.isolateModules) gets a new store.
 */
export const items = new Map<string, string>();

export const isAvailableAsync = jest.fn<Promise<boolean>, []>(async () => true);

export const getItemAsync = jest.fn<Promise<string | null>, [string]>(
  async (key) => items.get(key) ?? null,
);

export const setItemAsync = jest.fn<Promise<void>, [string, string]>(async (key, value) => {
  items.set(key, value);
});

export const deleteItemAsync = jest.fn<Promise<void>, [string]>(async (key) => {
  items.delete(key);
});
