import { getPrefrence, LANGUAGE_CODE, setPrefrence } from '../Helper/Session.ts';
import { currentLanguageCode } from './demo_localization.ts';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** The four languages, in the order the language choice lists them. */
export const languages: ReadonlyArray<{ code: string; name: string; locale: Locale }> = [
  { code: 'en', name: 'English', locale: { languageCode: 'en', countryCode: 'US' } },
  { code: 'hi', name: 'Hindi', locale: { languageCode: 'hi', countryCode: 'IN' } },
  { code: 'te', name: 'Telugu', locale: { languageCode: 'te', countryCode: 'IN' } },
  { code: 'mr', name: 'Marathi', locale: { languageCode: 'mr', countryCode: 'IN' } },
];

export const supportedLocales: readonly Locale[] = languages.map((language) => language.locale);

export function localeFor(code: string): Locale {
  return (languages.find((language) => language.code === code) ?? languages[0]).locale;
}

/** Stores the code unchanged, even one the app does not know, and yields its locale. */
export async function setLocale(languageCode: string): Promise<Locale> {
  await setPrefrence(LANGUAGE_CODE, languageCode);
  return localeFor(languageCode);
}

export async function getLocale(): Promise<Locale> {
  return localeFor((await getPrefrence(LANGUAGE_CODE)) ?? 'en');
}

/** The first supported locale with the same language and country; English (US) when none matches. */
export function resolveLocale(wanted: Locale | undefined): Locale {
  if (wanted) {
    const language = currentLanguageCode(wanted.languageCode);
    const match = supportedLocales.find(
      (locale) => locale.languageCode === language && locale.countryCode === wanted.countryCode,
    );
    if (match) return match;
  }
  return supportedLocales[0];
}
