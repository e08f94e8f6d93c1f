/*
 * Draws the filter sheet from the option list of the board's state and hands a choice or a
 * dismissal back to that state, keeping nothing of its own.
 */
import { getTranslated } from '../Helper/Session.ts';
import { OptionSheet } from '../kit/OptionSheet.tsx';
import type { StateHome } from '../Home.tsx';

// What the home board lays over itself: the status filter sheet.

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

export function FilterSheet({ state }: { state: StateHome }) {
  // Indexes travel as text: index 2 is offered as "2", and Number turns it back.
  const statusList = state.getStatusList();
  return (
    <OptionSheet
      heading={text('FILTER_BY', 'Filter By')}
      options={statusList.map(({ index, label }) => ({ value: String(index), label }))}
      chosen={String(statusList.find((option) => option.chosen)?.index ?? '')}
      onChoose={(value) => state.chooseFilter(Number(value))}
      onDismiss={() => state.dismissFilterSheet()}
      testId="filter-sheet"
    />
  );
}
