/*
 * Runs the rider's board state without rendering it, against a test bed whose back office answers
 * exchanges that a test can change, hold back or make fail. A test stores its preferences and
 * settings, starts a board, acts through the methods the view would call, and waits for the state
 * to settle, because the board starts most of its requests without awaiting them. It then compares
 * three things: the board's fields, the parameters that went over the wire, and what the back
 * office holds. The settings and the current rider are module-wide records shared by the tests, so
 * the bed is given a reset for them.
 */
import { describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { FetchDataException, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import {
  ACTIVE,
  ADDRESS,
  clearUserSession,
  getPrefrence,
  LANGUAGE_CODE,
  MOBILE,
  PROFILE_IMAGE,
  setPrefrence,
  USERNAME,
  TOKEN,
} from './Helper/Session.ts';
import { BOARD_COPY, readBoardCopy } from './core/boardCopy.ts';
import { current, settings, type SettingsRecord } from './Helper/String.ts';
import { StateHome } from './Home.tsx';
import { orderChanged } from './core/orderChanges.ts';
import { until } from './testing/orders.test-support.ts';

/**
 * Both records are imported bindings that the app modules share, so they are emptied in place and
 * not replaced. A balance left over would also matter to the offline copy, which fills in the
 * balance only while it is the empty string.
 */
const bed = stateTestBed({
  reset: () => {
    for (const key of Object.keys(settings)) delete settings[key as keyof SettingsRecord];
    Object.assign(current, { riderId: '', riderName: '', balance: '' });
  },
});

/**
 * Changes the setting in the back office only. A board already running learns of it at its next
 * reading of the settings.
 */
function setting(key: string, value: string) {
  bed.office.data.setSetting(key, value);
}

/**
 * Does by hand what mounting the component would do, then waits for the first page to settle or
 * for the network to be found missing. The wait covers the orders alone: the rider status, the
 * languages and the offline copy arrive on their own, so tests that depend on those wait again.
 */
async function started(): Promise<StateHome> {
  const state = new StateHome(bed.services);
  state.mounted = true;
  state.initState();
  await until(() => !state.loading || !state.networkAvailable);
  return state;
}

/** The rider has scrolled to the end of the board. */
const atEnd = (state: StateHome) => state._scrollListener({ pixels: 900, maxScrollExtent: 900 });

/**
 * The offsets asked for, in the order sent. They are text, as the board puts them in its
 * parameters.
 */
const offsets = () => bed.wire.sent('get_orders').map((params) => params.offset);

/** Holds back the answers of one exchange until `release` is called. */
function held() {
  // The executor runs synchronously inside the Promise constructor, so the variable is set before
  // the function returns; the exclamation mark tells the compiler what it cannot infer.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    // The gate comes first and the real exchange second, so the back office sees the request only
    // after the release. The gate stays open from then on, and later exchanges through the same
    // hold pass without waiting.
    how: async (_: unknown, real: () => Promise<ApiAnswer | undefined>) => (await gate, real()),
  };
}

describe('the board loading page by page', () => {
  it.each<{ name: string; total: (answer: ApiAnswer) => unknown }>([
    { name: 'as decimal text, the way the back office sends it', total: (answer) => answer.total },
    { name: 'as a JSON number', total: (answer) => Number(answer.total) },
  ])('"total" 23 $name: pages at 0, 10 and 20, then none, 23 cards', async ({ total }) => {
    // Replaces only the total and keeps the rest of the real answer, so both cases run over the
    // same 23 orders and must end the same.
    bed.wire.override('get_orders', async (_, real) => {
      const answer = (await real())!;
      return { ...answer, total: total(answer) };
    });
    const state = await started();
    expect(state.orderList).toHaveLength(10);
    // The offset is that of the next page to ask for, so after the page at 0 it already reads 10.
    expect([state.total, state.offset]).toEqual([23, 10]);

    // Triggers while a page is on its way ask for nothing more.
    atEnd(state);
    // The first trigger has the page at 10 on its way, so this one must be dropped; otherwise the
    // list of offsets below would hold a fourth entry.
    atEnd(state);
    await until(() => state.orderList.length === 20);
    atEnd(state);
    await until(() => state.orderList.length === 23);
    // All 23 of 23 orders are loaded, so neither this trigger nor the next may send anything.
    atEnd(state);
    atEnd(state);
    // A request that must not happen gives nothing to wait for, so the test allows it 50 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(offsets()).toEqual(['0', '10', '20']);
    expect(bed.wire.sent('get_orders')[0]).toEqual({ user_id: bed.riderId, limit: '10', offset: '0' });
    // The offset moves by the page size and not by the records received: the last page brings 3
    // orders, yet 20 becomes 30.
    expect(state.offset).toBe(30);
    expect(new Set(state.orderList.map((order) => order.id)).size).toBe(23);
    expect(state.pendingCount).toBe(14);
    // The balance is taken from the first order of the list whenever a page is accepted.
    expect(current.balance).toBe(state.orderList[0].rider_balance);
  });

  it('drops a page that was asked for before a refresh', async () => {
    const state = await started();
    const firstPage = state.orderList.map((order) => order.id);
    const slow = held();
    bed.wire.override('get_orders', slow.how);
    atEnd(state);
    // The old page has to be on the wire before the refresh, or there would be no late answer to
    // drop.
    await until(() => offsets().length === 2);

    // The held exchange has already entered its override, so clearing it here lets only the
    // refresh's own requests through.
    bed.wire.override('get_orders', undefined);
    // The refresh resolves once its first page has been asked for, not once it has arrived, hence
    // the separate wait for loading to end.
    await state._refresh();
    await until(() => !state.loading);
    slow.release();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(offsets()).toEqual(['0', '10', '0']);
    expect(state.orderList.map((order) => order.id)).toEqual(firstPage);
    // Had the late page been taken, the list would hold 20 orders and the offset would be 20.
    expect(state.offset).toBe(10);
  });

  it.each<{ name: string; answer: () => Promise<ApiAnswer | undefined>; shown: RegExp }>([
    {
      name: 'a failed request',
      answer: () => Promise.reject(new FetchDataException('No Internet connection')),
      shown: /^Error During Communication: No Internet connection$/,
    },
    {
      name: '"data" that is no list',
      answer: async () => ({ error: false, total: '1', data: { id: '9' } }),
      // What was wrong with the answer is the log's; the rider reads what it means for him.
      shown: /^This list could not be read\. Please try again later\.$/,
    },
    {
      name: 'a "total" that is no number',
      answer: async () => ({ error: false, total: 'many', data: [] }),
      shown: /^This list could not be read\. Please try again later\.$/,
    },
  ])(
    'a first load ending in $name shows the board as not loaded and why; pulling loads it',
    async ({ answer, shown }) => {
      // Only the orders fail; the settings and the pending count are answered as usual, so the one
      // message expected below belongs to the orders.
      bed.wire.override('get_orders', answer);
      const state = await started();
      expect([state.loading, state.loadingMore, state.orderList.length]).toEqual([false, false, 0]);
      expect(state.orders.failed).toBe(true);
      expect(bed.services.snackbar).toEqual([expect.stringMatching(shown)]);

      bed.wire.override('get_orders', undefined);
      // The settings gate was passed during the failed start, so the pull asks for the orders
      // directly and reads the settings beside them.
      await state._refresh();
      await until(() => !state.loading);
      expect(state.orderList).toHaveLength(10);
    },
  );
});

it('a pending count that is no number shows none, and the board loads', async () => {
  // Reading this total throws inside the pending request, which catches it and counts 0. The
  // orders travel in a request of their own and are not affected.
  bed.wire.override('get_pending_orders', async () => ({ error: false, total: 'many', data: [] }));
  const state = await started();
  await until(() => state.orderList.length === 10);
  expect(state.pendingCount).toBe(0);
});

describe('a page read record by record', () => {
  const SOME = 'Some orders could not be shown.';
  /** Changes the answer of the page at `offset` on its way back. */
  const changePage = (offset: string, change: (data: Record<string, unknown>[]) => void) =>
    bed.wire.override('get_orders', async (params, real) => {
      // The records are changed in place inside the real answer; pages at other offsets pass
      // through untouched. The offset is compared as text.
      const answer = (await real())!;
      if (params.offset === offset) change(answer.data as Record<string, unknown>[]);
      return answer;
    });

  it.each<{
    name: string;
    change: (data: Record<string, unknown>[]) => void;
    shown: number;
    said: string[];
  }>([
    {
      name: 'a fourth order with an unreadable date',
      // Month 13 does not exist, so this one record is left out and the other nine are kept.
      change: (data) => (data[3].date_added = '2024-13-45'),
      shown: 9,
      said: [SOME],
    },
    {
      name: 'two orders with a number where text belongs',
      // One wrongly typed field leaves out its whole order: records 0 and 9 go, 8 stay, and the
      // two losses share one message.
      change: (data) => ((data[0].total_payable = 149.5), (data[9].otp = 1234)),
      shown: 8,
      said: [SOME],
    },
    { name: 'no order readable', change: (data) => data.forEach((o) => (o.id = 7)), shown: 0, said: [SOME] },
    { name: 'every order readable', change: () => {}, shown: 10, said: [] },
  ])(
    '$name: the others shown, one message, and the later pages reachable',
    async ({ change, shown, said }) => {
      changePage('0', change);
      const state = await started();
      // The offset is 10 however few orders were readable. Counted by shown orders, the next
      // request would go out at 9 or 8 and fetch records of the first page again.
      expect([state.orderList.length, state.offset, bed.services.snackbar]).toEqual([shown, 10, said]);
      atEnd(state);
      await until(() => state.orderList.length === shown + 10);
      atEnd(state);
      // The second page adds 10 and the last one 3, so with 9 shown at first the list grows to 19
      // and then to 22.
      await until(() => state.orderList.length === shown + 13);
      expect(offsets()).toEqual(['0', '10', '20']);
    },
  );

  it.each<{ name: string; change: (page2: Record<string, unknown>[], page1Ids: string[]) => void }>([
    {
      name: 'the last order of page 1 again, pushed down by a new order',
      // An order that arrives between two requests shifts the others by one, so the tenth order of
      // page 1 comes back as the first of page 2. One record is dropped and the list ends at 19.
      change: (page2, ids) => (page2[0].id = ids[9]),
    },
    {
      name: 'an order of page 1 twice on page 2',
      // Both copies repeat an order already in the list, so both are dropped and the list ends at
      // 18.
      change: (page2, ids) => (page2[3].id = page2[4].id = ids[2]),
    },
  ])('$name is not appended again; the new one shows at the next refresh', async ({ change }) => {
    const state = await started();
    const firstIds = state.orderList.map((order) => order.id);
    changePage('10', (data) => change(data, firstIds));
    atEnd(state);
    // The wait is on the offset because the list's length differs between the cases, while the
    // offset reaches 20 in both.
    await until(() => state.offset === 20);
    const ids = state.orderList.map((order) => order.id);
    expect(ids.length).toBe(new Set(ids).size);
    expect(ids.slice(0, 10)).toEqual(firstIds);
    // A repeated order is dropped without a message, unlike an unreadable one: the rider has it on
    // the board already.
    expect(bed.services.snackbar).toEqual([]);
  });
});

describe('the settings', () => {
  const settingsSent = () => bed.wire.sent('get_settings').length;
  it.each<{
    name: string;
    answer: (real: () => Promise<ApiAnswer | undefined>) => Promise<ApiAnswer | undefined>;
    failed: boolean;
    shown: string[];
  }>([
    { name: 'read', answer: (real) => real(), failed: false, shown: [] },
    {
      name: 'not answered',
      answer: () => Promise.reject(new FetchDataException('No Internet connection')),
      failed: true,
      shown: ['Error During Communication: No Internet connection'],
    },
    {
      name: 'refused',
      // A refusal is an answer with its error flag set, and its own message is what the rider
      // reads.
      answer: async () => ({ error: true, message: 'Settings are being changed' }),
      failed: true,
      shown: ['Settings are being changed'],
    },
  ])(
    '$name: the orders load all the same, and the board says what is missing',
    async ({ answer, failed, shown }) => {
      bed.wire.override('get_settings', (_, real) => answer(real));
      const state = await started();
      // Settings that fail still open the gate, so the orders and the pending count load exactly
      // as after a successful reading.
      expect([state.orderList.length, state.total, state.pendingCount]).toEqual([10, 23, 14]);
      expect([state.settingsFailed, bed.services.snackbar]).toEqual([failed, shown]);

      bed.wire.override('get_settings', undefined);
      state.retrySettings();
      // In the case that was read at once the failure flag is already down, so the count of
      // requests is what makes this wait for the retry.
      await until(() => settingsSent() === 2 && !state.settingsFailed);
      // The gate opens once per board: reading the settings again must not load the orders a
      // second time.
      expect(bed.wire.sent('get_orders')).toHaveLength(1);
    },
  );

  it.each<{ name: string; key: string; value: string; seen: () => boolean }>([
    {
      name: 'the delivery OTP switched on',
      key: 'is_rider_otp_setting_on',
      value: '1',
      seen: () => settings.otpSetting === '1',
    },
    {
      name: 'maintenance switched on',
      key: 'is_rider_app_maintenance_mode_on',
      value: '1',
      seen: () => bed.services.navigator.moves.some((move) => move.move === 'push'),
    },
  ])('every pull reads them again: $name after the board started', async ({ key, value, seen }) => {
    // Switched off before the start, so that whatever is seen later can only come from a pull.
    setting(key, '0');
    const state = await started();
    setting(key, value);
    try {
      await state._refresh();
      // The first reading has to take effect before the next pull, since a reading asked for while
      // another is on its way is turned away.
      await until(() => settingsSent() === 2 && seen());
      await state._refresh();
      await until(() => settingsSent() === 3);
    } finally {
      // Put back even when an expectation fails; with maintenance left on, a board would stop at
      // the settings gate and load no orders.
      setting(key, '0');
    }
  });
});

describe('a record the detail view changes', () => {
  it('redraws the board when the answer comes, even while the board is not shown', async () => {
    const state = await started();
    // The snapshot grows by one with each redraw, which makes it a redraw counter here. The view
    // passes the same number to its rows as their context.
    const redraws = () => state.snapshot();
    const before = redraws();
    // Writing to the shared record redraws nothing by itself; the announcement on the next line
    // does.
    state.orderList[0].active_status = 'delivered';
    orderChanged(state.orderList[0]);
    expect(redraws()).toBe(before + 1);
    state.mounted = false;
    // Disposing ends the board's subscription to order changes, so the announcement that follows
    // must leave the counter alone.
    state.dispose();
    orderChanged(state.orderList[0]);
    expect(redraws()).toBe(before + 1);
  });
});

describe('the status filter', () => {
  it('sends "active_status" only once a status is chosen, from the first page, and keeps the pending count', async () => {
    const state = await started();
    // The promise stays open until the sheet closes, so it is kept here and awaited only after a
    // choice.
    const sheet = state.openFilterBottomSheet();
    expect(state.filterSheetOpen).toBe(true);

    // Choosing restarts the list, asks for its first page and closes the sheet with the option's
    // index as its result.
    state.chooseFilter(4);
    expect(await sheet).toBe('option 4');
    expect(state.filterSheetOpen).toBe(false);
    await until(() => !state.loading);
    expect(bed.wire.sent('get_orders').at(-1)).toEqual({
      user_id: bed.riderId,
      limit: '10',
      offset: '0',
      active_status: 'delivered',
    });
    // Seven of the 23 orders are delivered, fewer than a page, so the total and the list agree at
    // 7.
    expect(state.orderList.map((order) => order.active_status)).toEqual(Array(7).fill('delivered'));
    expect([state.total, state.selectedFilter, state.getStatusList()[4].chosen]).toEqual([7, '4', true]);

    void state.openFilterBottomSheet();
    state.chooseFilter(0);
    await until(() => !state.loading);
    // Option 0 is the empty status, and an empty status is left out of the parameters rather than
    // sent as blank text.
    expect(bed.wire.sent('get_orders').at(-1)).toEqual({ user_id: bed.riderId, limit: '10', offset: '0' });
    expect(state.total).toBe(23);
    // Still one request after two choices: the pending count does not depend on the status and has
    // a run of its own.
    expect(bed.wire.sent('get_pending_orders')).toHaveLength(1);
    expect(state.pendingCount).toBe(14);
  });
});

describe('the availability switch', () => {
  // Reads the back office's own record, so an expectation can tell what was really stored from
  // what the strip shows.
  const riderActive = () => bed.office.data.rider(bed.riderId)?.active;

  it.each<{
    name: string;
    prepare: () => Promise<void>;
    answer?: () => Promise<ApiAnswer | undefined>;
    shown: string;
  }>([
    {
      name: 'a refusal of the back office',
      // The switch sends the stored mobile number along with the status, so a number that differs
      // from the back office's gets the whole update refused.
      prepare: () => setPrefrence(MOBILE, '9000000001'),
      shown: 'The mobile number cannot be changed',
    },
    {
      name: 'a failed request',
      prepare: async () => {},
      answer: () => Promise.reject(new FetchDataException('No Internet connection')),
      shown: 'Error During Communication: No Internet connection',
    },
  ])('switches at once and reverts on $name', async ({ prepare, answer, shown }) => {
    await setPrefrence(ACTIVE, '1');
    const state = await started();
    // The strip reads its stored status on its own after the start, and a switch made before that
    // would have no earlier value to go back to.
    await until(() => state.riderStatus === '1');
    await prepare();
    const slow = held();
    bed.wire.override('update_user', async (params, real) => {
      // Used purely as a gate: the exchange passed in does nothing, and the case's own answer is
      // chosen after the release.
      await slow.how(params, async () => undefined);
      return answer ? answer() : real();
    });

    const switching = state._updateRiderStatus('0');
    await until(() => bed.wire.sent('update_user').length === 1);
    // The request is still held at this point, so the strip shows the new status before the back
    // office has answered.
    expect(state.riderStatus).toBe('0');
    slow.release();
    await switching;

    expect(state.riderStatus).toBe('1');
    expect(bed.services.snackbar).toEqual([shown]);
    expect(riderActive()).toBe('1');
  });

  it.each<{ name: string; readBack: 'answered' | 'lost'; shown: string }>([
    { name: 'shows what the back office took once it is read back', readBack: 'answered', shown: '0' },
    { name: 'shows what it showed before when nothing can be read', readBack: 'lost', shown: '1' },
  ])('an answer lost after the back office took the change $name', async ({ readBack, shown }) => {
    await setPrefrence(ACTIVE, '1');
    const state = await started();
    await until(() => state.riderStatus === '1');
    const lost = async (_: unknown, real: () => Promise<ApiAnswer | undefined>) => {
      // The back office carries the change out first and only then is the answer lost, so its
      // record holds 0 although the app sees a failure.
      await real();
      throw new FetchDataException('No Internet connection');
    };
    bed.wire.override('update_user', lost);
    // With the reading back lost as well, the board cannot learn the outcome and returns to the 1
    // it showed before.
    if (readBack === 'lost') bed.wire.override('get_rider_details', lost);
    await state._updateRiderStatus('0');
    expect([state.riderStatus, riderActive()]).toEqual([shown, '0']);
    expect(bed.services.snackbar).toEqual(['Error During Communication: No Internet connection']);
    // Once the connection returns, the strip is what the back office holds whichever way it went.
    bed.wire.override('get_rider_details', undefined);
    // A usable connection makes the board settle an availability change whose outcome is open, by
    // reading the rider's record again.
    bed.services.platform.connectivity.set('wifi');
    await until(() => state.riderStatus === '0');
  });

  it('keeps a change the back office takes, in the stored rider record too', async () => {
    const state = await started();
    await state._updateRiderStatus('0');
    // Compares names and order of the fields: these six are sent and nothing besides.
    expect(Object.keys(bed.wire.sent('update_user')[0])).toEqual([
      'user_id',
      'username',
      'status',
      'mobile',
      'address',
      'email',
    ]);
    // The strip, the back office and the stored preference must agree, because the next start
    // takes its status from the preference.
    expect([state.riderStatus, riderActive(), await getPrefrence(ACTIVE)]).toEqual(['0', '0', '0']);
    expect(bed.services.snackbar).toEqual(['Status updated successfully']);
    await state._updateRiderStatus('1');
    expect(riderActive()).toBe('1');
  });

  it('switches with a name and address stored as blanks alone, which the back office keeps as it holds them', async () => {
    const before = bed.office.data.rider(bed.riderId)!;
    await setPrefrence(USERNAME, '   ');
    await setPrefrence(ADDRESS, ' ');
    const state = await started();
    await state._updateRiderStatus('0');
    expect([riderActive(), bed.services.snackbar]).toEqual(['0', ['Status updated successfully']]);
    const after = bed.office.data.rider(bed.riderId)!;
    // Compared with the values from before the switch: the blanks sent along must not have
    // replaced the name and address.
    expect([after.username, after.address]).toEqual([before.username, before.address]);
    await state._updateRiderStatus('1');
  });

  it('sends a second tap only once the first has been answered, so the strip follows the back office', async () => {
    const state = await started();
    const slow = held();
    bed.wire.override('update_user', slow.how);
    const first = state._updateRiderStatus('1');
    await until(() => bed.wire.sent('update_user').length === 1);
    // Made while the first change is still held, this tap is dropped and not queued: it resolves,
    // but its status never reaches the wire.
    const second = state._updateRiderStatus('0');
    slow.release();
    await Promise.all([first, second]);
    expect(bed.wire.sent('update_user').map((params) => params.status)).toEqual(['1']);
    expect([state.riderStatus, riderActive()]).toEqual(['1', '1']);
    bed.wire.override('update_user', undefined);
    // With the first change answered, the same tap now goes through, which shows that the guard
    // lifts again.
    await state._updateRiderStatus('0');
    expect([state.riderStatus, riderActive()]).toEqual(['0', '0']);
  });

  it('sends nothing without a connection, and the board stays', async () => {
    const state = await started();
    bed.services.platform.connectivity.set('none');
    await state._updateRiderStatus('1');
    // The connection went after the board had loaded, so the network flag stays up and the retry
    // view does not replace the orders.
    expect([state.riderStatus, state.networkAvailable, bed.wire.sent('update_user').length]).toEqual([
      '0',
      true,
      0,
    ]);
  });
});

describe('starting the board', () => {
  it('reads the stored choices and registers the device for pushes', async () => {
    await setPrefrence(ACTIVE, '1');
    await setPrefrence(LANGUAGE_CODE, 'mr');
    await setPrefrence(PROFILE_IMAGE, 'http://example.test/me.png');
    const state = await started();
    // The language names and the push registration arrive independently of each other and of the
    // orders, so both are waited for.
    await until(() => state.languageNames.length > 0 && bed.wire.sent('update_fcm').length > 0);
    expect([state.riderStatus, state.selectedLanguage, state.profileImage]).toEqual([
      '1',
      3,
      'http://example.test/me.png',
    ]);
    // The stored code selects by position in this list: Marathi is the fourth name, which gives
    // index 3 above.
    expect(state.languageNames).toEqual(['English', 'Hindi', 'Telugu', 'Marathi']);
    expect(bed.wire.sent('update_fcm')).toEqual([
      { user_id: bed.riderId, fcm_id: 'fake-push-token', device_type: 'android' },
    ]);
    expect(settings.currencySymbol).not.toBeUndefined();
  });

  it('shows the maintenance screen instead of loading anything', async () => {
    setting('is_rider_app_maintenance_mode_on', '1');
    try {
      // Built by hand because under maintenance no orders are requested, so there would be no end
      // of loading to wait for.
      const state = new StateHome(bed.services);
      state.initState();
      await until(() => bed.services.navigator.moves.length > 0);
      expect(bed.services.navigator.moves.map((move) => move.move)).toEqual(['push']);
      expect(bed.wire.sent('get_orders').length + bed.wire.sent('get_pending_orders').length).toBe(0);
    } finally {
      setting('is_rider_app_maintenance_mode_on', '0');
    }
  });

  it('started offline, shows the retry view; the returning connection loads the board without a tap', async () => {
    bed.services.platform.connectivity.set('none');
    const state = await started();
    expect(state.networkAvailable).toBe(false);
    // Without a connection the gate is not even tried, so neither the settings nor the orders are
    // asked for.
    expect(bed.wire.sent('get_settings').length + bed.wire.sent('get_orders').length).toBe(0);

    bed.services.platform.connectivity.set('wifi');
    await until(() => state.orderList.length === 10 && state.pendingCount > 0);
    const asked = bed.wire.exchanges.map((e) => e.endpoint).filter((e) => e.startsWith('get_'));
    expect(asked[0]).toBe('get_settings');
    // The settings must come first because they decide whether anything loads. The other two start
    // together after them, so they are sorted and not held to an order.
    expect(asked.slice(1).sort()).toEqual(['get_orders', 'get_pending_orders']);
  });

  it('opens the order, the wallet, the pending requests and the dialer from the board', async () => {
    const state = await started();
    state.openOrder(2);
    const page = bed.services.navigator.moves[0].page!.build();
    // The very same object and not a copy: the detail view writes into it, and the board's card
    // shows the change from there.
    expect((page.props as { order: unknown; requestMode: boolean }).order).toBe(state.orderList[2]);
    expect((page.props as { requestMode: boolean }).requestMode).toBe(false);
    state.openWallet();
    state.openPendingOrders();
    expect(bed.services.navigator.moves.map((move) => move.move)).toEqual(['push', 'push', 'push']);

    await state._launchCaller(0);
    expect(bed.services.platform.launcher.opened).toEqual([`tel:${state.orderList[0].mobile}`]);
  });
});

describe('the offline copy of the board', () => {
  const refused = async () => {
    throw new FetchDataException('No Internet connection');
  };
  const exchanges = ['get_settings', 'get_orders', 'get_pending_orders'];

  /** The board loaded its first page once; the app starts again, offline or with every exchange failing. */
  async function startedAgain(how: 'offline' | 'refused') {
    // This first board exists to leave a copy behind, which is saved once its page has been taken.
    const first = await started();
    await until(() => first.orderList.length === 10);
    const shown = first.orderList.map((order) => order.id);
    first.dispose();
    first.mounted = false;
    // Both ways lead to the copy by different paths: offline the gate is never tried, while
    // failing exchanges pass the gate and end in a failed first page with an empty list.
    if (how === 'offline') bed.services.platform.connectivity.set('none');
    else for (const endpoint of exchanges) bed.wire.override(endpoint, refused);
    const state = new StateHome(bed.services);
    state.mounted = true;
    state.initState();
    // The copy is read from storage after the load has already given up, so waiting for loading to
    // end would be too early.
    await until(() => state.offlineCopy !== undefined);
    return { state, shown };
  }

  it.each(['offline', 'refused'] as const)(
    'a start %s shows the last loaded orders with their time, opens them read only, and goes live again',
    async (how) => {
      const before = Date.now();
      const { state, shown } = await startedAgain(how);
      expect(state.shownOrders.map((order) => order.id)).toEqual(shown);
      expect(state.offlineCopy!.savedAt.getTime()).toBeGreaterThanOrEqual(before - 1000);
      state.openOrder(0);
      const page = bed.services.navigator.moves.at(-1)!.page!.build();
      // An order from the copy opens marked as saved, which makes the detail page read only.
      expect(page.props).toMatchObject({ order: state.shownOrders[0], savedCopy: true });

      // The connection returns: the board starts over by itself, and its live page replaces the copy.
      // Answers that fail while the phone is online end with the rider's pull or Try Again.
      for (const endpoint of exchanges) bed.wire.override(endpoint, undefined);
      // Offline, the returning connection alone triggers the refresh. In the other case the phone
      // never lost its connection, so no change of it would come and the pull has to be made.
      if (how === 'offline') bed.services.platform.connectivity.set('wifi');
      else await state._refresh();
      // The copy is removed only when a live page has been taken, so the rider is not left with an
      // empty board in between.
      await until(() => state.offlineCopy === undefined && state.orderList.length === 10);
      state.openOrder(0);
      expect(bed.services.navigator.moves.at(-1)!.page!.build().props).toMatchObject({ savedCopy: false });
    },
  );

  it("is the rider's own, holds no token, and ends with the session", async () => {
    const state = await started();
    await until(() => state.orderList.length === 10);
    let stored: string | undefined;
    // The board saves its copy without anyone awaiting it, and the wait takes a plain condition,
    // so a timer keeps reading the store into a variable the condition can see.
    const reading = setInterval(() => void getPrefrence(BOARD_COPY).then((value) => (stored = value)), 5);
    // The timer is stopped whether the wait succeeds or fails, so that it does not run on into
    // other tests.
    await until(() => stored !== undefined).finally(() => clearInterval(reading));
    expect(stored).not.toContain((await getPrefrence(TOKEN))!);
    expect((await readBoardCopy(bed.riderId))?.orders).toHaveLength(10);
    // The copy is bound to the rider who loaded it; another id on the same device gets nothing.
    expect(await readBoardCopy(String(Number(bed.riderId) + 1))).toBeUndefined();
    // Ending the session removes the copy even when the language choice is asked to survive.
    await clearUserSession({ keepLanguage: true });
    expect(await readBoardCopy(bed.riderId)).toBeUndefined();
  });
});
