// The board's drawer: whether it is open, the header band's picture, and what a tap on an entry does.
// The account actions behind three of its entries are a collaborator of their own.
import type { AppServices } from '../core/AppServices.ts';
import { getPrefrence, getTranslated, PROFILE_IMAGE } from '../Helper/Session.ts';
import { cashCollectionPage, privacyPolicyPage, profilePage, walletPage } from '../pages.ts';
import type { AccountActions } from './accountActions.ts';

/** The entry keys in the order a tapped label is compared with their translations. */
export const drawerEntryKeys = [
  'HOME_LBL',
  'PROFILE_LBL',
  'LOGOUT',
  'PRIVACY',
  'TERM',
  'WALLET',
  'CASH_COLL',
  'CHANGE_LANGUAGE',
  'deleteAccount',
] as const;

export type DrawerEntryKey = (typeof drawerEntryKeys)[number];

export class DrawerMenu {
  isOpen = false;
  /** The address of the rider's picture, from the stored rider record. */
  profileImage: string | undefined;
  /** The profile was opened through the header band: its picture is read again on return. */
  private pictureOnReturn = false;

  constructor(
    private readonly services: AppServices,
    private readonly view: { setState(): void },
    private readonly account: AccountActions,
  ) {}

  setOpen(open: boolean): void {
    if (this.isOpen === open) return;
    this.isOpen = open;
    this.view.setState();
  }

  async loadDrawerProfileImage(): Promise<void> {
    this.profileImage = await getPrefrence(PROFILE_IMAGE);
    this.view.setState();
  }

  /** The entry a label stands for: the first key, in the order of the comparison, that translates to it. */
  drawerEntryFor(label: string): DrawerEntryKey | undefined {
    return drawerEntryKeys.find((key) => getTranslated(undefined, key) === label);
  }

  /**
   * A tap on an entry: the drawer closes, then the entry is recognised by its label. The entries stay
   * drawn while the drawer slides out; a tap on them then (the second of a double tap) does nothing.
   */
  onDrawerItem(label: string): void {
    if (!this.isOpen) return;
    this.setOpen(false);
    const navigator = this.services.navigator;
    switch (this.drawerEntryFor(label)) {
      case 'HOME_LBL':
        void navigator.pushNamedAndRemoveAll('/home');
        break;
      case 'PROFILE_LBL':
        void navigator.push(profilePage());
        break;
      case 'LOGOUT':
        void this.account.logOutDailog();
        break;
      case 'PRIVACY':
        void navigator.push(privacyPolicyPage(label));
        break;
      case 'TERM':
        void navigator.push(privacyPolicyPage(label));
        break;
      case 'WALLET':
        void navigator.push(walletPage());
        break;
      case 'CASH_COLL':
        void navigator.push(cashCollectionPage());
        break;
      case 'CHANGE_LANGUAGE':
        void this.account.languageDialog();
        break;
      case 'deleteAccount':
        void this.account.deleteAccountDialog();
        break;
      case undefined:
        break;
    }
  }

  /** The header band: the profile, and its picture read again once the rider is back. */
  openProfileFromHeader(): void {
    if (!this.isOpen) return;
    this.setOpen(false);
    this.pictureOnReturn = true;
    void this.services.navigator.push(profilePage());
  }

  /** The board is shown again after another page. */
  onReturn(): void {
    if (!this.pictureOnReturn) return;
    this.pictureOnReturn = false;
    void this.loadDrawerProfileImage();
  }
}
