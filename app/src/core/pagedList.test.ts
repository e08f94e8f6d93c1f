/*
 * Drives PagedList through repeated and unreadable records, failed requests, lost connections and
 * restarts, checking what it shows, what it asks for and what the rider is told. Each case
 * attaches a list to a bare screen object, bends the answers or the connectivity, then calls next
 * and compares the outcome. The offsets recorded on the wire show which requests really went out,
 * repeats included. An override has to be in place before the request it is meant for, and retries
 * started by a returning connection are polled for, since the list hands back no promise for them.
 */
import { describe, expect, it } from 'vitest';
import { stateTestBed } from '../testing/testBed.ts';
import { until } from '../testing/orders.test-support.ts';
import { FetchDataException, type ApiAnswer } from '../Helper/ApiBaseHelper.ts';
import { getPendingOrdersApi } from '../Helper/String.ts';
import { Order_Model } from '../Model/Order_Model.ts';
import { PAGE_SIZE, PagedList, type ListScreen } from './pagedList.ts';

// The list pages the demo rider's 14 pending offers through the real back office.
const bed = stateTestBed();

const LEFT_OUT = 'Some orders could not be shown.';

/**
 * The screen holds just what the list touches: mounted must be true or a returning connection asks
 * nothing, and isNetworkAvail turns false when a list without records finds the phone offline.
 */
function shownList(): { list: PagedList<Order_Model>; screen: ListScreen & { redraws: number } } {
  const screen = {
    isNetworkAvail: true,
    mounted: true,
    redraws: 0,
    setState() {
      this.redraws += 1;
    },
  };
  const list = new PagedList<Order_Model>({
    services: bed.services,
    screen,
    next: (offset) => ({
      endpoint: getPendingOrdersApi,
      params: { user_id: bed.riderId, limit: String(PAGE_SIZE), offset: String(offset) },
      build: Order_Model.fromJson,
    }),
    idOf: (order) => order.id,
    leftOutText: () => LEFT_OUT,
  });
  // Without attaching there is no connectivity listener, and a failed page would wait for another
  // call of next.
  list.attach();
  return { list, screen };
}

const ids = (list: PagedList<Order_Model>) => list.records.map((order) => order.id);
/**
 * One entry per request sent, in order; a page stopped by the connectivity check leaves none.
 */
const offsetsAsked = () => bed.wire.sent('get_pending_orders').map((params) => params.offset);

/** Changes the records of the page at `offset` on their way back. */
function changePage(offset: string, change: (data: Record<string, unknown>[]) => void): void {
  bed.wire.override('get_pending_orders', async (params, real) => {
    const answer = (await real())!;
    if (params.offset === offset) change(answer['data'] as Record<string, unknown>[]);
    return answer;
  });
}

describe('what a page adds', () => {
  it('a page that holds one order twice shows it once, and the paging goes on by the page', async () => {
    // The copy is a separate object, so only its id gives it away. It also overwrites the fifth
    // order: 10 records hold 9 ids, yet the offset moves by the full 10. The second page brings
    // the last 4 of 14, which makes 13.
    changePage('0', (data) => (data[4] = { ...data[1] }));
    const { list } = shownList();
    expect(await list.next()).toBe('taken');
    expect([list.count, new Set(ids(list)).size, list.data.offset]).toEqual([9, 9, 10]);
    await list.next();
    expect([list.count, list.hasMore, bed.services.snackbar]).toEqual([13, false, []]);
  });

  it('an answer that does not say how many there are shows its records as the last page', async () => {
    bed.wire.override('get_pending_orders', async (_params, real) => {
      const { total: _total, ...answer } = (await real())!;
      return answer;
    });
    const { list } = shownList();
    expect(await list.next()).toBe('taken');
    // The ring flag stays on because a taken page does not clear it here; hasMore is what says
    // that no page is due.
    expect([list.count, list.hasMore, list.loadingMore]).toEqual([10, false, true]);
  });

  it('says once a run that records were left out, however many pages hold one', async () => {
    bed.wire.override('get_pending_orders', async (_params, real) => {
      const answer = (await real())!;
      (answer['data'] as Record<string, unknown>[])[0].date_added = 'yesterday';
      return answer;
    });
    const { list } = shownList();
    await list.next();
    await list.next();
    // Each page loses its first record, so 9 and 3 are shown. The text appears only while leftOut
    // is still 0, hence once for two losses; restart zeroes the count and lets it appear again.
    expect([list.count, list.data.leftOut, bed.services.snackbar]).toEqual([12, 2, [LEFT_OUT]]);
    list.restart(true);
    await list.next();
    expect(bed.services.snackbar).toEqual([LEFT_OUT, LEFT_OUT]);
  });
});

