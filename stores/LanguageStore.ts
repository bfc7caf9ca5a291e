import AsyncStorage from '@react-native-async-storage/async-storage';
import { makeAutoObservable, runInAction } from 'mobx';

import {
  defaultLanguage,
  translations,
  type LanguageCode,
  type TranslationDictionary,
} from '@/translations';

const LANGUAGE_STORAGE_KEY = '@quenlo_language';

function isLanguageCode(value: string | null): value is LanguageCode {
  return value === 'ru' || value === 'en';
}

/** The language the screens speak, kept on the device across restarts. */
export class LanguageStore {
  currentLanguage: LanguageCode = defaultLanguage;
  isLoading = true;

  constructor() {
    makeAutoObservable(this);
    void this.loadLanguage();
  }

  get translations(): TranslationDictionary {
    return translations[this.currentLanguage];
  }

  async loadLanguage(): Promise<void> {
    try {
      const stored = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
      runInAction(() => {
        if (isLanguageCode(stored)) this.currentLanguage = stored;
        this.isLoading = false;
      });
    } catch {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Switches only once the choice is stored, so the screens never speak a language the next start would lose. */
  async setLanguage(code: LanguageCode): Promise<void> {
    try {
      await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, code);
    } catch {
      return;
    }
    runInAction(() => {
      this.currentLanguage = code;
    });
  }

  toggleLanguage(): Promise<void> {
    return this.setLanguage(this.currentLanguage === 'ru' ? 'en' : 'ru');
  }
}
