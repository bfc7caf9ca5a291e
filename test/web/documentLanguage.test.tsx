/*
 * Follows the `lang` attribute of the page through language changes in the shared root store,
 * using a component that does nothing but run the hook.
 */
import { act } from 'react';

import { useDocumentLanguage } from '@/components/shell/useDocumentLanguage';
import { rootStore } from '@/stores';
import { renderInDom } from '@/test/render/renderInDom';

function FollowsLanguage() {
  useDocumentLanguage();
  return null;
}

const { languageStore } = rootStore;

afterEach(async () => {
  await act(() => languageStore.setLanguage('ru'));
});

it("keeps the page's language on the app's while drawn, and lets go of it when gone", async () => {
  // Starting from 'en' makes the 'ru' below the hook's own writing.
  document.documentElement.lang = 'en';
  const drawn = await renderInDom(<FollowsLanguage />);
  expect(document.documentElement.lang).toBe('ru');

  await act(() => languageStore.setLanguage('en'));
  expect(document.documentElement.lang).toBe('en');
  await act(() => languageStore.setLanguage('ru'));
  expect(document.documentElement.lang).toBe('ru');

  drawn.unmount();
  // The store moves on to 'en' while the page keeps 'ru'.
  await act(() => languageStore.setLanguage('en'));
  expect(document.documentElement.lang).toBe('ru');
});