describe('a page that could not be had', () => {
  // Later requests pass through, so the retry can succeed with the override still set.
  const failOnce = () => {
    let failed = false;
    bed.wire.override('get_pending_orders', async (_params, real): Promise<ApiAnswer | undefined> => {
      if (failed) return real();
      failed = true;
      throw new FetchDataException('No Internet connection');
    });
  };

  it.each<{ name: string; prepare: (list: PagedList<Order_Model>) => Promise<void>; asked: string[] }>([
    {
      name: 'the first page, asked offline',
      prepare: async (list) => {
        bed.services.platform.connectivity.set('none');
        expect(await list.next()).toBeUndefined();
      },
      asked: ['0'],
    },
    {
      name: 'the next page, whose request failed',
      prepare: async (list) => {
        await list.next();
        failOnce();
        expect(await list.next()).toBe('failed');
        bed.services.platform.connectivity.set('none');
      },
      asked: ['0', '10', '10'],
    },
    {
      name: 'the next page, lost as the network went, said by the offline line alone',
      prepare: async (list) => {
        await list.next();
        bed.wire.override('get_pending_orders', async (_params, real) => {
          // Removed first so that the retry reaches the real answer; the call already running
          // still ends in the throw below.
          bed.wire.override('get_pending_orders', undefined);
          bed.services.platform.connectivity.set('none');
          await real();
          throw new FetchDataException('No Internet connection');
        });
        expect(await list.next()).toBe('failed');
        expect(bed.services.snackbar).toEqual([]);
      },
      asked: ['0', '10', '10'],
    },
  ])('$name is asked again once the connection returns, without a tap', async ({ prepare, asked }) => {
    const { list, screen } = shownList();
    await prepare(list);
    bed.services.platform.connectivity.set('wifi');
    await until(() => !list.asking && offsetsAsked().length === asked.length);
    await until(() => list.count > 0 && !list.asking && screen.isNetworkAvail);
    expect(offsetsAsked()).toEqual(asked);
  });

  it.each<{ name: string; shown: number; retryView: boolean; endLine: boolean }>([
    { name: 'with nothing shown yet gives way to the retry view', shown: 0, retryView: true, endLine: false },
    {
      name: 'with records shown keeps them and says so at the end',
      shown: 10,
      retryView: false,
      endLine: true,
    },
  ])('asked offline, a page $name', async ({ shown, retryView, endLine }) => {
    const { list, screen } = shownList();
    if (shown > 0) await list.next();
    bed.services.platform.connectivity.set('none');
    expect(await list.next()).toBeUndefined();
    // An empty list reports the lost connection on the screen's own flag, a filled one on
    // offlineEnd, never both.
    expect([list.count, !screen.isNetworkAvail, list.offlineEnd.noConnection]).toEqual([
      shown,
      retryView,
      endLine,
    ]);
    expect(bed.services.snackbar).toEqual([]);
    bed.services.platform.connectivity.set('wifi');
    await until(() => list.count > shown && !list.asking);
    expect(list.offlineEnd.noConnection).toBe(false);
  });

  it('is asked again neither by a closed screen nor when it has been refreshed since', async () => {
    const { list } = shownList();
    failOnce();
    await list.next();
    list.detach();
    bed.services.platform.connectivity.set('wifi');
    const other = shownList();
    failOnce();
    await other.list.next();
    other.list.restart(true);
    bed.services.platform.connectivity.set('wifi');
    // A request that must not happen cannot be polled for, so a wrong one gets a moment to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(offsetsAsked()).toEqual(['0', '0']);
  });

  it('of a run replaced meanwhile is neither shown nor taken', async () => {
    const { list } = shownList();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    bed.wire.override('get_pending_orders', async () => {
      await held;
      throw new FetchDataException('No Internet connection');
    });
    const stale = list.next();
    // Restarting before the request is out would end the call earlier, with nothing sent and no
    // late failure to drop.
    await until(() => offsetsAsked().length === 1);
    bed.wire.override('get_pending_orders', undefined);
    list.restart(true);
    await list.next();
    release();
    expect(await stale).toBeUndefined();
    expect([list.count, list.loadingMore, bed.services.snackbar]).toEqual([10, true, []]);
  });
});
