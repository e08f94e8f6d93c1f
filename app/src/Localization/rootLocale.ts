import { setLocale, type Locale } from './language_constant.ts';

// Every root application that is up rebuilds itself in a new locale: the first, and a fresh root pushed
// on top of it (a tap on a notification). The roots register here, so that the language choice of a
// screen reaches them without importing the root.
const rebuilders = new Set<(locale: Locale) => void>();

/** Registers a root's rebuild; the returned function takes it out again. */
export function onRootLocale(rebuild: (locale: Locale) => void): () => void {
  rebuilders.add(rebuild);
  return () => rebuilders.delete(rebuild);
}

/** `setLocale` of `MyApp`: rebuilds the whole app, every root, in the locale. */
export function setRootLocale(_context: unknown, locale: Locale): void {
  for (const rebuild of rebuilders) rebuild(locale);
}

/** The language choice of a screen: stored, and the whole app rebuilt in it. */
export async function switchLanguage(code: string): Promise<void> {
  setRootLocale(undefined, await setLocale(code));
}
