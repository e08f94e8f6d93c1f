/*
 * Exercises the state of the wallet screen against a test back office: paging through its three
 * views, answers that come too late, pages that fail, and withdrawal requests whose answer may be
 * lost. Cases open a state with `visit`, call its methods, and compare the state's fields with the
 * requests seen on `bed.wire` and the records held by `bed.office`. Wire overrides sit between the
 * two and either call `real`, so that the back office acts, or answer or fail without it. The
 * balance shown lives in the module-wide `current`, so it is blanked before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { FetchDataException, type ApiAnswer } from './Helper/ApiBaseHelper.ts';
import { sendWithdrawal } from './testing/wallet.test-support.ts';
import { current, setCurrent } from './Helper/String.ts';
import { until } from './testing/orders.test-support.ts';
import { StateWallet, type WalletView } from './WalletHistsory.tsx';
import { statusBadge } from './WalletHistsory/walletRow.tsx';

const bed = stateTestBed();

beforeEach(() => {
  setCurrent({ balance: '' });
});

/**
 * `shown` decides when the state counts as ready. Its default, `settled`, is declared further
 * down, which works because a default is evaluated at the call and not at the declaration.
 */
async function visit(shown = settled): Promise<StateWallet> {
  const state = new StateWallet(bed.services);
  state.mounted = true;
  state.initState();
  await shown(state);
  return state;
}

/**
 * Both flags have to be down: the first covers a request still on its way, the second the shimmer
 * of the first page.
 */
const settled = (state: StateWallet) => until(() => !state.pageOutstanding && !state.loading);
/**
 * A position equal to the greatest extent means the list is scrolled to its very end, where the
 * next page is asked for.
 */
const atEnd = { pixels: 900, maxScrollExtent: 900 };
/**
 * Pairs in place of objects, because toEqual ignores the order of an object's keys but not that of
 * an array. This is what lets the cases check the order of the fields.
 */
const fieldsSent = (endpoint: string) => bed.wire.sent(endpoint).map((params) => Object.entries(params));
/**
 * The number the back office holds, as against current.balance, which is the text the app shows.
 */
const heldBalance = () => bed.office.data.rider(bed.riderId)!.balance;

describe('the page requests', () => {
  it.each<{ view: WalletView; endpoint: string; riderField: string }>([
    { view: '1', endpoint: 'get_rider_wallet_transactions', riderField: 'rider_id' },
    { view: '2', endpoint: 'get_fund_transfers', riderField: 'user_id' },
    { view: '3', endpoint: 'get_withdrawal_request', riderField: 'user_id' },
  ])('view $view asks $endpoint with limit, offset and $riderField, in that order', async (row) => {
    const state = await visit();
    // View 1 is already loaded by the visit, so only the others have to be chosen.
    if (row.view !== '1') {
      state.chooseView(row.view);
      await settled(state);
    }
    // Index 0 is the first request to this endpoint. The values travel as text, limit and offset
    // included.
    expect(fieldsSent(row.endpoint)[0]).toEqual([
      ['limit', '10'],
      ['offset', '0'],
      [row.riderField, bed.riderId],
    ]);
    expect([state.walletView, state.transactionList.length > 0, state.loading]).toEqual([
      row.view,
      true,
      false,
    ]);
  });

  it('with "total" 15 in view 3 asks offsets 0 and 10, then no more; 15 rows', async () => {
    // Only the shortfall is sent: with 4 withdrawals already there, i runs from 4 to 14 and 11
    // more are added.
    const have = bed.office.data.withdrawals(bed.riderId).length;
    // Fifteen requests of 100 come to 1500 at most, so none of them is refused for lack of
    // balance.
    bed.office.data.setBalance(bed.riderId, 5000);
    for (let i = have; i < 15; i += 1) await sendWithdrawal(bed.services, bed.riderId, '100');
    const state = await visit();
    state.chooseView('3');
    await settled(state);
    // Offset 0 brings 10 rows and offset 10 the other 5, so the first scroll completes the list
    // and the two after it must ask for nothing.
    for (let i = 0; i < 3; i += 1) {
      state._scrollListener(atEnd);
      await settled(state);
    }
    expect(bed.wire.sent('get_withdrawal_request').map((params) => params.offset)).toEqual(['0', '10']);
    expect([state.transactionList.length, state.total, state.hasMore]).toEqual([15, 15, false]);
  });

  it('asks for no page while one is outstanding', async () => {
    const state = await visit();
    // With no await between the calls, the second and third fall while the page asked by the first
    // is still outstanding.
    state._scrollListener(atEnd);
    state._scrollListener(atEnd);
    state._scrollListener(atEnd);
    await settled(state);
    expect(bed.wire.sent('get_rider_wallet_transactions').map((params) => params.offset)).toEqual([
      '0',
      '10',
    ]);
  });
});

