/*
 * Drives the state object of the rider's cash ledger without rendering it: a test opens a
 * StateCash on the test bed, calls the methods a tap, a typed search or a scroll would call, then
 * checks the requests recorded on the wire and the entries that arrived. The entries live in the
 * module-level cashLedger, which outlives a screen, so the bed is given resetCashLedger as its
 * reset. Requests run in the background, so a test waits for a known number of them to settle
 * before it reads the ledger; where answers must overlap, they are held back and released later.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { FetchDataException } from './Helper/ApiBaseHelper.ts';
import { clearUserSession } from './Helper/Session.ts';
import { cashLedger, resetCashLedger } from './Helper/String.ts';
import { deliverCashOrders, until } from './testing/orders.test-support.ts';
import { StateCash } from './CashCollection.tsx';
import { cashBadge } from './CashCollection/cashCard.tsx';

const bed = stateTestBed({ reset: resetCashLedger });

beforeAll(() => {
  // Cash for three pages of the ledger.
  deliverCashOrders(bed.office, 20);
});

/** The ledger has made its `count`th request and had its answer. */
async function answered(state: StateCash, count: number): Promise<void> {
  // A minimum, so a surplus request does not fail here; tests that care compare the whole list of
  // requests themselves.
  await until(() => asked().length >= count);
  // A request is on the wire before its answer is applied, so counting alone would let a test read
  // the old list.
  await until(() => cashLedger.outstanding === undefined && !state.inProgress && !cashLedger.cashLoading);
}

/**
 * Sets mounted by hand because no component hosts the state, and waits because initState starts
 * the first request without awaiting it.
 */
async function visit(): Promise<StateCash> {
  const state = new StateCash(bed.services);
  state.mounted = true;
  state.initState();
  await answered(state, 1);
  return state;
}

/**
 * The parameters of the ledger requests, oldest first. The helpers above may use this constant
 * because they run only once the tests do.
 */
const asked = () => bed.wire.sent('get_rider_cash_collection');
const lastAsked = () => asked().at(-1)!;
const ids = () => cashLedger.cashList.map((entry) => entry.id);
const atEnd = { pixels: 900, maxScrollExtent: 900 };

/** Holds the ledger's answers until released. */
function holdAnswers(): () => void {
  // One release per held request. The request is already recorded when it gets here, so a test can
  // wait for it by count; its real answer is fetched only after the release.
  const held: Array<() => void> = [];
  bed.wire.override('get_rider_cash_collection', async (_params, real) => {
    await new Promise<void>((resolve) => held.push(resolve));
    return real();
  });
  // splice(0) empties the list, so a second call does not release the same requests again.
  return () => held.splice(0).forEach((release) => release());
}

