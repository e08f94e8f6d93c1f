/*
 * Runs the pending-orders screen state against a test bed whose wire records each request and can
 * have its answers replaced. The list, its offset, its total and the request on its way sit in the
 * shared pendingOrders object, so they outlive a single screen state. A typical case makes a
 * visit, fires the scroll listener at the end of the list, waits until nothing is outstanding,
 * then compares the offsets asked with the records held. The cases on late answers hold one back,
 * change the list in the meantime by a refresh or the end of the session, and let the answer go
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { FetchDataException, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import { clearUserSession } from './Helper/Session.ts';
import { current, lastRiderPosition } from './Helper/String.ts';
import { StateOrder } from './OrderDetail.tsx';
import { until } from './testing/orders.test-support.ts';
import { requestChip } from './core/orderStatus.ts';
import { pendingOrders, resetPendingOrders, StatePendingOrdList } from './PendingOrdList.tsx';

const bed = stateTestBed({ reset: resetPendingOrders });

/** A visit of the screen: shown, its first request made and answered. */
async function visit(): Promise<StatePendingOrdList> {
  // The test does by hand what showing the screen would do: it marks the state mounted, then calls
  // initState, which starts the first request. Waiting for that request means callers begin with
  // the first page already handled.
  const state = new StatePendingOrdList(bed.services);
  state.mounted = true;
  state.initState();
  await settled();
  return state;
}

/**
 * Looks at the shared object, not at a particular request. It also holds when nothing was asked,
 * which lets an offline visit return, and it may hold while a superseded answer is still
 * travelling, so the cases on late answers add a timed wait.
 */
const settled = () => until(() => pendingOrders.outstanding === undefined);
/**
 * Offsets are texts in the order they were asked. A request counts as soon as it is sent, even
 * while its answer is held back.
 */
const offsetsAsked = () => bed.wire.sent('get_pending_orders').map((params) => params.offset);
const ids = () => pendingOrders.penOrderList.map((order) => order.id);
const atEnd = { pixels: 900, maxScrollExtent: 900 };

// The seeded back office offers the demo rider 14 orders.
describe('paging through the requests', () => {
  it('shows the placeholder until the first page, then pages at the end of the list until all are in', async () => {
    expect(pendingOrders.loadingPlaceholder).toBe(true);
    const state = await visit();
    expect(bed.wire.sent('get_pending_orders')).toEqual([{ user_id: bed.riderId, limit: '10', offset: '0' }]);
    expect(current.riderId).toBe(bed.riderId);
    // Ten of the 14 orders are in, so more remain. The next page brings the last four and turns
    // hasMore false.
    expect([ids().length, state.hasMore, pendingOrders.loadingPlaceholder]).toEqual([10, true, false]);

    // 500 of 900 is short of the end, so the listener must not ask for a page.
    state._scrollListener({ pixels: 500, maxScrollExtent: 900 });
    expect(offsetsAsked()).toEqual(['0']);
    state._scrollListener(atEnd);
    await settled();
    expect([ids().length, new Set(ids()).size, state.hasMore]).toEqual([14, 14, false]);

    state._scrollListener(atEnd);
    expect(offsetsAsked()).toEqual(['0', '10']);
  });

  it('asks for no page while one is outstanding, so no record is appended twice', async () => {
    const state = await visit();
    // The three triggers run without a pause between them, so the second and third meet the
    // request of the first still outstanding. Without that guard offset 10 could be asked three
    // times.
    state._scrollListener(atEnd);
    state._scrollListener(atEnd);
    state._scrollListener(atEnd);
    await settled();
    expect(offsetsAsked()).toEqual(['0', '10']);
    expect(ids().length).toBe(14);
  });

  it('keeps the list for the next visit and asks there for the page at the kept offset', async () => {
    const first = await visit();
    first.mounted = false;
    first.dispose();
    const kept = ids();

    const again = new StatePendingOrdList(bed.services);
    // Compared before initState runs, so the kept records are there to show without waiting for
    // any answer.
    expect(again.penOrderList.map((order) => order.id)).toEqual(kept);
    again.mounted = true;
    again.initState();
    await settled();
    // The second visit goes on at offset 10 instead of asking for offset 0 again, and its records
    // go behind the ten kept ones.
    expect(offsetsAsked()).toEqual(['0', '10']);
    expect(ids().slice(0, 10)).toEqual(kept);
  });

  it('starts over on a refresh and drops the answer of a page asked for before it', async () => {
    const state = await visit();
    // A Promise runs its executor at once, so release is assigned before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    bed.wire.override('get_pending_orders', async (_params, real) => (await held, real()));
    state._scrollListener(atEnd);
    await until(() => offsetsAsked().length === 2);
    // Lifting the override lets the refresh's own request through at once, while the earlier call
    // stays held inside the function it already entered.
    bed.wire.override('get_pending_orders', undefined);
    const refreshed = state._refresh();
    // Checked before the refresh is awaited: the list is emptied and the placeholder is back as
    // soon as the refresh starts, not when its answer comes.
    expect([ids(), pendingOrders.loadingPlaceholder]).toEqual([[], true]);
    await refreshed;
    release();
    // The refresh has already finished, so there is no outstanding request to wait on; the pause
    // gives the late answer time to arrive. Had it been applied, the list would hold more than 10
    // records or the offset would have moved past 10.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(offsetsAsked()).toEqual(['0', '10', '0']);
    expect([ids().length, pendingOrders.pendingOffset, pendingOrders.loadingPlaceholder]).toEqual([
      10,
      10,
      false,
    ]);
  });
});