describe('answers of an earlier list', () => {
  /** Holds the answers of `endpoint` until released. */
  function holdAnswers(endpoint: string): () => void {
    const held: Array<() => void> = [];
    // The wait comes before `real`, so the back office deals with the request only on release.
    // bed.wire.sent counts it already while it is held, which the cases use to know that it is
    // out.
    bed.wire.override(endpoint, async (_params, real) => {
      await new Promise<void>((resolve) => held.push(resolve));
      return real();
    });
    // splice(0) empties the list as it releases, so no answer is released twice, and a request
    // held later needs another call.
    return () => held.splice(0).forEach((release) => release());
  }

  it('a view switch drops the page of the view before it', async () => {
    const state = await visit();
    const release = holdAnswers('get_rider_wallet_transactions');
    state._scrollListener(atEnd);
    // Makes sure the second page is really on its way. Switching sooner would leave no late answer
    // to drop.
    await until(() => bed.wire.sent('get_rider_wallet_transactions').length === 2);
    state.chooseView('3');
    await settled(state);
    release();
    await until(() => bed.wire.exchanges.length >= 3);
    // A dropped answer leaves nothing to wait for, so a short real delay gives it the chance to
    // land before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `type` tells the lists apart: wallet transactions carry it, withdrawal requests do not. An
    // empty list would pass this line too, but the offset of 10 below shows that one page of the
    // new view was counted.
    expect(state.transactionList.every((record) => record.type === undefined)).toBe(true);
    expect([state.walletView, state.offset]).toEqual(['3', 10]);
  });

  it('a refresh drops the page asked before it, and returns to view 1', async () => {
    const state = await visit();
    state.chooseView('3');
    await settled(state);
    const release = holdAnswers('get_withdrawal_request');
    state._scrollListener(atEnd);
    await until(() => bed.wire.sent('get_withdrawal_request').length === 2);
    // Not awaited yet, so that the held answer is let go while the refresh is already running.
    const refreshed = state._refresh();
    release();
    await refreshed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([state.walletView, state.offset, state.loading]).toEqual(['1', 10, false]);
    expect(state.transactionList.every((record) => record.type !== undefined)).toBe(true);
    // Ten rows and not more: the late page was not added to the fresh one.
    expect(state.transactionList).toHaveLength(10);
  });
});