describe('the ledger request', () => {
  it('on opening asks the rider cash, newest by amount first, every field in order', async () => {
    const state = await visit();
    // Compared as entries because toEqual ignores the key order of plain objects, and the order of
    // the fields is part of this check.
    expect(asked().map((params) => Object.entries(params))).toEqual([
      [
        ['rider_id', bed.riderId],
        ['status', 'rider_cash'],
        ['limit', '10'],
        ['offset', '0'],
        ['order', 'DESC'],
        ['sort', 'amount'],
        ['search', ''],
      ],
    ]);
    expect([state.answeredType, state.sortOrder, ids().length > 0]).toEqual(['delivery', 'DESC', true]);
    const amounts = cashLedger.cashList.map((entry) => Number(entry.amount));
    // The sort is stable, so entries of equal amount keep their places and cannot fail the
    // comparison.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  });

  it('the filter asks for the collections with the current order; the sort for its order', async () => {
    const state = await visit();
    // Not awaited yet: the promise settles only when chooseFilter closes the sheet, so awaiting it
    // here would hang.
    const filtered = state.openFilterBottomSheet();
    state.chooseFilter('2');
    expect(await filtered).toBe('option 2');
    await answered(state, 2);
    expect([lastAsked().status, lastAsked().order, lastAsked().offset]).toEqual([
      'rider_cash_collection',
      'DESC',
      '0',
    ]);
    // One entry left over from the other side would add a second value to the set.
    expect(new Set(cashLedger.cashList.map((entry) => entry.type))).toEqual(new Set(['Collected']));

    const sorted = state.openSortBottomSheet();
    state.chooseSort('1');
    expect(await sorted).toBe('option 1');
    await answered(state, 3);
    // sortChoice changes at the tap, but sortOrder only when the answer settles, hence the wait
    // before this check.
    expect([lastAsked().status, lastAsked().order, state.sortChoice, state.sortOrder]).toEqual([
      'rider_cash_collection',
      'ASC',
      '1',
      'ASC',
    ]);
  });

  it('a filter chosen while the opening request is still being made lists only the new side', async () => {
    const state = new StateCash(bed.services);
    state.mounted = true;
    state.initState();
    // Called in the same turn as initState, before the opening request reaches the wire. The
    // restart inside chooseFilter makes that request stale, so only the filter's own is sent.
    state.chooseFilter('2');
    await answered(state, 1);
    // Something that must not happen gives no condition to wait for, so a short pause lets a stray
    // request show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked().map((params) => params.status)).toEqual(['rider_cash_collection']);
    expect(new Set(cashLedger.cashList.map((entry) => entry.type))).toEqual(new Set(['Collected']));
  });

  it('pages at the end of the list, dropping entries it holds already, until the answer is empty', async () => {
    const state = await visit();
    const total = cashLedger.cashTotal!;
    // page equals the number of requests made by then, the opening being the first. The bound of
    // 10 ends the loop should hasMore stay true.
    for (let page = 2; page <= 10 && state.hasMore; page += 1) {
      state._scrollListener(atEnd);
      await answered(state, page);
    }
    expect([ids().length, new Set(ids()).size]).toEqual([total, total]);
    expect(state.hasMore).toBe(false);
  });

  it('a page whose entries all repeat adds nothing but advances the offset by 10', async () => {
    let firstPage: unknown;
    // Answers offset 10 with the entries of offset 0 again, so the second page holds nothing new.
    bed.wire.override('get_rider_cash_collection', async (params, real) => {
      const answer = (await real())!;
      if (params.offset === '0') firstPage = answer['data'];
      return params.offset === '10' ? { ...answer, data: firstPage } : answer;
    });
    const state = await visit();
    const first = ids();
    state._scrollListener(atEnd);
    await answered(state, 2);
    // The offset counts what was asked for, not what was kept: 0, 10, then 20 with still ten
    // entries. The answer was not empty, so paging stays on.
    expect([ids(), cashLedger.cashOffset, state.loadingMore]).toEqual([first, 20, true]);
  });
});

describe('the search', () => {
  // Each step: the box's text, and the search it sends (none when absent).
  it.each<{ name: string; steps: Array<[typed: string, sent?: string]> }>([
    { name: 'one character sends nothing', steps: [['1']] },
    { name: 'a blank around one character sends nothing', steps: [[' 1 ']] },
    { name: 'a second character sends both', steps: [['1'], ['11', '11']] },
    { name: 'blanks are trimmed, and the same search is not sent again', steps: [['11', '11'], [' 11 ']] },
    { name: 'clearing the box sends an empty search', steps: [['11', '11'], ['1'], ['', '']] },
  ])('$name', async ({ steps }) => {
    const state = await visit();
    // Starts at 1 for the opening request; only steps that should send something raise it and
    // wait.
    let requests = 1;
    for (const [typed, sent] of steps) {
      state.onSearchChanged(typed);
      if (sent !== undefined) await answered(state, (requests += 1));
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    const searches = asked().slice(1);
    // In the last row "11" is sent, "1" is too short and leaves lastSearch at "11", and the
    // emptied box differs from it, giving "11" and "".
    expect(searches.map((params) => params.search)).toEqual(
      steps.flatMap(([, sent]) => (sent === undefined ? [] : [sent])),
    );
    for (const params of searches) expect([params.offset, params.order]).toEqual(['0', 'DESC']);
  });

  it('drops the answer of an earlier search: the results of "11" never follow those of "110"', async () => {
    const state = await visit();
    const release = holdAnswers();
    state.onSearchChanged('11');
    // The request for "11" must be inside the override before the next line lifts it, or it would
    // be answered at once.
    await until(() => asked().length === 2);
    bed.wire.override('get_rider_cash_collection', undefined);
    state.onSearchChanged('110');
    await answered(state, 3);
    const narrowed = ids();
    // The older answer now arrives last and must leave the narrowed list as it is.
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids()).toEqual(narrowed);
    expect(cashLedger.cashList.every((entry) => entry.order_id.includes('110'))).toBe(true);
    expect(state.lastSearch).toBe('110');
  });
});

describe('failures', () => {
  it('a failed request ends the progress row, and the next scroll to the end asks again', async () => {
    const state = await visit();
    bed.wire.override('get_rider_cash_collection', () =>
      Promise.reject(new FetchDataException('No Internet connection')),
    );
    state._scrollListener(atEnd);
    await answered(state, 2);
    expect([state.inProgress, bed.services.snackbar]).toEqual([
      false,
      ['Error During Communication: No Internet connection'],
    ]);
    bed.wire.override('get_rider_cash_collection', undefined);
    state._scrollListener(atEnd);
    await answered(state, 3);
    // The failed page did not move the offset, so 10 is asked for twice and no entries are
    // skipped.
    expect(asked().map((params) => params.offset)).toEqual(['0', '10', '10']);
    expect(ids().length).toBeGreaterThan(10);
  });

  it('a first page that fails leaves the ledger usable, and the end of the list asks again', async () => {
    bed.wire.override('get_rider_cash_collection', () =>
      Promise.reject(new FetchDataException('No Internet connection')),
    );
    const state = await visit();
    expect([state.inProgress, cashLedger.cashLoading, ids()]).toEqual([false, false, []]);
    bed.wire.override('get_rider_cash_collection', undefined);
    // An empty list has nothing to scroll; position 0 of 0 still counts as its end.
    state._scrollListener({ pixels: 0, maxScrollExtent: 0 });
    await answered(state, 2);
    expect(ids()).toHaveLength(10);
  });

  it('an answer with "error" true adds nothing and asks no further page', async () => {
    bed.wire.override('get_rider_cash_collection', async () => ({ error: true, message: 'Refused' }));
    const state = await visit();
    expect([ids(), state.loadingMore, state.inProgress]).toEqual([[], false, false]);
  });

  it('offline shows the retry view; the returning connection asks for the ledger of the chosen side, without a tap', async () => {
    // Set before the state exists, so the opening already finds the phone offline and sends
    // nothing.
    bed.services.platform.connectivity.set('none');
    const state = new StateCash(bed.services);
    state.mounted = true;
    state.initState();
    await until(() => !state.networkAvailable);
    expect(asked()).toEqual([]);
    bed.services.platform.connectivity.set('wifi');
    // The test calls neither reload nor the scroll listener: the change of connectivity alone must
    // bring the first ten entries.
    await until(() => ids().length === 10);
    expect(state.networkAvailable).toBe(true);
  });
});

describe('the entries', () => {
  it('a tap on an entry of an order opens its first order; one without an order opens nothing', async () => {
    const state = await visit();
    state.openEntry(0);
    const [move] = bed.services.navigator.moves;
    const props = move.page!.build().props as { order: { id: string }; requestMode: boolean };
    expect([props.order, props.requestMode]).toEqual([cashLedger.cashList[0].order_details[0], false]);

    state.chooseFilter('2');
    await answered(state, 2);
    // Confirms that the entry really lacks an order, otherwise the unchanged count of moves below
    // would prove nothing.
    expect(cashLedger.cashList[0].order_id).toBe('');
    state.openEntry(0);
    expect(bed.services.navigator.moves).toHaveLength(1);
  });

  it('a new opening clears the list and its paging, and keeps what the last visit left of the placeholder', async () => {
    const first = await visit();
    first.mounted = false;
    first.dispose();
    expect(cashLedger.cashLoading).toBe(false);
    const again = new StateCash(bed.services);
    again.mounted = true;
    again.initState();
    // Read before the new answer can arrive: list and offset are cleared at once, while
    // cashLoading stays false because initState restarts without asking for the placeholder.
    expect([ids(), cashLedger.cashOffset, cashLedger.cashLoading]).toEqual([[], 0, false]);
    // The wire still counts the first visit's request, so this opening's is the second.
    await answered(again, 2);
    expect(ids()).toHaveLength(10);
  });

  it('the end of the session takes the ledger with it, and drops a page still on its way', async () => {
    const state = await visit();
    const release = holdAnswers();
    state._scrollListener(atEnd);
    await until(() => asked().length === 2);
    // Clearing while the page is held means its answer comes back to a ledger that has already
    // been reset.
    await clearUserSession();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([ids(), cashLedger.cashOffset, cashLedger.cashTotal, cashLedger.cashLoading]).toEqual([
      [],
      0,
      0,
      true,
    ]);
  });

  // A kind without a label of its own, such as "refund", shows its own text capitalised, on red.
  it.each<{ type: string; label: string; colour: string }>([
    { type: 'Collected', label: 'Collected', colour: 'green' },
    { type: 'Received', label: 'Received', colour: 'red' },
    { type: 'refund', label: 'Refund', colour: 'red' },
  ])('"$type" reads "$label" on $colour', ({ type, label, colour }) => {
    expect(cashBadge(type)).toEqual({ label, colour });
  });
});
