import { getTranslated } from '../Helper/Session.ts';
import { current } from '../Helper/String.ts';
import {
  boxDecorationContainer,
  boxDecorationContainerBoarder,
  bottomSheetHandle,
  bottomsheetLabel,
} from '../kit/widgets.tsx';
import type { StateHome } from '../Home.tsx';
import { useBackAction } from '../navigation/backButton.ts';
import { useNavigator } from '../navigation/types.ts';
import { cashCollectionPage, walletPage } from '../pages.ts';

// What the home board lays over itself: the status filter sheet and the drawer.

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

export function FilterSheet({ state }: { state: StateHome }) {
  // Shown, the hardware back closes the sheet (the platform's overlays rank 100, its menu 99).
  useBackAction(true, 100, () => state.dismissFilterSheet());
  return (
    <div
      className="home-sheet-barrier"
      onClick={(event) => event.target === event.currentTarget && state.dismissFilterSheet()}
    >
      <div className="home-sheet" role="dialog" aria-modal="true" data-testid="filter-sheet">
        <div className="home-sheet-top">
          {bottomsheetLabel(text('FILTER_BY', 'Filter By'))}
          {bottomSheetHandle(() => state.dismissFilterSheet())}
        </div>
        {state.getStatusList().map((option) => (
          <button
            key={option.index}
            type="button"
            className={`home-sheet-option ${option.chosen ? boxDecorationContainer() : boxDecorationContainerBoarder()}`}
            aria-pressed={option.chosen}
            onClick={() => state.chooseFilter(option.index)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The drawer's frame; its entries come with the account actions. */
export function Drawer({ state }: { state: StateHome }) {
  useBackAction(true, 99, () => state.setDrawerOpen(false));
  return (
    <div className="home-drawer-barrier" onClick={() => state.setDrawerOpen(false)}>
      <nav className="home-drawer" data-testid="drawer" onClick={(event) => event.stopPropagation()}>
        <div className="home-drawer-header">{current.riderName}</div>
        <DrawerMoneyEntries onOpen={() => state.setDrawerOpen(false)} />
      </nav>
    </div>
  );
}

/** The drawer's way to the wallet and the cash ledger. */
function DrawerMoneyEntries({ onOpen }: { onOpen(): void }) {
  const navigator = useNavigator();
  const open = (page: ReturnType<typeof walletPage>) => {
    onOpen();
    void navigator.push(page);
  };
  return (
    <>
      <button type="button" className="home-drawer-entry" onClick={() => open(walletPage())}>
        {text('WALLET', 'Wallet')}
      </button>
      <button type="button" className="home-drawer-entry" onClick={() => open(cashCollectionPage())}>
        {text('CASH_COLL', 'Cash Collection')}
      </button>
    </>
  );
}
