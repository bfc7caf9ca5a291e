import type { LanguageCode } from '@/translations';

const LOCALES: Readonly<Record<LanguageCode, string>> = { ru: 'ru-RU', en: 'en-US' };

/** The locale dates and times are written in for a language of the app. */
export function localeOf(language: LanguageCode): string {
  return LOCALES[language];
}
