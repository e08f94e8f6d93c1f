import { getTranslated } from '../Helper/Session.ts';
import { DialogStrip } from '../kit/LanguageDialog.tsx';
import { DialogActions } from '../kit/DialogActions.tsx';
import { dialogAnimate } from '../kit/dialogs.tsx';
import { NoConnectionLine } from '../kit/widgets.tsx';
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
        <DialogActions
          className="drawer-dialog-actions"
          cancel={{ label: label('LOGOUTNO'), tone: 'muted', onPress: () => close(false) }}
          confirm={{
            label: label('LOGOUTYES'),
            tone: 'plain',
            onPress: () => {
              close(true);
              void state.logout();
            },
          }}
        />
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
        <DialogActions
          className="drawer-dialog-actions"
          cancel={{ label: label('CANCEL'), onPress: () => close() }}
          confirm={{
            label: label('delete'),
            tone: 'alert',
            onPress: () => void state.deleteAccountApi(() => close()),
          }}
        />
      </div>
    ),
    { className: 'drawer-dialog' },
  );
}

/**
 * Updates kept while offline still wait to be sent: sent now, discarded (the button says how many),
 * or the logout is cancelled. Yields true once the logout may go on.
 */
export function showWaitingMovesDialog(state: AccountActions): Promise<boolean | undefined> {
  return dialogAnimate<boolean>(
    (close) => {
      const count = state.waitingCount();
      return (
        <div data-testid="waiting-moves-dialog">
          <div className="drawer-dialog-body">
            {/* The question names the dialog. */}
            <p role="heading" aria-level={2}>
              {label(count === 1 ? 'WAITING_MOVE_ONE_MSG' : 'WAITING_MOVES_MSG').replace(
                '{count}',
                String(count),
              )}
            </p>
            <NoConnectionLine gate={state.waitingGate} />
          </div>
          <DialogActions
            className="drawer-dialog-actions"
            cancel={{ label: label('CANCEL'), tone: 'muted', onPress: () => close(false) }}
            also={{
              label: label(count === 1 ? 'DISCARD_WAITING_ONE_LBL' : 'DISCARD_WAITING_LBL').replace(
                '{count}',
                String(count),
              ),
              tone: 'alert',
              disabled: state.sendingWaiting,
              onPress: () => void state.discardWaitingMoves(() => close(true)),
            }}
            confirm={{
              label: label('SEND_NOW_LBL'),
              disabled: state.sendingWaiting,
              onPress: () => void state.sendWaitingMoves(() => close(true)),
            }}
          />
        </div>
      );
    },
    { className: 'drawer-dialog-plain', redrawWith: state },
  );
}
