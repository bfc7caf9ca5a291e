import { en } from './en';
import { ru, type TranslationDictionary } from './ru';

export type { TranslationDictionary } from './ru';

export type LanguageCode = 'ru' | 'en';

export const defaultLanguage: LanguageCode = 'ru';

export const translations: Readonly<Record<LanguageCode, TranslationDictionary>> = { ru, en };

const COUNT_PLACEHOLDER = '{{count}}';

/** Puts the number in place of the first "{{count}}" of a dictionary text. */
export function formatCountText(text: string, count: number): string {
  return text.replace(COUNT_PLACEHOLDER, () => String(count));
}
