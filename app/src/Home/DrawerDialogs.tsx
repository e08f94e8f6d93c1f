import { getTranslated } from '../Helper/Session.ts';
import { DialogStrip } from '../kit/LanguageDialog.tsx';
import { dialogAnimate } from '../kit/dialogs.tsx';
import type { AccountActions } from './accountActions.ts';

// The drawer's own dialogs: the logout and the account deletion (the language choice is the kit's).

/** The dialogs' texts come from the tables only; a key a table lacks shows as itself. */
const label = (key: string) => getTranslated(undefined, key) ?? key;

/** Yields false for "LOGOUTNO"; "LOGOUTYES" ends the session and opens the login. */
export function showLogoutDialog(state: AccountActions): Promise<boolean | undefined> {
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

export function showDeleteAccountDialog(state: AccountActions): Promise<unknown> {
  return dialogAnimate(
    (close) => (
      <div data-testid="delete-dialog">
        <DialogStrip textKey="deleteAccount" />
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
