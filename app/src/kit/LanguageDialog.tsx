import { getTranslated } from '../Helper/Session.ts';
import { languages } from '../Localization/language_constant.ts';
import { dialogAnimate, type Redrawable } from './dialogs.tsx';
import './languageDialog.css';

// The language choice, the same from the drawer and from the login screen.

/** One row of the choice: the language's name, ticked where it is the chosen one; `index` is its place in `languages`. */
export interface LanguageRow {
  index: number;
  name: string;
  ticked: boolean;
}

/** The screen that offers the choice: its rows, and what a tap on row `index` does. */
export interface LanguageHost extends Redrawable {
  getLngList(): LanguageRow[];
  chooseLanguage(index: number): Promise<void>;
}

/** The black strip at the top of a drawer-style dialog, with a text of the tables; it names the dialog. */
export function DialogStrip({ textKey }: { textKey: string }) {
  return (
    <div className="drawer-dialog-strip" role="heading" aria-level={2}>
      {getTranslated(undefined, textKey) ?? textKey}
    </div>
  );
}

function CheckMark({ ticked }: { ticked: boolean }) {
  return (
    <span className={ticked ? 'drawer-language-mark drawer-language-mark-on' : 'drawer-language-mark'}>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        {ticked ? (
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <rect x="6" y="6" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
        )}
      </svg>
    </span>
  );
}

/** The row's name, and beside it the language's own name in its own script where that differs. */
function OwnName({ row }: { row: LanguageRow }) {
  const language = languages[row.index];
  if (!language || language.ownName === row.name)
    return <span className="drawer-language-name">{row.name}</span>;
  return (
    <span className="drawer-language-name">
      {row.name}{' '}
      <span className="drawer-language-own" lang={language.code}>
        {language.ownName}
      </span>
    </span>
  );
}

/** Stays open after a choice: only the back action closes it. */
export function showLanguageDialog(host: LanguageHost): Promise<unknown> {
  return dialogAnimate(
    () => (
      <div data-testid="language-dialog">
        <DialogStrip textKey="CHOOSE_LANGUAGE_LBL" />
        <div className="drawer-languages">
          {host.getLngList().map((row) => (
            <button
              key={row.index}
              type="button"
              className="drawer-language"
              aria-pressed={row.ticked}
              onClick={() => void host.chooseLanguage(row.index)}
            >
              <CheckMark ticked={row.ticked} />
              <OwnName row={row} />
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: false, redrawWith: host, className: 'drawer-dialog' },
  );
}
