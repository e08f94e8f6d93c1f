import { getCountries, getCountryCallingCode, Metadata, type CountryCode } from 'libphonenumber-js';
import { caretDown, search } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { DemoLocalization } from '../Localization/demo_localization.ts';
import { getTranslated } from '../Helper/Session.ts';
import { Icon } from '../kit/icon.tsx';
import { bottomSheetHandle, dialogAnimate } from '../kit/dialogs.tsx';
import './CountryCodePicker.css';

export interface Country {
  /** ISO 3166 code, e.g. "IN". */
  code: string;
  name: string;
  /** With its "+", e.g. "+91" or "+1684". */
  dialCode: string;
}

export const INITIAL_COUNTRY = 'IN';

const text = (key: string, english: string) => getTranslated(undefined, key) ?? english;

let numberingPlans: Metadata | undefined;

/**
 * The dial code of a country. The countries that share the North American "+1" are told apart by
 * their area code, as riders know them ("+1684" for American Samoa); where a country has several
 * area codes it keeps the plain "+1".
 */
export function dialCodeOf(code: string): string {
  const calling = getCountryCallingCode(code as CountryCode);
  if (calling !== '1') return `+${calling}`;
  numberingPlans ??= new Metadata();
  numberingPlans.selectNumberingPlan(code as CountryCode);
  const area = numberingPlans.numberingPlan?.leadingDigits();
  return area && /^\d{3}$/.test(area) ? `+1${area}` : '+1';
}

function regionNames(languageCode: string): (code: string) => string {
  try {
    const names = new Intl.DisplayNames([languageCode, 'en'], { type: 'region' });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

/** Every country with its name in the app's language, in that language's alphabetical order. */
export function countryList(languageCode: string): Country[] {
  const nameOf = regionNames(languageCode);
  return getCountries()
    .map((code) => ({ code, name: nameOf(code), dialCode: dialCodeOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, languageCode));
}

/** Matches the typed text against the name, the ISO code and the dial code (with or without "+"). */
export function filterCountries(countries: readonly Country[], query: string): Country[] {
  const wanted = query.trim().toLowerCase().replace(/^\+/, '');
  if (wanted === '') return [...countries];
  return countries.filter(
    (country) =>
      country.name.toLowerCase().includes(wanted) ||
      country.code.toLowerCase() === wanted ||
      country.dialCode.slice(1).startsWith(wanted),
  );
}

function appLanguage(): string {
  return DemoLocalization.of()?.locale.languageCode ?? 'en';
}

function CountryDialog({ countries, onPick }: { countries: Country[]; onPick(country: Country): void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCountries(countries, query), [countries, query]);
  return (
    <div className="ccp-sheet">
      <div className="ccp-head">
        <h2 className="ccp-title">{text('SELECT_COUNTRY_LBL', 'Select Country')}</h2>
        {bottomSheetHandle()}
      </div>
      <label className="ccp-search">
        <Icon icon={search} className="ccp-search-icon" />
        <input
          className="ccp-search-input"
          type="search"
          placeholder={text('SELECT_COUNTRY_CODE_LBL', 'Select country code')}
          aria-label={text('SELECT_COUNTRY_CODE_LBL', 'Select country code')}
          autoComplete="off"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <ul className="ccp-list" role="listbox" aria-label={text('SELECT_COUNTRY_LBL', 'Select Country')}>
        {shown.map((country) => (
          <li key={country.code} role="none">
            <button type="button" className="ccp-row" role="option" onClick={() => onPick(country)}>
              <span className="ccp-iso">{country.code}</span>
              <span className="ccp-name">{country.name}</span>
              <span className="ccp-dial">{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the searchable country dialog; yields the country picked, or nothing when it was closed. */
export function pickCountry(): Promise<Country | undefined> {
  const countries = countryList(appLanguage());
  return dialogAnimate<Country>((close) => <CountryDialog countries={countries} onPick={close} />, {
    className: 'ccp-dialog',
  });
}

/** The dial-code part of the number row: the country chosen, opening the dialog on a tap. */
export function CountryCodeButton({
  code,
  dialCode,
  onPick,
}: {
  code: string;
  dialCode: string;
  onPick(country: Country): void;
}) {
  return (
    <button
      type="button"
      className="ccp-button"
      onClick={() => void pickCountry().then((country) => country && onPick(country))}
    >
      <span className="kit-screen-reader-only">{text('COUNTRY_CODE_LBL', 'Country code')} </span>
      <span className="ccp-iso" aria-hidden="true">
        {code}
      </span>
      <span className="ccp-button-dial">{dialCode}</span>
      <Icon icon={caretDown} className="ccp-chevron" />
    </button>
  );
}
