// What a paged list holds between its pages: the records in the order the pages brought them and
// where the paging stands. It imports nothing of the app, so a value that outlives its screen (the
// pending requests, the cash ledger) can be kept with the run-time values; the loop that fills it is
// the paged list (pagedList.ts).

/** A screen that shows a list: redrawn when a page of it lands. */
export interface ListView {
  setState(): void;
}

export class PageData<T> {
  records: T[] = [];
  /** How many records have been asked for so far; sent as "offset". */
  offset = 0;
  /** "total" of the latest answer. */
  total = 0;
  /** The placeholder shows instead of the list until an answer of the run has come. */
  loading = true;
  /** A refresh, a filter or a search starts a new run: answers of an earlier run are dropped. */
  run = 0;
  /** The run whose page request is outstanding; no second page is asked meanwhile. */
  outstanding: number | undefined;
  /** Records of this run's pages that could not be read, left out. */
  leftOut = 0;
  /** The screen that shows the list now, when it outlives one visit of its screen. */
  view: ListView | undefined;

  /** Whether a further page is due. */
  get hasMore(): boolean {
    return this.offset < this.total;
  }

  /**
   * A new run from the first page; every answer still on its way is dropped. The placeholder is put
   * up when `placeholder` says so, and otherwise left as it is.
   */
  restart(placeholder?: boolean): void {
    this.run += 1;
    this.outstanding = undefined;
    this.records = [];
    this.offset = 0;
    this.total = 0;
    this.leftOut = 0;
    if (placeholder !== undefined) this.loading = placeholder;
  }

  /** Back to how the app's run starts (the session has ended). */
  reset(): void {
    this.restart(true);
  }
}
