import { getTranslated } from '../Helper/Session.ts';
import { dialogAnimate } from '../kit/widgets.tsx';
import type { StateHome } from '../Home.tsx';

// The drawer's three dialogs: the language choice, the logout and the account deletion.

/** The dialogs' texts come from the tables only; a key a table lacks shows as itself. */
const label = (key: string) => getTranslated(undefined, key) ?? key;

function Strip({ textKey }: { textKey: string }) {
  return <div className="drawer-dialog-strip">{label(textKey)}</div>;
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

/** Stays open after a choice: only the back action closes it. */
export function showLanguageDialog(state: StateHome): Promise<unknown> {
  return dialogAnimate(
    () => (
      <div data-testid="language-dialog">
        <Strip textKey="CHOOSE_LANGUAGE_LBL" />
        <div className="drawer-languages">
          {state.getLngList().map((row) => (
            <button
              key={row.index}
              type="button"
              className="drawer-language"
              aria-pressed={row.ticked}
              onClick={() => void state.chooseLanguage(row.index)}
            >
              <CheckMark ticked={row.ticked} />
              {row.name}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: false, redrawWith: state, className: 'drawer-dialog' },
  );
}

/** Yields false for "LOGOUTNO"; "LOGOUTYES" ends the session and opens the login. */
export function showLogoutDialog(state: StateHome): Promise<boolean | undefined> {
  return dialogAnimate<boolean>(
    (close) => (
      <div data-testid="logout-dialog">
        <div className="drawer-dialog-body">
          <p>{label('LOGOUTTXT')}</p>
        </div>
        <div className="drawer-dialog-actions">
          <button
            type="button"
            className="drawer-dialog-button drawer-dialog-no"
            onClick={() => close(false)}
          >
            {label('LOGOUTNO')}
          </button>
          <button
            type="button"
            className="drawer-dialog-button"
            onClick={() => {
              close(true);
              void state.logout();
            }}
          >
            {label('LOGOUTYES')}
          </button>
        </div>
      </div>
    ),
    { className: 'drawer-dialog-plain' },
  );
}

export function showDeleteAccountDialog(state: StateHome): Promise<unknown> {
  return dialogAnimate(
    (close) => (
      <div data-testid="delete-dialog">
        <Strip textKey="deleteAccount" />
        <div className="drawer-dialog-body">
          <p>{label('deleteYourAccount')}</p>
          <p>{label('deleteYourAccountSubTitle')}</p>
        </div>
        <div className="drawer-dialog-actions">
          <button type="button" className="drawer-dialog-button" onClick={() => close()}>
            {label('CANCEL')}
          </button>
          <button
            type="button"
            className="drawer-dialog-button drawer-dialog-delete"
            onClick={() => void state.deleteAccountApi(() => close())}
          >
            {label('delete')}
          </button>
        </div>
      </div>
    ),
    { className: 'drawer-dialog' },
  );
}
