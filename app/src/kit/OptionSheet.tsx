// A bottom sheet of full-width choices under a heading, the chosen one filled: the board's status
// filter, the order's status and the view, filter and sort sheets of the money screens.
import { boxDecorationContainer, boxDecorationContainerBoarder } from './dialogs.tsx';
import { SheetFrame } from './SheetFrame.tsx';
import './optionSheet.css';

export interface SheetOption {
  value: string;
  label: string;
}

export interface OptionSheetProps {
  heading: string;
  options: readonly SheetOption[];
  chosen: string;
  onChoose(value: string): void;
  onDismiss(): void;
  testId: string;
  /** Taller rows in a larger type, for a choice made on the move. */
  large?: boolean;
}

/** The chosen option's mark, so that the choice reads without telling colours apart. */
function ChosenTick() {
  return (
    <svg className="kit-option-tick" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function OptionSheet({
  heading,
  options,
  chosen,
  onChoose,
  onDismiss,
  testId,
  large = false,
}: OptionSheetProps) {
  return (
    <SheetFrame label={heading} onDismiss={onDismiss} testId={testId}>
      {options.map((option) => {
        const isChosen = option.value === chosen;
        return (
          <button
            key={option.value}
            type="button"
            className={`kit-option ${large ? 'kit-option-large ' : ''}${isChosen ? boxDecorationContainer() : boxDecorationContainerBoarder()}`}
            aria-pressed={isChosen}
            onClick={() => onChoose(option.value)}
          >
            {isChosen && <ChosenTick />}
            {option.label}
          </button>
        );
      })}
    </SheetFrame>
  );
}

/**
 * The open/close bookkeeping of one sheet: `open` resolves with the result the choice closes it
 * with, or nothing when it is dismissed (or opened again meanwhile).
 */
export class SheetSlot {
  shown = false;
  private settle: ((result: string | undefined) => void) | undefined;
  private readonly redraw: () => void;

  constructor(redraw: () => void) {
    this.redraw = redraw;
  }

  open(): Promise<string | undefined> {
    this.settle?.(undefined);
    return new Promise((resolve) => {
      this.settle = (result) => {
        this.settle = undefined;
        this.shown = false;
        this.redraw();
        resolve(result);
      };
      this.shown = true;
      this.redraw();
    });
  }

  close(result?: string): void {
    this.settle?.(result);
  }
}
