import { optionsOutline, searchOutline, swapVerticalOutline, walletOutline } from 'ionicons/icons';
import { type ReactNode } from 'react';

import { Icon } from './kit/icon.tsx';
import { MoneyBarButton } from './kit/moneyBarButton.tsx';
import { OptionSheet, SheetSlot } from './kit/OptionSheet.tsx';
import { listPlaceholder, PagedContent, PagedRows } from './kit/PagedRows.tsx';
import { RetryScreen } from './core/RetryScreen.ts';
import { getAppBar as sharedAppBar, showCircularProgress } from './kit/widgets.tsx';

import { money, wholeMoney } from './kit/money.ts';
import { PAGE_SIZE, PagedList, type PageRequest } from './core/pagedList.ts';
import type { ScrollPosition } from './core/paging.ts';
import { useScreenState } from './core/ScreenState.ts';
import { useServices } from './core/useServices.ts';
import { getTranslated, loadCurrentRiderId } from './Helper/Session.ts';
import { cashLedger, current, getCashCollection } from './Helper/String.ts';
import { CashColl_Model } from './Model/CashCollection_Model.ts';
import { orderDetailPage } from './pages.ts';
import { orderItem } from './CashCollection/cashCard.tsx';
import './kit/moneyCard.css';
import './CashCollection.css';

export type CashType = 'delivery' | 'admin';
export type CashOrder = 'ASC' | 'DESC';

/** The two sides of the ledger, in the order of the filter sheet. */
export const cashFilters = {
  '1': { labelKey: 'RIDER_CASH_TXT', type: 'delivery' },
  '2': { labelKey: 'RIDER_CASH_COLL_TXT', type: 'admin' },
} as const satisfies Record<string, { labelKey: string; type: CashType }>;

/** The two orders by amount, in the order of the sort sheet. */
export const cashSorts = {
  '1': { labelKey: 'ASC_TXT', order: 'ASC' },
  '2': { labelKey: 'DESC_TXT', order: 'DESC' },
} as const satisfies Record<string, { labelKey: string; order: CashOrder }>;

export type CashFilter = keyof typeof cashFilters;
export type SortChoice = keyof typeof cashSorts;

/** The least a search holds before it is sent (an emptied box is sent too: the whole ledger again). */
export const SEARCH_MIN_LENGTH = 2;

function text(key: string, fallback?: string): string {
  return getTranslated(undefined, key) ?? fallback ?? key;
}

// The ledger, its paging and its placeholder flag are kept beyond the screen.
export { cashLedger };

/**
 * The rider's cash ledger: the cash he took at doors, or what the back office collected from him,
 * by amount, searchable. A filter, a sort, a search or a new opening starts a new run of the list,
 * so an answer of an earlier one is dropped: the results of "ab" never follow those of "abc".
 */
export class StateCash extends RetryScreen {
  cashFilter: CashFilter = '1';
  sortChoice: SortChoice = '2';
  sortOrder: CashOrder = 'DESC';
  answeredType: CashType | '' = '';
  searchField = '';
  searchText = '';
  lastSearch = '';
  readonly filterSheet = new SheetSlot(() => this.setState());
  readonly sortSheet = new SheetSlot(() => this.setState());
  /** The ledger and its paging outlive the screen; each opening starts it anew. */
  readonly ledger: PagedList<CashColl_Model> = new PagedList({
    services: this.services,
    screen: this,
    data: cashLedger,
    next: (offset) => this.ledgerPage(this.filterType, this.sortOrder, offset),
    idOf: (entry) => entry.id,
    leftOutText: () => text('SOME_RECORDS_NOT_SHOWN_LBL', 'Some records could not be shown.'),
  });

  get cashList(): readonly CashColl_Model[] {
    return cashLedger.cashList;
  }

  /** A further page may be asked for; the list's end row turns its ring while it is on. */
  get loadingMore(): boolean {
    return this.ledger.loadingMore;
  }

