/*
 * Checks how the chosen language travels between storage and the store's dictionary, against the
 * AsyncStorage mock. A new store starts in Russian and reads the stored choice by itself, so most
 * tests wait for isLoading to drop before they act. A change goes the other way, into storage
 * first and then into the store, and a storage failure in either direction leaves the current
 * language as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun, when } from 'mobx';

import { en } from '@/translations/en';
import { ru } from '@/translations/ru';

import { LanguageStore } from './LanguageStore';

const LANGUAGE_KEY = '@quenlo_language';

async function loadedStore(): Promise<LanguageStore> {
  const store = new LanguageStore();
  await when(() => !store.isLoading);
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps the mock's behaviour; the toggle test compares the full list
  // of setItem calls.
  jest.clearAllMocks();
});

describe('LanguageStore loading', () => {
  it('speaks Russian until the stored language has been read', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
    const store = new LanguageStore();
    expect(store.isLoading).toBe(true);
    expect(store.translations).toBe(ru);

    await when(() => !store.isLoading);
    expect(store.currentLanguage).toBe('en');
    expect(store.translations).toBe(en);
  });

  // The match is exact: an unknown code, other letter case or a leading space all count as no
  // choice.
  it.each(['de', 'EN', ' en'])(
    'ignores a stored %p, stays in Russian and leaves the entry',
    async (stored) => {
      await AsyncStorage.setItem(LANGUAGE_KEY, stored);
      const store = await loadedStore();
      expect(store.currentLanguage).toBe('ru');
      expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe(stored);
    },
  );

  it('stays in Russian when the storage cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    const store = await loadedStore();
    expect(store.currentLanguage).toBe('ru');
    expect(store.isLoading).toBe(false);
  });
});

describe('LanguageStore changes', () => {
  it('stores the choice first and switches the dictionary once it is stored', async () => {
    const store = await loadedStore();
    const seen: string[] = [];
    // autorun runs once at once, which records the Russian title, and again when the dictionary
    // changes.
    const stop = autorun(() => seen.push(store.translations.messages.title));

    const pending = store.setLanguage('en');
    // Still Russian: the write has started but not finished.
    expect(store.currentLanguage).toBe('ru');
    await pending;

    expect(store.currentLanguage).toBe('en');
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
    expect(seen).toEqual(['Заявки', 'Messages']);
    stop();
  });

  it('keeps the language and raises nothing when the choice cannot be stored', async () => {
    const store = await loadedStore();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    // The promise must resolve even though the write failed, so callers need no catch.
    await expect(store.setLanguage('en')).resolves.toBeUndefined();
    expect(store.currentLanguage).toBe('ru');
    expect(store.translations).toBe(ru);
  });

  it('toggles between Russian and English', async () => {
    const store = await loadedStore();
    await store.toggleLanguage();
    expect(store.currentLanguage).toBe('en');
    await store.toggleLanguage();
    expect(store.currentLanguage).toBe('ru');
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([
      [LANGUAGE_KEY, 'en'],
      [LANGUAGE_KEY, 'ru'],
    ]);
  });
});