describe('a refresh while a page of the list before it is on its way', () => {
  /** Holds the answers to the page at offset "10" until released; every other page goes through. */
  function holdSecondPage(): { release: () => void; held: () => boolean } {
    const waiting: Array<() => void> = [];
    // Just the first request for offset 10 is held. The refreshed list asks for the same offset
    // later, and that one must get through.
    let first = true;
    bed.wire.override('get_pending_orders', async (params, real) => {
      if (params.offset !== '10' || !first) return real();
      first = false;
      // The real answer is fetched before the wait, so what is released later is the page as it
      // stood before the refresh.
      const answer = await real();
      await new Promise<void>((resolve) => waiting.push(resolve));
      return answer;
    });
    // Taking the waiting entries out as they are released makes a second release harmless. held
    // turns true once an answer is parked, not merely when its request is sent.
    return { release: () => waiting.splice(0).forEach((go) => go()), held: () => waiting.length > 0 };
  }

  it.each<{ name: string; staleAnswers: 'before the end trigger' | 'after the end trigger' }>([
    {
      name: 'the stale answer comes before the rider reaches the end',
      staleAnswers: 'before the end trigger',
    },
    { name: 'the stale answer comes after the next page was asked', staleAnswers: 'after the end trigger' },
  ])('$name: the end of the refreshed list asks its next page', async ({ staleAnswers }) => {
    const state = await visit();
    const stale = holdSecondPage();
    state._scrollListener(atEnd);
    await until(stale.held);
    await state._refresh();
    // The end trigger fires while the refreshed page is still being drawn, then once it is there.
    state._scrollListener(atEnd);
    if (staleAnswers === 'before the end trigger') {
      stale.release();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    state._scrollListener(atEnd);
    // The fourth request is the refreshed list's second page: 0 and 10 before the refresh, 0 and
    // 10 after it. However the two triggers fall, they may add one request between them.
    await until(() => offsetsAsked().length === 4);
    // In the first case this finds nothing waiting; in the second it lets the stale answer go
    // after the new page was asked.
    stale.release();
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(offsetsAsked()).toEqual(['0', '10', '0', '10']);
    expect([ids().length, new Set(ids()).size, state.hasMore]).toEqual([14, 14, false]);
  });
});

describe('answers', () => {
  /** Answers the page requests with `answer`, given the records the back office really sent. */
  const answerWith = (answer: (data: object[]) => ApiAnswer) =>
    bed.wire.override('get_pending_orders', async (_params, real) =>
      answer((await real())!['data'] as object[]),
    );

  it.each<{
    name: string;
    answer: (data: object[]) => ApiAnswer;
    shown: number;
    total: number;
    more: boolean;
  }>([
    {
      name: '"total" as text',
      // A total sent as text must end up as the number 35, which leaves more to load after 10
      // records.
      answer: (data) => ({ error: false, total: '35', data }),
      shown: 10,
      total: 35,
      more: true,
    },
    {
      name: '"error" true',
      // With error set, the records sent along are not shown, yet the total is still taken over,
      // so hasMore stays true with an empty list.
      answer: (data) => ({ error: true, total: 35, data }),
      shown: 0,
      total: 35,
      more: true,
    },
    {
      name: 'nothing pending',
      answer: () => ({ error: false, total: 0, data: [] }),
      shown: 0,
      total: 0,
      more: false,
    },
  ])('$name', async ({ answer, shown, total, more }) => {
    answerWith(answer);
    const state = await visit();
    expect([ids().length, pendingOrders.pendingTotal, state.hasMore]).toEqual([shown, total, more]);
    expect(pendingOrders.loadingPlaceholder).toBe(false);
  });

  it('leaves out a record that cannot be read, says so once, and still reaches the next page', async () => {
    answerWith((data) => {
      // Spoils the fourth record of every page answered, so the first page yields 9 of 10 and the
      // second 3 of 4, which makes 12 in the end.
      (data[3] as Record<string, unknown>).date_added = 'yesterday';
      return { error: false, total: '14', data };
    });
    const state = await visit();
    // The offset moves by the full page of 10, not by the 9 records kept; otherwise the next
    // request would overlap the page already read.
    expect([ids().length, pendingOrders.pendingOffset, bed.services.snackbar]).toEqual([
      9,
      10,
      ['Some orders could not be shown.'],
    ]);
    state._scrollListener(atEnd);
    await settled();
    expect([ids().length, offsetsAsked()]).toEqual([12, ['0', '10']]);
  });

  it('leaves out a record already in the list, and still advances to the next page', async () => {
    // The back office is asked for offset 10 the second time and answers with its first page again.
    let first: object[] | undefined;
    // Keeps the records of the first answer and returns them for each later request, whatever its
    // offset.
    answerWith((data) => ({ error: false, total: 35, data: (first ??= data) }));
    const state = await visit();
    state._scrollListener(atEnd);
    await settled();
    // The repeated ids are dropped, but the offset still goes from 10 to 20; left at 10, the list
    // would ask for the same page again and again.
    expect([ids().length, new Set(ids()).size, pendingOrders.pendingOffset]).toEqual([10, 10, 20]);
    expect(bed.services.snackbar).toEqual([]);
  });

  it('shows a failed request and keeps what the list had, without the placeholder', async () => {
    const state = await visit();
    bed.wire.override('get_pending_orders', () =>
      Promise.reject(new FetchDataException('No Internet connection')),
    );
    state._scrollListener(atEnd);
    await settled();
    expect(bed.services.snackbar).toEqual(['Error During Communication: No Internet connection']);
    expect([ids().length, pendingOrders.loadingPlaceholder]).toEqual([10, false]);
  });

  it('offline shows the retry view; the returning connection loads the page without a tap or a new screen', async () => {
    bed.services.platform.connectivity.set('none');
    const state = await visit();
    // No request goes out while offline, so the wire has recorded nothing.
    expect([state.networkAvailable, bed.wire.exchanges]).toEqual([false, []]);
    bed.services.platform.connectivity.set('wifi');
    await until(() => ids().length === 10);
    expect([state.networkAvailable, bed.services.navigator.moves]).toEqual([true, []]);
    expect(bed.wire.sent('get_pending_orders')).toHaveLength(1);
  });
});

describe('a request', () => {
  it('opens in the detail view with Accept and Decline; once accepted it stays listed until a refresh', async () => {
    const state = await visit();
    state.openOrder(0);
    const [move] = bed.services.navigator.moves;
    const props = move.page!.build().props as { order: unknown; requestMode: boolean };
    expect(props).toEqual({ order: pendingOrders.penOrderList[0], requestMode: true, savedCopy: false });

    current.riderId = bed.riderId;
    const accepted = pendingOrders.penOrderList[0];
    await new StateOrder(bed.services, accepted, true).updateOrderReq('1', accepted.id);
    // Accepting leaves the shared list alone; the refresh then fetches it anew without the
    // accepted order, and the total falls from 14 to 13.
    expect(ids()).toContain(accepted.id);
    await state._refresh();
    expect(ids()).not.toContain(accepted.id);
    expect(pendingOrders.pendingTotal).toBe(13);
  });

  it('calls the customer', async () => {
    const state = await visit();
    await state._launchCaller(1);
    expect(bed.services.platform.launcher.opened).toEqual([`tel:${pendingOrders.penOrderList[1].mobile}`]);
  });

  it.each<{ status: string; colour: string; label: string }>([
    { status: 'out_for_delivery', colour: 'chip-orange', label: 'Out For Delivery' },
    { status: 'confirmed', colour: 'chip-cyan', label: 'Order Received' },
    { status: 'preparing', colour: 'chip-indigo', label: 'Preparing' },
    { status: 'delivered', colour: 'chip-green', label: 'Delivered' },
    { status: 'returned', colour: 'chip-red', label: 'Returned' },
    { status: 'cancelled', colour: 'chip-red', label: 'Cancelled' },
    { status: 'Pending', colour: 'chip-black', label: 'Pending' },
    { status: 'constructor', colour: 'chip-cyan', label: 'Constructor' },
  ])('"$status" gets a $colour chip reading $label', ({ status, colour, label }) => {
    // The status constructor is a name plain objects inherit, so a bare lookup in an object
    // literal would find a function where a colour or label belongs. It must come out as ordinary
    // text with its first letter raised.
    expect(requestChip(status)).toEqual({ colour, label });
  });
});

describe('the end of the session', () => {
  it('takes the list and its paging with it, and drops a page still on its way', async () => {
    const state = await visit();
    expect(ids()).toHaveLength(10);
    // Filled beforehand so that the empty position expected at the end proves it was cleared.
    Object.assign(lastRiderPosition, { latitude: 19.07, longitude: 72.87 });
    let release: (() => void) | undefined;
    bed.wire.override('get_pending_orders', async (_params, real) => {
      await new Promise<void>((resolve) => (release = resolve));
      return real();
    });
    state._scrollListener(atEnd);
    // release is assigned when the override runs, so this waits until the page request is really
    // on its way before the session ends.
    await until(() => release !== undefined);

    await clearUserSession();
    release!();
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The same state as before any visit: no records, offset and total at 0, placeholder showing.
    // A late page that was still applied would show up here as records or a moved offset.
    expect([
      ids(),
      pendingOrders.pendingOffset,
      pendingOrders.pendingTotal,
      pendingOrders.loadingPlaceholder,
    ]).toEqual([[], 0, 0, true]);
    expect([current.riderId, current.riderName, current.balance, { ...lastRiderPosition }]).toEqual([
      '',
      '',
      '',
      {},
    ]);
  });
});
