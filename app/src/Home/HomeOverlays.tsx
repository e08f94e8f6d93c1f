/*
 * Draws the status filter sheet over the home board from the state it is handed and keeps nothing
 * of its own. The options and the chosen mark come from state.getStatusList() on each render, and
 * a tap goes back as option.index through state.chooseFilter. Backdrop, handle and hardware back
 * all lead to state.dismissFilterSheet.
 */
import { getTranslated } from '../Helper/Session.ts';
import {
  boxDecorationContainer,
  boxDecorationContainerBoarder,
  bottomSheetHandle,
  bottomsheetLabel,
} from '../kit/dialogs.tsx';
import type { StateHome } from '../Home.tsx';
import { useBackAction } from '../core/backButton.ts';

// What the home board lays over itself: the status filter sheet.

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

/**
 * There is no open flag here: the sheet is drawn whenever this is rendered, so the parent shows or
 * hides it by mounting it.
 */
export function FilterSheet({ state }: { state: StateHome }) {
  // Shown, the hardware back closes the sheet (the platform's overlays rank 100, its menu 99).
  useBackAction(true, 100, () => state.dismissFilterSheet());
  // Clicks inside the sheet bubble up to the barrier; without the target test, choosing an option
  // would dismiss the sheet too.
  return (
    <div
      className="home-sheet-barrier"
      onClick={(event) => event.target === event.currentTarget && state.dismissFilterSheet()}
    >
      <div
        className="home-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={text('FILTER_BY', 'Filter By')}
        data-testid="filter-sheet"
      >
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
