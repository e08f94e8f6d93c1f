import { getPrefrence, LANGUAGE_CODE, setPrefrence } from '../Helper/Session.ts';
import { currentLanguageCode } from './demo_localization.ts';

export interface Locale {
  languageCode: string;
  countryCode: string;
}

/**
 * The four languages, in the order the language choice lists them. `ownName` is the language's
 * name in its own script, so that a rider who reads only that script finds it.
 */
export const languages: ReadonlyArray<{ code: string; name: string; ownName: string; locale: Locale }> = [
  { code: 'en', name: 'English', ownName: 'English', locale: { languageCode: 'en', countryCode: 'US' } },
  { code: 'hi', name: 'Hindi', ownName: 'हिन्दी', locale: { languageCode: 'hi', countryCode: 'IN' } },
  { code: 'te', name: 'Telugu', ownName: 'తెలుగు', locale: { languageCode: 'te', countryCode: 'IN' } },
  { code: 'mr', name: 'Marathi', ownName: 'मराठी', locale: { languageCode: 'mr', countryCode: 'IN' } },
];

/** The rows of a language choice: each name, ticked where it is the chosen language. */
export function languageRows(
  names: readonly string[],
  selected: number,
): { index: number; name: string; ticked: boolean }[] {
  return names.map((name, index) => ({ index, name, ticked: index === selected }));
}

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
