// The drawer's account actions: the language choice, the logout and the account deletion. The board's
// state holds one of these and keeps the operations' names as its own.
import type { AppServices } from '../core/AppServices.ts';
import { connected, exchange, messageText, SendGate } from '../core/exchange.ts';
import { discardKeptMoves, keptMovesRider, waitingMoves } from '../core/keptMoves.ts';
import type { KeptMoveSender } from '../core/keptMoveSender.ts';
import { debugLog } from '../core/log.ts';
import {
  clearUserSession,
  getPrefrence,
  getTranslated,
  LANGUAGE_CODE,
  loadCurrentRiderId,
} from '../Helper/Session.ts';
import { current, deleteRiderApi } from '../Helper/String.ts';
import type { Redrawable } from '../kit/dialogs.tsx';
import { showLanguageDialog, type LanguageHost, type LanguageRow } from '../kit/LanguageDialog.tsx';
import { languageRows, languages } from '../Localization/language_constant.ts';
import { switchLanguage } from '../Localization/rootLocale.ts';
import { loginPage } from '../pages.ts';
import { showDeleteAccountDialog, showLogoutDialog, showWaitingMovesDialog } from './DrawerDialogs.tsx';

/** The board as the account actions see it: redrawn by them, and the language dialog redrawn with it. */
export interface AccountView extends Redrawable {
  setState(): void;
}

export class AccountActions implements LanguageHost {
  languageNames: string[] = [];
  readonly languageCodes = languages.map((language) => language.code);
  /** The ticked row of the language dialog; -1 ticks none. */
  selectedLanguage = -1;
  private languageTimer: ReturnType<typeof setTimeout> | undefined;
  /** "delete_rider" is on its way. */
  private deleting = false;
  /** A logout or a deletion is ending the session: a second tap does not clear it again. */
  private endingSession = false;
  /** The line of the waiting updates' dialog when "Send now" found no connection. */
  readonly waitingGate: SendGate;
  /** "Send now" of that dialog is sending. */
  sendingWaiting = false;

  constructor(
    private readonly services: AppServices,
    private readonly view: AccountView,
    private readonly sender?: KeptMoveSender,
  ) {
    this.waitingGate = new SendGate(() => view.setState());
  }

  readonly subscribe = (listener: () => void) => this.view.subscribe(listener);
  readonly snapshot = () => this.view.snapshot();

  /** The language names come on the board's first turn of the event loop. */
  start(): void {
    this.languageTimer = setTimeout(() => {
      this.languageNames = languages.map((language) => language.name);
      this.view.setState();
    });
  }

  dispose(): void {
    clearTimeout(this.languageTimer);
  }

  /** The stored language code ("en" when there is none) gives the ticked row. */
  async getSaveDetail(): Promise<void> {
    const code = (await getPrefrence(LANGUAGE_CODE)) || 'en';
    this.selectedLanguage = this.languageCodes.indexOf(code);
  }

  languageDialog(): Promise<unknown> {
    return showLanguageDialog(this);
  }

  /** The language dialog's rows: each name, ticked where it is the chosen language. */
  getLngList(): LanguageRow[] {
    return languageRows(this.languageNames, this.selectedLanguage);
  }

  /** Row `index` of the language dialog: ticked at once, and the whole app switches. */
  async chooseLanguage(index: number): Promise<void> {
    this.selectedLanguage = index;
    this.view.setState();
    const code = this.languageCodes[index];
    await this._changeLan(code);
    debugLog(`selectLan--${this.selectedLanguage}--index--${index}--langCode--${code}`);
  }

  _changeLan(code: string): Promise<void> {
    return switchLanguage(code);
  }

  /** With updates still waiting to be sent, the rider says first what becomes of them. */
  async logOutDailog(): Promise<boolean | undefined> {
    if (!(await this.settleWaitingMoves())) return undefined;
    return showLogoutDialog(this);
  }

  /**
   * Asks what becomes of the updates still waiting, when there are any: sent now, or discarded. Yields
   * whether the logout or deletion may go on (none wait, they were sent, or the rider discarded them).
   */
  async settleWaitingMoves(): Promise<boolean> {
    if (waitingMoves().length === 0) return true;
    this.waitingGate.clear();
    return (await showWaitingMovesDialog(this)) === true;
  }

  /** The count the waiting updates' dialog shows. */
  waitingCount(): number {
    return waitingMoves().length;
  }

  /**
   * "Send now": offline the dialog says so and stays; online the updates go, and `close` lets the
   * logout go on once none waits. One that could not go keeps the dialog open, saying so.
   */
  async sendWaitingMoves(close: () => void): Promise<void> {
    if (this.sendingWaiting) return;
    if (!(await connected(this.waitingGate))) return;
    this.sendingWaiting = true;
    this.view.setState();
    try {
      await this.sender?.send();
    } finally {
      this.sendingWaiting = false;
      this.view.setState();
    }
    if (waitingMoves().length === 0) close();
    else
      this.services.setSnackbar(
        getTranslated(undefined, 'WAITING_NOT_SENT_MSG') ??
          'Some updates could not be sent yet. Try again in a moment.',
      );
  }

  /** "Discard N waiting updates": the rider's own choice; the logout goes on. */
  async discardWaitingMoves(close: () => void): Promise<void> {
    await discardKeptMoves(keptMovesRider());
    close();
  }

  /**
   * The session is gone before the login shows: a clearing still running after it could wipe the
   * session of a quick new login.
   */
  async logout(): Promise<void> {
    if (this.endingSession) return;
    await this.endSession();
  }

  async deleteAccountDialog(): Promise<unknown> {
    if (!(await this.settleWaitingMoves())) return undefined;
    return showDeleteAccountDialog(this);
  }

  /**
   * Sends "delete_rider"; `close` closes the dialog. A refusal closes it with the back office's
   * message; a failed request leaves it open with the failure's text. One tap, one request.
   */
  async deleteAccountApi(close: () => void): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      await loadCurrentRiderId();
      let failed = false;
      const reply = await exchange(
        this.services,
        deleteRiderApi,
        { rider_id: current.riderId },
        { onFailure: () => (failed = true) },
      );
      if (failed) return;
      close();
      // Without an answer the request client has moved the app already (an ended session, maintenance).
      if (!reply) return;
      if (reply.refused) {
        this.services.setSnackbar(messageText(reply));
        return;
      }
      await this.endSession();
    } finally {
      this.deleting = false;
    }
  }

  private async endSession(): Promise<void> {
    this.endingSession = true;
    await clearUserSession();
    await this.services.navigator.replaceAll(loginPage());
  }
}