describe('failures', () => {
  it('a first page that fails ends the shimmer, says why, and leaves the list as not loaded, not as empty', async () => {
    bed.wire.override('get_rider_wallet_transactions', () =>
      Promise.reject(new FetchDataException('No Internet connection')),
    );
    const state = await visit();
    expect([state.loading, state.transactionList, state.loadingMore]).toEqual([false, [], false]);
    // The list is [] both for a failed page and for an empty wallet. This flag is what tells the
    // two apart.
    expect(state.records.failed).toBe(true);
    expect(bed.services.snackbar).toEqual(['Error During Communication: No Internet connection']);
    bed.wire.override('get_rider_wallet_transactions', undefined);
    await state._refresh();
    expect(state.transactionList).toHaveLength(10);
  });

  it.each<{ name: string; change: (answer: ApiAnswer) => ApiAnswer }>([
    { name: '"data" that is no list', change: (answer) => ({ ...answer, data: 'none' }) },
    { name: '"total" that is no whole number', change: (answer) => ({ ...answer, total: 'many' }) },
  ])(
    'a page with $name reaches the rider as a readable text, and Try Again asks it again',
    async ({ change }) => {
      // The real answer is fetched and one field of it spoiled, so the rest of the page is as
      // usual and that field alone makes it unreadable.
      bed.wire.override('get_rider_wallet_transactions', async (_params, real) => change((await real())!));
      const state = await visit();
      expect(bed.services.snackbar).toEqual(['This list could not be read. Please try again later.']);
      expect([state.transactionList, state.records.failed, state.loading]).toEqual([[], true, false]);
      bed.wire.override('get_rider_wallet_transactions', undefined);
      // Both numbers are 0, as for a list with no rows to scroll. Reaching the end in this
      // condition asks for the failed first page again.
      state.records.atEnd({ pixels: 0, maxScrollExtent: 0 });
      await until(() => state.transactionList.length === 10);
      expect(state.records.failed).toBe(false);
    },
  );

  it('offline shows the retry view and sends nothing; the returning connection asks for the page', async () => {
    bed.services.platform.connectivity.set('none');
    // The offline flag marks readiness here, since no request goes out whose end could be waited
    // for.
    const state = await visit((shown) => until(() => !shown.networkAvailable));
    expect(bed.wire.sent('get_rider_wallet_transactions')).toEqual([]);
    // No method of the state is called after this. The change of connectivity alone has to bring
    // the page.
    bed.services.platform.connectivity.set('wifi');
    await until(() => state.transactionList.length === 10);
  });

  it('an answer with "error" true adds nothing and ends the shimmer', async () => {
    // Unlike the failures above, this is a readable answer that says no. It still has to end both
    // loading flags, or the shimmer would stay.
    bed.wire.override('get_rider_wallet_transactions', async () => ({ error: true, message: 'No records' }));
    const state = await visit();
    expect([state.transactionList, state.loading, state.loadingMore]).toEqual([[], false, false]);
  });
});

