import type { Locale } from './language_constant.ts';

/** Deprecated language codes still met on phones, with their current form. */
const replacedLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function currentLanguageCode(code: string): string {
  return Object.hasOwn(replacedLanguageCodes, code) ? replacedLanguageCodes[code] : code;
}

export type TranslationTable = Readonly<Record<string, string>>;

/** Reads a table file; replaced in tests that run outside a browser. */
export type TableSource = (languageCode: string) => Promise<unknown>;

const fetchTable: TableSource = async (languageCode) => {
  const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}lib/Language/${languageCode}.json`);
  if (!response.ok) throw new Error(`Translation table ${languageCode} answered ${response.status}`);
  return response.json();
};

let source: TableSource = fetchTable;
let table: TranslationTable = {};
let active: DemoLocalization | undefined;
let tableVersion = 0;
const tableListeners = new Set<() => void>();

/** Screens subscribe so that a change of language redraws every one of them at once. */
export const translationTable = {
  subscribe(listener: () => void): () => void {
    tableListeners.add(listener);
    return () => tableListeners.delete(listener);
  },
  version(): number {
    return tableVersion;
  },
};

export function setTableSource(next: TableSource): void {
  source = next;
}

/** A value that is not text becomes its text form, so a number reads as its decimal text. */
function toTable(json: unknown): TranslationTable {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error('A translation table must be one JSON object');
  }
  const entries = Object.entries(json as Record<string, unknown>).map(([key, value]) => [
    key,
    typeof value === 'string' ? value : JSON.stringify(value),
  ]);
  return Object.freeze(Object.fromEntries(entries));
}

export class DemoLocalization {
  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  /** The instance of the locale in force; every screen shares the one table in use. */
  static of(_context?: unknown): DemoLocalization | undefined {
    return active;
  }

  async load(): Promise<boolean> {
    table = toTable(await source(currentLanguageCode(this.locale.languageCode)));
    makeActive(this);
    return true;
  }

  translate(key: string): string | undefined {
    // Own keys only: "toString" is no key of a table.
    return Object.hasOwn(table, key) ? table[key] : undefined;
  }
}

/** The instance whose table is now in use; every subscribed screen redraws. */
function makeActive(localization: DemoLocalization): void {
  active = localization;
  tableVersion += 1;
  for (const listener of tableListeners) listener();
}

/** The loader the root application registers for its locales. */
export class _DemoLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    return ['en', 'hi', 'te', 'mr'].includes(locale.languageCode);
  }

  async load(locale: Locale): Promise<DemoLocalization> {
    const localization = new DemoLocalization(locale);
    await localization.load();
    return localization;
  }

  shouldReload(): boolean {
    return false;
  }
}

export const localizationsDelegate = new _DemoLocalizationsDelegate();
