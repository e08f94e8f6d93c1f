import { useEffect, useRef } from 'react';
import { getTranslated } from '../Helper/Session.ts';
import { current } from '../Helper/String.ts';
import {
  boxDecorationContainer,
  boxDecorationContainerBoarder,
  bottomSheetHandle,
  bottomsheetLabel,
} from '../kit/widgets.tsx';
import type { StateHome } from '../Home.tsx';

// What the home board lays over itself: the status filter sheet and the drawer.

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

/** While shown, the hardware back button closes this overlay (the platform's overlays rank 100, its menu 99). */
function useBackCloses(close: () => void, priority: number): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        priority,
        () => latest.current(),
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority]);
}

export function FilterSheet({ state }: { state: StateHome }) {
  useBackCloses(() => state.dismissFilterSheet(), 100);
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
  useBackCloses(() => state.setDrawerOpen(false), 99);
  return (
    <div className="home-drawer-barrier" onClick={() => state.setDrawerOpen(false)}>
      <nav className="home-drawer" data-testid="drawer" onClick={(event) => event.stopPropagation()}>
        <div className="home-drawer-header">{current.riderName}</div>
      </nav>
    </div>
  );
}