describe('a withdrawal request', () => {
  async function openWithFields(amount: string, address: string): Promise<StateWallet> {
    const state = await visit();
    state.setAmount(amount);
    state.setPaymentAddress(address);
    return state;
  }

  it('is sent once with its fields in order, shows the new balance and the message', async () => {
    bed.office.data.setBalance(bed.riderId, 1000);
    const state = await openWithFields('249.5', 'UPI: arjun.mehta@okhdfcbank');
    // The second call comes while the first is still under way and has to be ignored. The single
    // entry in the list of requests below proves it.
    state.submitWithdrawal();
    state.submitWithdrawal();
    await until(() => bed.services.snackbar.length === 1);
    // The last pattern describes a version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(fieldsSent('send_withdrawal_request')).toEqual([
      [
        ['user_id', bed.riderId],
        ['amount', '249.5'],
        ['payment_address', 'UPI: arjun.mehta@okhdfcbank'],
        [
          'request_id',
          expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        ],
      ],
    ]);
    // 1000 less 249.5 leaves 750.5. The app keeps it as text with two decimals, the back office as
    // a number.
    expect([current.balance, heldBalance()]).toEqual(['750.50', 750.5]);
    expect(bed.services.snackbar).toEqual(['Withdrawal request sent successfully']);
    // The fields keep their text for the next opening.
    expect([state.amountField, state.sending]).toEqual(['249.5', false]);
  });

  // Builds an override that loses the answer. With `booked` true the back office carries out the
  // request and only its reply goes missing; with false it never hears of it. The state sees the
  // same exception in both cases, so it has to read back what happened.
  const lostAfter = (booked: boolean) => async (_: unknown, real: () => Promise<ApiAnswer | undefined>) => {
    if (booked) await real();
    throw new FetchDataException('No Internet connection');
  };
  const requestIds = () => bed.wire.sent('send_withdrawal_request').map((params) => params.request_id);

  // The expected balances follow from the read-back: 750.00 when it finds 250 taken off, and
  // 1000.00 when nothing was booked or nothing could be read.
  it.each<{ name: string; booked: boolean; readBack: boolean; told: string; balance: string }>([
    {
      name: 'taken by the back office',
      booked: true,
      readBack: true,
      told: 'The connection was lost, but your withdrawal request was received.',
      balance: '750.00',
    },
    {
      name: 'that never arrived',
      booked: false,
      readBack: true,
      told: 'The connection was lost before your withdrawal request arrived. You can send it again.',
      balance: '1000.00',
    },
    {
      name: 'whose read-back fails too',
      booked: true,
      readBack: false,
      told: 'The connection was lost. Look at your withdrawal requests before you send it again.',
      balance: '1000.00',
    },
  ])('a lost answer of a request $name: read back and told', async ({ booked, readBack, told, balance }) => {
    bed.office.data.setBalance(bed.riderId, 1000);
    const held = bed.office.data.withdrawals(bed.riderId).length;
    const state = await openWithFields('250', 'UPI: arjun.mehta@okhdfcbank');
    setCurrent({ balance: '1000.00' });
    bed.wire.override('send_withdrawal_request', lostAfter(booked));
    // lostAfter(false) makes both read-back endpoints fail as well, so the state cannot find out
    // what became of the request.
    for (const endpoint of readBack ? [] : ['get_rider_details', 'get_withdrawal_request']) {
      bed.wire.override(endpoint, lostAfter(false));
    }
    await state.sendRequest();
    // The state turns to view 3, the withdrawal requests, in each of these cases, even when that
    // list could not be read.
    expect([current.balance, state.walletView, bed.services.snackbar.at(-1)]).toEqual([balance, '3', told]);
    // One more record if the request was booked and none otherwise, so the state did not send it a
    // second time by itself.
    expect(bed.office.data.withdrawals(bed.riderId)).toHaveLength(held + (booked ? 1 : 0));
    if (booked && readBack)
      expect(state.transactionList[0]).toMatchObject({ amount: '250.00', status: 'Pending' });

    // SEND of the same form once the network answers again carries the same id: nothing more is booked.
    for (const endpoint of ['send_withdrawal_request', 'get_rider_details', 'get_withdrawal_request']) {
      bed.wire.override(endpoint, undefined);
    }
    // The fields have not changed since the lost answer. A booked request is therefore recognised
    // by its id, while the one that never arrived is booked now for the first time. Each row ends
    // with one record more than before and 250 taken off once.
    await state.sendRequest();
    expect(new Set(requestIds()).size).toBe(1);
    expect(bed.office.data.withdrawals(bed.riderId)).toHaveLength(held + 1);
    expect(current.balance).toBe('750.00');
  });

  it('makes a new request id for a changed form, and after an answer', async () => {
    bed.office.data.setBalance(bed.riderId, 1000);
    const state = await openWithFields('100', 'UPI: a@b');
    // Lost before it reached the back office, so these 100 are never taken from the balance.
    bed.wire.override('send_withdrawal_request', lostAfter(false));
    await state.sendRequest();
    state.setAmount('200');
    bed.wire.override('send_withdrawal_request', undefined);
    // Two sends of the same 200. The first gets a new id because the amount changed, the second
    // because the first has been answered.
    await state.sendRequest();
    await state.sendRequest();
    const [lost, changed, again] = requestIds();
    expect([lost === changed, changed === again]).toEqual([false, false]);
    // 1000 less 200 twice leaves 600: after an answer, the same form counts as a new withdrawal
    // and not as a repeat.
    expect(heldBalance()).toBe(600);
  });

  it.each<{ name: string; data: unknown; shown: string }>([
    { name: '250.5 shows 250.50', data: '250.5', shown: '250.50' },
    { name: 'a number 250.5 shows 250.50', data: 250.5, shown: '250.50' },
    { name: 'a "data" that is no number keeps the balance', data: 'n/a', shown: '99.00' },
    { name: 'no "data" keeps the balance', data: null, shown: '99.00' },
  ])('an accepted answer: $name', async ({ data, shown }) => {
    // Answers without calling `real`, so the "data" of each row is all that the new balance can
    // come from.
    bed.wire.override(
      'send_withdrawal_request',
      async () => ({ error: false, message: 'Sent', data }) as ApiAnswer,
    );
    const state = await openWithFields('100', 'Account No: 123');
    // Differs from the 250.50 of the other rows, so a balance that was kept can be told from one
    // that was replaced.
    setCurrent({ balance: '99.00' });
    await state.sendRequest();
    expect([current.balance, bed.services.snackbar]).toEqual([shown, ['Sent']]);
  });

  it('refused by the back office keeps the balance and shows why', async () => {
    bed.office.data.setBalance(bed.riderId, 50);
    // 5000 is asked against a held 50. After the refusal neither the text shown nor the number
    // held may have moved.
    const state = await openWithFields('5000', 'Account No: 123');
    setCurrent({ balance: '50.00' });
    await state.sendRequest();
    expect([current.balance, heldBalance()]).toEqual(['50.00', 50]);
    expect(bed.services.snackbar).toEqual(['Withdrawal amount is more than your balance']);
  });

  it.each<{ name: string; amount: string; address: string; errors: [boolean, boolean] }>([
    { name: 'an empty amount', amount: '', address: 'UPI: a@b', errors: [true, false] },
    { name: 'an empty address', amount: '100', address: '', errors: [false, true] },
  ])('SEND with $name sends nothing and says the field is required', async ({ amount, address, errors }) => {
    const state = await openWithFields(amount, address);
    // Not awaited, so the errors have to be set by the time the call returns.
    state.submitWithdrawal();
    expect([state.amountError !== undefined, state.paymentAddressError !== undefined]).toEqual(errors);
    // Each row leaves one of the two errors unset, so ?? picks the one that is there.
    expect(state.amountError ?? state.paymentAddressError).toBe('This field is required');
    expect(bed.wire.sent('send_withdrawal_request')).toEqual([]);
  });

  it('offline, SEND keeps both fields and says so in the dialog, the list stays; online, one SEND sends once', async () => {
    bed.office.data.setBalance(bed.riderId, 1000);
    const state = await openWithFields('120', 'UPI: arjun.mehta@okhdfcbank');
    // Counted while still online, to show later that the failed sends left the list as it was.
    const shown = state.transactionList.length;
    bed.services.platform.connectivity.set('none');
    await state.submitWithdrawal();
    await state.submitWithdrawal();
    expect([state.amountField, state.paymentAddressField, state.withdrawalGate.noConnection]).toEqual([
      '120',
      'UPI: arjun.mehta@okhdfcbank',
      true,
    ]);
    // networkAvailable stays true although the connection is gone. The notice belongs to the
    // withdrawal's own gate, so the list behind the dialog does not give way to the retry view.
    expect([state.networkAvailable, state.loading, state.transactionList.length]).toEqual([
      true,
      false,
      shown,
    ]);
    expect([bed.wire.sent('send_withdrawal_request'), bed.services.snackbar]).toEqual([[], []]);

    bed.services.platform.connectivity.set('wifi');
    await state.submitWithdrawal();
    await until(() => bed.services.snackbar.length === 1);
    // One request in all after three taps: the two made offline were not kept for later sending,
    // and the successful one cleared the notice.
    expect([bed.wire.sent('send_withdrawal_request').length, state.withdrawalGate.noConnection]).toEqual([
      1,
      false,
    ]);
  });
});