  /** A request is outstanding: a progress ring shows under the list. */
  get inProgress(): boolean {
    return this.ledger.asking;
  }

  /** Whether a further page is due (the list then ends in a row of its own). */
  get hasMore(): boolean {
    return this.ledger.hasMore;
  }

  private get filterType(): CashType {
    return cashFilters[this.cashFilter].type;
  }

  override initState(): void {
    // A new opening keeps the placeholder as the last visit left it.
    this.ledger.restart();
    this.ledger.attach();
    void this.getOrder(this.filterType, 'DESC');
  }

  override dispose(): void {
    this.ledger.detach();
    this.buttonController.dispose();
    this.filterSheet.close();
    this.sortSheet.close();
  }

  /** Asks for the next page of the ledger's `type` side, by amount in `order`. */
  async getOrder(type: CashType, order: CashOrder): Promise<void> {
    await this.ledger.next((offset) => this.ledgerPage(type, order, offset));
  }

  /** "get_rider_cash_collection" for the page at `offset`; nothing without a rider. */
  private async ledgerPage(
    type: CashType,
    order: CashOrder,
    offset: number,
  ): Promise<PageRequest<CashColl_Model> | undefined> {
    if (current.riderId === '') await loadCurrentRiderId();
    if (current.riderId === '') return undefined;
    return {
      endpoint: getCashCollection,
      params: {
        rider_id: current.riderId,
        status: type === 'delivery' ? 'rider_cash' : 'rider_cash_collection',
        limit: String(PAGE_SIZE),
        offset: String(offset),
        order,
        sort: 'amount',
        search: this.searchText.trim(),
      },
      build: CashColl_Model.fromJson,
      settled: () => {
        this.answeredType = type;
        this.sortOrder = order;
      },
    };
  }

  /** The end-of-list trigger, given the list's scroll position. */
  _scrollListener(position: ScrollPosition): void {
    this.ledger.atEnd(position);
  }

  /** The search box changed: two characters or more (or none at all) search from the first page. */
  onSearchChanged(value: string): void {
    this.setState(() => {
      this.searchField = value;
      this.searchText = value.trim();
    });
    if (this.searchText === this.lastSearch) return;
    if (this.searchText.length < SEARCH_MIN_LENGTH && this.searchText !== '') return;
    this.lastSearch = this.searchText;
    this.setState(() => this.ledger.restart());
    void this.getOrder(this.filterType, 'DESC');
  }

  /** Shows the filter sheet; yields "option 1" or "option 2" after a choice, nothing when dismissed. */
  openFilterBottomSheet(): Promise<string | undefined> {
    return this.filterSheet.open();
  }

  /** Shows the sort sheet; yields "option 1" after a choice, nothing when dismissed. */
  openSortBottomSheet(): Promise<string | undefined> {
    return this.sortSheet.open();
  }

  private startOver(change: () => void): void {
    this.setState(() => {
      this.ledger.restart(true);
      change();
    });
  }

  chooseFilter(filter: CashFilter): void {
    this.startOver(() => (this.cashFilter = filter));
    void this.getOrder(this.filterType, this.sortOrder);
    this.filterSheet.close(filter === '1' ? 'option 1' : 'option 2');
  }

  chooseSort(choice: SortChoice): void {
    this.startOver(() => (this.sortChoice = choice));
    // The side the filter shows, even while its first answer is still on its way.
    void this.getOrder(this.filterType, cashSorts[choice].order);
    this.sortSheet.close('option 1');
  }

  /** A tap on an entry of an order: that order in the detail view. */
  openEntry(index: number): void {
    const entry = cashLedger.cashList[index];
    if (!entry || entry.order_id === '' || entry.order_details.length === 0) return;
    void this.services.navigator.push(orderDetailPage(entry.order_details[0]));
  }

