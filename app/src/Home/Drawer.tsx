// The menu is Ionic's own element, defined here rather than through @ionic/react: there its code (the
// menu, its gestures and animations) would travel with the first screen, which has no drawer.
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import {
  cashOutline,
  chatboxEllipsesOutline,
  homeOutline,
  languageOutline,
  lockClosedOutline,
  logInOutline,
  personCircleOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { createElement, useEffect, useRef, useState } from 'react';
import { getTranslated } from '../Helper/Session.ts';
import { current } from '../Helper/String.ts';
import { useCurrentBalance } from '../kit/balance.ts';
import { Icon } from '../kit/icon.tsx';
import { imagePlaceHolder } from '../kit/placeholders.tsx';
import { useBackAction } from '../core/backButton.ts';
import type { DrawerEntryKey, DrawerMenu } from './drawerMenu.ts';
import './drawer.css';

defineMenu();

/** Entries 1 to 8 as the drawer lists them, with their positions; a thin divider follows the fourth. */
const entries: ReadonlyArray<{ key: DrawerEntryKey; icon: string; position: number }> = [
  { key: 'HOME_LBL', icon: homeOutline, position: 0 },
  { key: 'PROFILE_LBL', icon: personCircleOutline, position: 1 },
  { key: 'WALLET', icon: walletOutline, position: 2 },
  { key: 'CASH_COLL', icon: cashOutline, position: 3 },
  { key: 'deleteAccount', icon: trashOutline, position: 8 },
  { key: 'CHANGE_LANGUAGE', icon: languageOutline, position: 4 },
  { key: 'PRIVACY', icon: lockClosedOutline, position: 5 },
  { key: 'TERM', icon: chatboxEllipsesOutline, position: 6 },
];

const LOGOUT_POSITION = 7;

/** The labels come from the tables only; a key a table lacks shows as itself. */
const label = (key: string) => getTranslated(undefined, key) ?? key;

function ProfilePicture({ address }: { address: string | undefined }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!address || failed === address) return imagePlaceHolder();
  return (
    <img
      className="drawer-picture"
      src={address}
      width={62}
      height={62}
      alt=""
      onError={() => setFailed(address)}
    />
  );
}

/** The balance line, left out while there is no balance yet; redrawn whenever the balance changes. */
function DrawerBalance() {
  const balance = useCurrentBalance();
  return (
    balance && (
      <span className="drawer-balance" data-testid="drawer-balance">
        {`${label('WALLET_BAL')}: ${balance.text}`}
      </span>
    )
  );
}

function _getHeader(drawer: DrawerMenu) {
  return (
    <button
      type="button"
      className="drawer-header"
      data-testid="drawer-header"
      onClick={() => drawer.openProfileFromHeader()}
    >
      <span className="drawer-header-text">
        <span className="drawer-name">{current.riderName}</span>
        <DrawerBalance />
      </span>
      <span className="drawer-picture-ring">
        <ProfilePicture address={drawer.profileImage} />
      </span>
    </button>
  );
}

/** One entry; position 0 is drawn as the selected one. */
function _getDrawerItem(drawer: DrawerMenu, position: number, text: string, icon: string) {
  return (
    <button
      key={position}
      type="button"
      className={position === 0 ? 'drawer-item drawer-item-selected' : 'drawer-item'}
      aria-current={position === 0 ? 'page' : undefined}
      onClick={() => drawer.onDrawerItem(text)}
    >
      <Icon icon={icon} className="drawer-item-icon" />
      <span className="drawer-item-label">{text}</span>
    </button>
  );
}

function _getDrawer(drawer: DrawerMenu) {
  const item = (index: number) =>
    _getDrawerItem(drawer, entries[index].position, label(entries[index].key), entries[index].icon);
  return (
    <nav className="drawer" data-testid="drawer">
      {_getHeader(drawer)}
      <div className="drawer-divider" />
      {[0, 1, 2, 3].map(item)}
      <div className="drawer-divider drawer-divider-padded" />
      {[4, 5, 6, 7].map(item)}
      {current.riderId !== '' && (
        <>
          <div className="drawer-divider drawer-divider-padded" />
          {_getDrawerItem(drawer, LOGOUT_POSITION, label('LOGOUT'), logInOutline)}
        </>
      )}
    </nav>
  );
}

/**
 * The board's drawer as the platform's side menu over `contentId`. Its entries are drawn only while it
 * is on screen, and redrawn with the board.
 */
export function Drawer({ drawer, contentId }: { drawer: DrawerMenu; contentId: string }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  const open = drawer.isOpen;
  // The entries stay while the menu slides out, and go once it has closed.
  const [shown, setShown] = useState(false);
  if (open && !shown) setShown(true);
  useEffect(() => {
    const element = menu.current;
    if (!element) return;
    void (open ? element.open() : element.close());
  }, [open]);
  // The platform's menu answers the hardware back at the same rank; this holds where it does not.
  useBackAction(open, 99, () => drawer.setOpen(false));
  useEffect(() => {
    const element = menu.current!;
    const willOpen = () => drawer.setOpen(true);
    // The menu ignores a close while it slides in: one asked for meanwhile is made once it is open.
    const didOpen = () => {
      if (!drawer.isOpen) void element.close();
    };
    const didClose = () => {
      drawer.setOpen(false);
      setShown(false);
    };
    element.addEventListener('ionWillOpen', willOpen);
    element.addEventListener('ionDidOpen', didOpen);
    element.addEventListener('ionDidClose', didClose);
    return () => {
      element.removeEventListener('ionWillOpen', willOpen);
      element.removeEventListener('ionDidOpen', didOpen);
      element.removeEventListener('ionDidClose', didClose);
    };
  }, [drawer]);
  return createElement(
    'ion-menu',
    { ref: menu, class: 'drawer-menu', 'content-id': contentId, type: 'overlay' },
    shown && _getDrawer(drawer),
  );
}
