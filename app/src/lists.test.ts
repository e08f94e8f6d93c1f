import { beforeAll, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { deliverCashOrders, until } from './testing/orders.test-support.ts';
import { FetchDataException, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import { resetCashLedger, resetPendingOrders } from './Helper/String.ts';
import type { PagedList } from './core/pagedList.ts';
import type { CashColl_Model } from './Model/CashCollection_Model.ts';
import type { Order_Model } from './Model/Order_Model.ts';
import type { RetryScreen } from './core/RetryScreen.ts';
import { StateHome } from './Home.tsx';
import { StatePendingOrdList } from './PendingOrdList.tsx';
import { StateWallet } from './WalletHistsory.tsx';
import { StateCash } from './CashCollection.tsx';

// Every list screen on the street, against the seeded back office: paged to its end with a page
// lost on the way, refreshed while a page is on its way, and switched while a page is on its way.
const bed = stateTestBed({ reset: () => (resetPendingOrders(), resetCashLedger()) });

beforeAll(() => {
  // Cash for more than one page of the ledger.
  deliverCashOrders(bed.office, 14);
});

interface ListRow {
  name: string;
  endpoint: string;
  open(): RetryScreen;
  list(state: RetryScreen): PagedList<{ id: string }>;
  refresh(state: RetryScreen): Promise<void>;
  /** The other list of the screen, and how to tell one of its records. */
  switchTo?: { choose(state: RetryScreen): void; belongs(record: object): boolean };
}

const rows: ListRow[] = [
  {
    name: 'the board',
    endpoint: 'get_orders',
    open: () => new StateHome(bed.services),
    list: (state) => (state as StateHome).orders,
    refresh: (state) => (state as StateHome)._refresh(),
    switchTo: {
      choose: (state) => (state as StateHome).chooseFilter(4),
      belongs: (order) => (order as Order_Model).active_status === 'delivered',
    },
  },
  {
    name: 'the pending requests',
    endpoint: 'get_pending_orders',
    open: () => new StatePendingOrdList(bed.services),
    list: (state) => (state as StatePendingOrdList).requests,
    refresh: (state) => (state as StatePendingOrdList)._refresh(),
  },
  {
    name: 'the wallet',
    endpoint: 'get_rider_wallet_transactions',
    open: () => new StateWallet(bed.services),
    list: (state) => (state as StateWallet).records,
    refresh: (state) => (state as StateWallet)._refresh(),
    switchTo: {
      choose: (state) => (state as StateWallet).chooseView('2'),
      // A fund transfer reads like a transaction: the count tells them apart.
      belongs: () => true,
    },
  },
  {
    name: 'the cash ledger',
    endpoint: 'get_rider_cash_collection',
    open: () => new StateCash(bed.services),
    list: (state) => (state as StateCash).ledger,
    // The ledger has no pull: the sort sheet's choice reads it again from the first page.
    refresh: async (state) => (state as StateCash).chooseSort('2'),
    switchTo: {
      choose: (state) => (state as StateCash).chooseFilter('2'),
      belongs: (entry) => (entry as CashColl_Model).type === 'Collected',
    },
  },
];

const atEnd = { pixels: 900, maxScrollExtent: 900 };

async function shown(row: ListRow): Promise<{ state: RetryScreen; list: PagedList<{ id: string }> }> {
  const state = row.open();
  state.mounted = true;
  state.initState();
  const list = row.list(state);
  await until(() => !list.asking && !list.data.loading);
  return { state, list };
}

/** Scrolls to the end until the list holds every record of its run. */
async function toTheEnd(list: PagedList<{ id: string }>): Promise<void> {
  for (let turn = 0; turn < 20 && list.hasMore; turn += 1) {
    list.atEnd(atEnd);
    await until(() => !list.asking);
  }
  expect(list.hasMore).toBe(false);
}

/** Holds the next answer of `endpoint` until released; the ones after it go through. */
function holdNext(endpoint: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  bed.wire.override(endpoint, async (_params, real): Promise<ApiAnswer | undefined> => {
    if (!first) return real();
    first = false;
    const answer = await real();
    await held;
    return answer;
  });
  return release;
}

/** Every record once, as many as the back office says there are. */
function whole(list: PagedList<{ id: string }>): void {
  const ids = list.records.map((record) => record.id);
  expect([ids.length, new Set(ids).size]).toEqual([list.data.total, list.data.total]);
}

describe.each(rows)('$name', (row) => {
  it('paged to the end, with a page lost on the way and asked again when the connection returns', async () => {
    const { list } = await shown(row);
    expect(list.data.total).toBeGreaterThan(10);
    let lost = false;
    bed.wire.override(row.endpoint, async (_params, real) => {
      if (lost) return real();
      lost = true;
      throw new FetchDataException('No Internet connection');
    });
    list.atEnd(atEnd);
    await until(() => lost && !list.asking);
    expect(bed.services.snackbar).toEqual(['Error During Communication: No Internet connection']);
    bed.services.platform.connectivity.set('none');
    bed.services.platform.connectivity.set('wifi');
    await until(() => list.data.offset === 20);
    await toTheEnd(list);
    whole(list);
    const offsets = bed.wire.sent(row.endpoint).map((params) => params.offset);
    expect(offsets.slice(0, 3)).toEqual(['0', '10', '10']);
  });

  it('refreshed while a page is on its way: that page is dropped, the list pages to its end', async () => {
    const { state, list } = await shown(row);
    const release = holdNext(row.endpoint);
    list.atEnd(atEnd);
    await until(() => bed.wire.sent(row.endpoint).length === 2);
    const refreshed = row.refresh(state);
    await until(() => !list.asking && list.count > 0);
    release();
    await refreshed;
    await toTheEnd(list);
    whole(list);
  });
});

// The pending requests are one list: nothing to switch to.
describe.each(rows.filter((row) => row.switchTo))('$name', (row) => {
  it('switched while a page is on its way: only the other list shows', async () => {
    const other = row.switchTo!;
    const { state, list } = await shown(row);
    const release = holdNext(row.endpoint);
    list.atEnd(atEnd);
    await until(() => bed.wire.sent(row.endpoint).length === 2);
    other.choose(state);
    await until(() => !list.asking && !list.data.loading);
    release();
    await toTheEnd(list);
    await new Promise((resolve) => setTimeout(resolve, 50));
    whole(list);
    expect(list.records.every(other.belongs)).toBe(true);
  });
});