describe('the refresh', () => {
  it('reads the rider record: the balance the back office holds, two decimals', async () => {
    bed.office.data.setBalance(bed.riderId, 1234.5);
    const state = await visit();
    await state._refresh();
    // The balance may arrive after _refresh has resolved, so it is waited for and not read at
    // once.
    await until(() => current.balance === '1234.50');
    // One read for the visit and the refresh together. It names the rider `id`, where the page
    // requests use rider_id or user_id.
    expect(bed.wire.sent('get_rider_details')).toEqual([{ id: bed.riderId }]);
  });
});

describe('the status badge', () => {
  it.each<{ status: string; label: string; colour: string }>([
    { status: 'Rejected', label: 'Rejected', colour: 'red' },
    { status: 'Pending', label: 'Pending', colour: 'orange' },
    { status: 'Accepted', label: 'Accepted', colour: 'green' },
    { status: 'SUCCESS', label: 'Success', colour: 'green' },
    { status: 'failed', label: 'Failed', colour: 'red' },
    { status: '', label: '', colour: 'red' },
  ])('"$status" reads "$label" on $colour', ({ status, label, colour }) => {
    // The label is capitalised whatever the case of the status: 'SUCCESS' gives 'Success' and
    // 'failed' gives 'Failed'. An empty status keeps an empty label and gets red, so red does not
    // always mean a refusal.
    expect(statusBadge(status)).toEqual({ label, colour });
  });
});
