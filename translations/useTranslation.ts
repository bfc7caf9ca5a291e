import { reaction } from 'mobx';
import { useSyncExternalStore } from 'react';

import { rootStore } from '@/stores';

import type { TranslationDictionary } from './ru';

const readTranslations = (): TranslationDictionary => rootStore.languageStore.translations;

function subscribeToLanguage(onChange: () => void): () => void {
  return reaction(readTranslations, onChange);
}

/** The dictionary of the current language; the caller redraws when the language changes. */
export function useTranslation(): TranslationDictionary {
  return useSyncExternalStore(subscribeToLanguage, readTranslations, readTranslations);
}
