import { reaction, type IReactionDisposer } from 'mobx';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLanguageStore } from '@/stores';
import type { LanguageCode } from '@/translations';

/**
 * Keeps the `lang` of the page's root element on the language the screens speak, from now until
 * the returned disposer is called, so that a screen reader pronounces the texts in that language.
 */
export function followDocumentLanguage(
  languageStore: { readonly currentLanguage: LanguageCode },
  root: { lang: string },
): IReactionDisposer {
  return reaction(
    () => languageStore.currentLanguage,
    (language) => {
      root.lang = language;
    },
    { fireImmediately: true },
  );
}

/** On the web, the page's language follows the app's; phones have no page to tell. */
export function useDocumentLanguage(): void {
  const languageStore = useLanguageStore();
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    return followDocumentLanguage(languageStore, document.documentElement);
  }, [languageStore]);
}