  /** Try Again: the ledger of the chosen side, newest order first. */
  reload(): void {
    void this.getOrder(this.filterType, 'DESC');
  }
}

// ---- the view ----

function totalText(state: StateCash): string {
  const first = state.cashList[0];
  if (!first) return wholeMoney('0');
  return money(first.cash_received);
}

function TotalCard({ state }: { state: StateCash }) {
  return (
    <div className="cash-total">
      <div className="cash-total-label">
        <Icon icon={walletOutline} className="cash-total-icon" /> {text('TOTAL_AMT')}
      </div>
      <div className="cash-total-value" data-testid="cash-total">
        {totalText(state)}
      </div>
    </div>
  );
}

function SearchBox({ state }: { state: StateCash }) {
  const hint = text('FIND_ORDERS', 'Find Orders');
  return (
    <label className="cash-search">
      <Icon icon={searchOutline} className="cash-search-icon" />
      <input
        type="search"
        className="cash-search-input"
        placeholder={hint}
        aria-label={hint}
        value={state.searchField}
        onChange={(event) => state.onSearchChanged(event.target.value)}
      />
    </label>
  );
}

function Ledger({ state }: { state: StateCash }) {
  const count = state.cashList.length;
  return (
    <PagedContent host={state} className="cash-content">
      {(scrollParent) => (
        <div className="cash-card" data-testid="cash-list" data-loaded={count} data-busy={state.inProgress}>
          <TotalCard state={state} />
          <SearchBox state={state} />
          {(count > 0 || !state.inProgress) && (
            <PagedRows
              emptyClass="cash-no-item"
              scrollParent={scrollParent}
              list={state.ledger}
              row={(index) => orderItem(state, index)}
              context={state.snapshot()}
            />
          )}
          {showCircularProgress(state.inProgress)}
        </div>
      )}
    </PagedContent>
  );
}

function Body({ state }: { state: StateCash }): ReactNode {
  return listPlaceholder(state, 'cash-fill', cashLedger.cashLoading) ?? <Ledger state={state} />;
}

function Sheets({ state }: { state: StateCash }) {
  if (state.filterSheet.shown) {
    return (
      <OptionSheet
        testId="cash-filter-sheet"
        heading={text('FILTER_BY')}
        options={(Object.keys(cashFilters) as CashFilter[]).map((value) => ({
          value,
          label: text(cashFilters[value].labelKey),
        }))}
        chosen={state.cashFilter}
        onChoose={(value) => state.chooseFilter(value as CashFilter)}
        onDismiss={() => state.filterSheet.close()}
      />
    );
  }
  if (state.sortSheet.shown) {
    return (
      <OptionSheet
        testId="cash-sort-sheet"
        heading={text('ORDER_BY_TXT')}
        options={(Object.keys(cashSorts) as SortChoice[]).map((value) => ({
          value,
          label: text(cashSorts[value].labelKey),
        }))}
        chosen={state.sortChoice}
        onChoose={(value) => state.chooseSort(value as SortChoice)}
        onDismiss={() => state.sortSheet.close()}
      />
    );
  }
  return null;
}

/** The shared app bar with the sort and filter buttons at the right. */
function getAppBar(state: StateCash, title: string) {
  return sharedAppBar(
    title,
    <>
      <MoneyBarButton
        label={text('ORDER_BY_TXT')}
        icon={swapVerticalOutline}
        onPress={() => void state.openSortBottomSheet()}
      />
      <MoneyBarButton
        label={text('FILTER_BY')}
        icon={optionsOutline}
        onPress={() => void state.openFilterBottomSheet()}
      />
    </>,
  );
}

export function CashCollection() {
  const services = useServices();
  const state = useScreenState(() => new StateCash(services));
  return (
    <div className="cash-page kit-page kit-page-clipped" data-testid="cash-collection">
      {getAppBar(state, text('CASH_COLL'))}
      <Body state={state} />
      <Sheets state={state} />
    </div>
  );
}
