// The board's status filter: the chosen option and the sheet that offers them. What a choice does to
// the board's list is the board's own; this holds what was chosen and opens and closes the sheet.
import { statusLabel } from '../core/orderStatus.ts';

/** The status words of the filter, by option index; "all" sends no status. */
export const statusOptions = [
  'all',
  'confirmed',
  'preparing',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;

export interface FilterOption {
  index: number;
  label: string;
  chosen: boolean;
}

export class StatusFilter {
  readonly statusOptions = statusOptions;
  /** The status word sent as "active_status"; empty sends none. */
  statusFilter = '';
  /** The index of the chosen option, in decimal. */
  selectedFilter = '0';
  sheetOpen = false;
  private settle: ((result: string | undefined) => void) | undefined;

  constructor(private readonly view: { setState(): void }) {}

  /** Shows the sheet; yields "option <i>" after a choice, nothing when dismissed or shown again. */
  open(): Promise<string | undefined> {
    this.close(undefined);
    return new Promise((resolve) => {
      this.settle = (result) => {
        this.settle = undefined;
        this.sheetOpen = false;
        this.view.setState();
        resolve(result);
      };
      this.sheetOpen = true;
      this.view.setState();
    });
  }

  /** Closes the sheet, when it is open, with `result`. */
  close(result: string | undefined): void {
    this.settle?.(result);
  }

  /** The sheet's options, in order, with the look of the chosen one. */
  getStatusList(): FilterOption[] {
    return this.statusOptions.map((word, index) => ({
      index,
      label: statusLabel(word),
      chosen: String(index) === this.selectedFilter,
    }));
  }

  /** Takes option `index` as the filter (no redraw of its own). */
  choose(index: number): void {
    this.statusFilter = index === 0 ? '' : this.statusOptions[index];
    this.selectedFilter = String(index);
  }
}
