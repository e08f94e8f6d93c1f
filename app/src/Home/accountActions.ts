// The drawer's account actions: the language choice, the logout and the account deletion. The board's
// state holds one of these and keeps the operations' names as its own.
import type { AppServices } from '../core/AppServices.ts';
import { exchange, messageText } from '../core/exchange.ts';
import { debugLog } from '../core/log.ts';
import { clearUserSession, getPrefrence, LANGUAGE_CODE, loadCurrentRiderId } from '../Helper/Session.ts';
import { current, deleteRiderApi } from '../Helper/String.ts';
import type { Redrawable } from '../kit/dialogs.tsx';
import { showLanguageDialog, type LanguageHost, type LanguageRow } from '../kit/LanguageDialog.tsx';
import { languageRows, languages } from '../Localization/language_constant.ts';
import { switchLanguage } from '../Localization/rootLocale.ts';
import { loginPage } from '../pages.ts';
import { showDeleteAccountDialog, showLogoutDialog } from './DrawerDialogs.tsx';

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

  constructor(
    private readonly services: AppServices,
    private readonly view: AccountView,
  ) {}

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

  logOutDailog(): Promise<boolean | undefined> {
    return showLogoutDialog(this);
  }

  /**
   * The session is gone before the login shows: a clearing still running after it could wipe the
   * session of a quick new login.
   */
  async logout(): Promise<void> {
    if (this.endingSession) return;
    await this.endSession();
  }

  deleteAccountDialog(): Promise<unknown> {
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
