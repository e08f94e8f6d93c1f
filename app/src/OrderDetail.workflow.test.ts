/*
 * Drives the order page's status workflow against a test back office and checks the page state,
 * the requests on the wire and the rows the back office stored. A test creates an order, shows it,
 * then chooses and sends a status; because the exchanges run asynchronously, it waits with until
 * before it asserts. Rider session, settings and last position are module-level objects shared
 * with the app code, so the hooks reset them around the tests. The OTP setting exists twice, in
 * the app's settings and in the back office, and one test sets the two apart on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { FetchDataException } from './Helper/ApiBaseHelper.ts';
import { current, lastRiderPosition, settings } from './Helper/String.ts';
import { Order_Model } from './Model/Order_Model.ts';
import type { StateOrder } from './OrderDetail.tsx';
import { nextStatus } from './OrderDetail/statusWorkflow.ts';
import { loseNextAnswer, until } from './testing/orders.test-support.ts';
import { freshOrder, orderRow, shownDetail, type OrderFields } from './testing/orderWorkflow.test-support.ts';

/**
 * Tests compare the recorded exchanges and the snackbar with complete lists, so both have to start
 * out empty in every test.
 */
const bed = stateTestBed();

beforeEach(() => {
  current.riderId = bed.riderId;
  // An empty balance means "not refreshed yet"; the delivery test waits for it to become something
  // else.
  current.balance = '';
  settings.otpSetting = '1';
});
afterEach(() => {
  // The back office holds its own copy of the OTP setting, and the send-decision table switches it
  // to '0'; without this line the next test would inherit that.
  bed.office.data.setSetting('is_rider_otp_setting_on', '1');
  // The keys are removed because the case of a map that was never opened assigns an empty object,
  // which would leave a position from the test before in place.
  delete lastRiderPosition.latitude;
  delete lastRiderPosition.longitude;
});

const order = (fields: OrderFields) => freshOrder(bed.office, bed.riderId, fields);
/**
 * UPI is no cash payment, so the code alone steers a delivery while the OTP setting is on: '4821'
 * opens the OTP dialog, '0' goes straight to the exchange.
 */
const prepaid = (otp: string, active_status = 'out_for_delivery') =>
  order({ payment_method: 'UPI', otp, active_status });

/** Where a send led: the dialog it opened, the collection sheet, or the status exchange. */
function pathOf(state: StateOrder): string | undefined {
  // The wire log is asked last and keeps earlier requests, so 'direct' says that a status request
  // was sent at some time in the test, not that the latest tap sent it.
  if (state.workflow.dialog) return state.workflow.dialog.kind;
  if (state.collection.collectionSheet) return 'collection';
  if (bed.wire.sent('update_order_status').length > 0) return 'direct';
  // Undefined means that nothing has happened yet, which keeps the wait in send going.
  return undefined;
}

/**
 * Picks a status and presses send as the rider would, then returns the path taken. A send that is
 * stopped without a dialog, sheet or request has no path, so tests of that case call the workflow
 * directly.
 */
async function send(state: StateOrder, status: string): Promise<string | undefined> {
  state.workflow.chooseStatus(status);
  state.workflow.sendStatus();
  // Both conditions count: a request is on the wire before its answer has been handled, so the
  // path alone could end the wait while the page is still busy.
  await until(() => pathOf(state) !== undefined && !state.busy);
  return pathOf(state);
}

describe('the send decision', () => {
  // For rows that go direct, otpField null means the request has no otp field, while the text
  // 'null' means the field is sent with that word. With the setting at '1', the codes '0' and ''
  // both give 'null'; with the setting at '0', even the code '5831' gives no field. Rows that end
  // in a dialog or the sheet leave it out, since they send nothing.
  it.each<{
    name: string;
    chosen: string;
    payment: string;
    otpSetting: string;
    otp: string;
    path: string;
    otpField?: string | null;
  }>([
    {
      name: 'out for delivery',
      chosen: 'out_for_delivery',
      payment: 'UPI',
      otpSetting: '1',
      otp: '5831',
      path: 'direct',
      otpField: null,
    },
    {
      name: 'prepaid with a code',
      chosen: 'delivered',
      payment: 'Paytm',
      otpSetting: '1',
      otp: '5831',
      path: 'otp',
    },
    {
      name: 'prepaid, code "0"',
      chosen: 'delivered',
      payment: 'UPI',
      otpSetting: '1',
      otp: '0',
      path: 'direct',
      otpField: 'null',
    },
    {
      name: 'prepaid without a code',
      chosen: 'delivered',
      payment: 'UPI',
      otpSetting: '1',
      otp: '',
      path: 'direct',
      otpField: 'null',
    },
    {
      name: 'prepaid, OTP setting off',
      chosen: 'delivered',
      payment: 'UPI',
      otpSetting: '0',
      otp: '5831',
      path: 'direct',
      otpField: null,
    },
    { name: '"COD"', chosen: 'delivered', payment: 'COD', otpSetting: '1', otp: '5831', path: 'collection' },
    {
      name: '"Cash On Delivery"',
      chosen: 'delivered',
      payment: 'Cash On Delivery',
      otpSetting: '0',
      otp: '',
      path: 'collection',
    },
    { name: '"cod"', chosen: 'delivered', payment: 'cod', otpSetting: '1', otp: '0', path: 'collection' },
    {
      name: '" COD " with blanks, as the back office trims it',
      chosen: 'delivered',
      payment: ' COD ',
      otpSetting: '0',
      otp: '',
      path: 'collection',
    },
    {
      name: '"Cash on delivery " with a blank after it',
      chosen: 'delivered',
      payment: 'Cash on delivery ',
      otpSetting: '0',
      otp: '',
      path: 'collection',
    },
    {
      name: 'cancelled, cash',
      chosen: 'cancelled',
      payment: 'COD',
      otpSetting: '1',
      otp: '5831',
      path: 'reason',
    },
  ])('$name → $path', async ({ chosen, payment, otpSetting, otp, path, otpField }) => {
    // App and back office get the same value, so that the back office does not refuse what the app
    // has decided to send directly.
    settings.otpSetting = otpSetting;
    bed.office.data.setSetting('is_rider_otp_setting_on', otpSetting);
    const state = shownDetail(
      bed.services,
      order({ payment_method: payment, otp, active_status: 'out_for_delivery' }),
    );
    expect(await send(state, chosen)).toBe(path);
    const sent = bed.wire.sent('update_order_status');
    // A dialog or the collection sheet has to hold the request back until the rider confirms, so
    // the log must still be empty here.
    if (path !== 'direct') {
      expect(sent).toEqual([]);
      return;
    }
    // Comparing the key list fixes the order of the fields as well as their names. The text 'null'
    // is truthy and puts otp between rider_id and request_id; the value null leaves it out.
    expect(Object.keys(sent[0])).toEqual([
      'order_id',
      'status',
      'rider_id',
      ...(otpField ? ['otp'] : []),
      'request_id',
      'event_time',
    ]);
    expect(sent[0]).toMatchObject({ order_id: state.order.id, status: chosen, rider_id: bed.riderId });
    // A missing field becomes null here and so matches the table's null, while the text 'null'
    // passes through unchanged.
    expect(sent[0].otp ?? null).toBe(otpField);
  });

  it('asks for a status first and sends nothing without one', async () => {
    // A confirmed order opens with no status selected, unlike one out for delivery, which has its
    // own status preselected.
    const state = shownDetail(bed.services, prepaid('0', 'confirmed'));
    state.workflow.sendStatus();
    // There is no wait before this check, so the refusal must come synchronously from sendStatus.
    expect(bed.services.snackbar).toEqual(['Please select a status']);
    expect(bed.wire.exchanges).toEqual([]);
  });
});

describe('the next step', () => {
  // The 'toString' row guards the lookup: every plain object inherits a member of that name, so an
  // unguarded index would return a function instead of undefined.
  it.each([
    { status: 'confirmed', next: 'out_for_delivery' },
    { status: 'preparing', next: 'out_for_delivery' },
    { status: 'out_for_delivery', next: 'delivered' },
    { status: 'delivered', next: undefined },
    { status: 'cancelled', next: undefined },
    { status: 'toString', next: undefined },
  ])('after $status comes $next', ({ status, next }) => {
    expect(nextStatus(status)).toBe(next);
  });

  it('takes a prepaid order from preparing to delivered, one exchange a step, through the OTP dialog', async () => {
    const state = shownDetail(bed.services, prepaid('4821', 'preparing'));
    // The second call arrives while the first exchange is still running and must be dropped. Were
    // it let through, the list checked below would hold two statuses.
    state.workflow.sendNextStatus();
    state.workflow.sendNextStatus();
    await until(() => !state.busy && state.order.active_status === 'out_for_delivery');
    expect(bed.wire.sent('update_order_status').map((sent) => sent.status)).toEqual(['out_for_delivery']);

    // The order is now out for delivery, so the next step is delivered; as it is prepaid with a
    // code, this call opens the dialog at once and sends nothing yet.
    state.workflow.sendNextStatus();
    expect(state.workflow.dialog?.kind).toBe('otp');
    state.workflow.editDialogText('4821');
    state.workflow.submitDialog();
    await until(() => !state.busy && state.order.active_status === 'delivered');
    expect(bed.wire.sent('update_order_status').map((sent) => sent.status)).toEqual([
      'out_for_delivery',
      'delivered',
    ]);
    // A delivered order has no next step, so the count stays at two.
    state.workflow.sendNextStatus();
    expect(bed.wire.sent('update_order_status')).toHaveLength(2);
  });

  it('opens the collection for a cash order out for delivery, as the send button does', async () => {
    const state = shownDetail(
      bed.services,
      order({ payment_method: 'COD', otp: '', active_status: 'out_for_delivery' }),
    );
    state.workflow.sendNextStatus();
    await until(() => pathOf(state) !== undefined && !state.busy);
    // The order opened with 'out_for_delivery' selected, so 'delivered' shows that sendNextStatus
    // also moves the selection.
    expect([pathOf(state), state.selectedStatus]).toEqual(['collection', 'delivered']);
  });
});

describe('the OTP dialog', () => {
  it('checks the code as typed, keeps the dialog up on a wrong one and sends the code with its blank', async () => {
    const state = shownDetail(bed.services, prepaid('4821'));
    await send(state, 'delivered');

    // Every edit validates immediately: empty text asks for a value, and '4812', with two digits
    // swapped, does not match 4821.
    state.workflow.editDialogText('');
    expect(state.workflow.dialogError).toBe('This field is required');
    state.workflow.editDialogText('4812');
    expect(state.workflow.dialogError).toBe('Invalid OTP. Please try again.');
    // Submitting while the code is wrong leaves the dialog open and the wire untouched.
    state.workflow.submitDialog();
    expect([state.workflow.dialog?.kind, bed.wire.sent('update_order_status')]).toEqual(['otp', []]);

    // The check ignores the blank after the code, but the request carries the text exactly as
    // typed, and the back office accepts it too.
    state.workflow.editDialogText('4821 ');
    expect(state.workflow.dialogError).toBeUndefined();
    state.workflow.submitDialog();
    await until(() => !state.busy && state.order.active_status === 'delivered');
    expect(state.workflow.dialog).toBeUndefined();
    // The whole request is compared, so an extra field would fail the test. The id and the time
    // differ from run to run and are matched by shape and type.
    expect(bed.wire.sent('update_order_status')).toEqual([
      {
        order_id: state.order.id,
        status: 'delivered',
        rider_id: bed.riderId,
        otp: '4821 ',
        request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        event_time: expect.any(String),
      },
    ]);
    expect(orderRow(bed.office, state.order.id).active_status).toBe('delivered');
  });

  it('closes on "CANCEL" without sending, and opens again with the text typed before', async () => {
    const state = shownDetail(bed.services, prepaid('4821'));
    await send(state, 'delivered');
    state.workflow.editDialogText('48');
    // Closing keeps the editor's text but drops the error: the reopened dialog shows '48' without
    // a message, although it does not match 4821.
    state.workflow.closeDialog();
    state.workflow.sendStatus();
    expect([state.workflow.dialog?.kind, state.otpEditor.text, state.workflow.dialogError]).toEqual([
      'otp',
      '48',
      undefined,
    ]);
    expect(bed.wire.exchanges).toEqual([]);
  });
});

describe('the cancel-reason dialog', () => {
  it('needs a reason, then sends it and the back office keeps it', async () => {
    const state = shownDetail(
      bed.services,
      order({ payment_method: 'COD', otp: '5831', active_status: 'confirmed' }),
    );
    // Cancelling asks for a reason even on a cash order; the collection sheet belongs to
    // deliveries.
    await send(state, 'cancelled');
    // Nothing has been typed, so the error has to come from the submit itself and not from an
    // edit.
    state.workflow.submitDialog();
    expect([state.workflow.dialog?.kind, state.workflow.dialogError]).toEqual([
      'reason',
      'This field is required',
    ]);

    state.workflow.editDialogText('Customer not reachable');
    state.workflow.submitDialog();
    await until(() => state.order.active_status === 'cancelled' && !state.busy);
    expect(bed.wire.sent('update_order_status')).toEqual([
      {
        order_id: state.order.id,
        status: 'cancelled',
        rider_id: bed.riderId,
        reason: 'Customer not reachable',
        request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        event_time: expect.any(String),
      },
    ]);
    // The request calls the field reason, whereas the stored row has it as cancel_reason.
    expect(orderRow(bed.office, state.order.id)).toMatchObject({
      active_status: 'cancelled',
      cancel_reason: 'Customer not reachable',
    });
    expect(bed.services.snackbar).toEqual(['Order status updated successfully']);
  });
});

describe('the status exchange', () => {
  // In tracking, an object stands for the parameters of a manage_live_tracking request and a
  // string for the name of another endpoint, in the order they must arrive. Coordinates travel as
  // text: 19.076 becomes '19.076', and the whole number 72 becomes '72.0'.
  it.each<{
    name: string;
    position: { latitude?: number; longitude?: number };
    tracking: (object | string)[];
  }>([
    {
      name: 'the position the map recorded, then ends the tracking',
      position: { latitude: 19.076, longitude: 72 },
      tracking: [
        { order_status: 'delivered', latitude: '19.076', longitude: '72.0' },
        'delete_live_tracking',
      ],
    },
    {
      name: 'the text null when the map was never opened, then ends the tracking',
      position: {},
      tracking: [{ order_status: 'delivered', latitude: 'null', longitude: 'null' }, 'delete_live_tracking'],
    },
  ])('after a delivery refreshes the rider and reports $name', async ({ position, tracking }) => {
    // For the empty position this changes nothing, so latitude and longitude stay unset and are
    // reported as the text 'null'.
    Object.assign(lastRiderPosition, position);
    bed.office.data.setBalance(bed.riderId, 512.4);
    const state = shownDetail(bed.services, prepaid('0'));
    await send(state, 'delivered');
    // The suffix matches both manage_live_tracking and delete_live_tracking, so one list shows the
    // reports and the closing call in sequence.
    const reports = () =>
      bed.wire.exchanges
        .filter((e) => e.endpoint.endsWith('live_tracking'))
        .map((e) => (e.endpoint === 'manage_live_tracking' ? e.params : e.endpoint));
    // The rider refresh and the tracking calls follow the status answer, so the wait inside send
    // does not cover them.
    await until(() => current.balance !== '' && reports().length === tracking.length);
    await new Promise((resolve) => setTimeout(resolve, 100)); // and nothing more follows

    expect(reports()).toEqual(
      tracking.map((t) => (typeof t === 'string' ? t : { order_id: state.order.id, ...t })),
    );
    // The delivery earned the rider his commission: the refreshed balance is the back office's new one.
    const { balance } = bed.office.data.rider(bed.riderId)!;
    expect(balance).toBeGreaterThan(512.4);
    // The session keeps the balance as text with two decimals while the back office has a number;
    // 512.4, for instance, would read '512.40'.
    expect([state.order.active_status, current.balance]).toEqual(['delivered', balance.toFixed(2)]);
  });

  it('sends "out_for_delivery" again for an order already on its way', async () => {
    const state = shownDetail(bed.services, prepaid('0'));
    expect(state.selectedStatus).toBe('out_for_delivery');
    await send(state, 'out_for_delivery');
    // A status equal to the current one is not filtered out in the app: the request goes out, and
    // the rider gets a message of its own instead of the usual success text.
    expect(bed.wire.sent('update_order_status')).toHaveLength(1);
    expect(bed.services.snackbar).toEqual(['Order is already out for delivery']);
  });

  // Rows without fail let the back office refuse by itself; rows with it replace the request by a
  // rejected promise.
  it.each<{ name: string; fail?: () => Promise<never>; shown: string }>([
    {
      name: 'a transition the back office refuses',
      shown: 'This order has been cancelled',
    },
    {
      name: 'a failed request',
      // The exception puts its own prefix before this message, which is why the text shown starts
      // with 'Error During Communication: '.
      fail: () => Promise.reject(new FetchDataException('Something went wrong, try again later')),
      shown: 'Error During Communication: Something went wrong, try again later',
    },
  ])('keeps the status and uncovers the page after $name', async ({ fail, shown }) => {
    if (fail) bed.wire.override('update_order_status', fail);
    const state = shownDetail(bed.services, prepaid('0', 'preparing'));
    // The back office cancelled the order after the rider opened it.
    if (!fail) bed.office.data.moveOrder(state.order.id, 'cancelled');
    await send(state, 'delivered');
    // The selection stays on 'delivered' after the failure, so the rider can send again without
    // choosing anew.
    expect([state.order.active_status, state.busy, state.selectedStatus]).toEqual([
      'preparing',
      false,
      'delivered',
    ]);
    expect(bed.services.snackbar).toEqual([shown]);
    // The override takes the place of the request, so the failed one does not reach the back
    // office and its row stays at 'preparing'.
    expect(orderRow(bed.office, state.order.id).active_status).toBe(fail ? 'preparing' : 'cancelled');
  });

  it.each(['confirmed', 'preparing', 'out_for_delivery'])(
    'delivers an order from %s, as the back office takes it from any open status',
    async (from) => {
      // The code '0' keeps the OTP dialog out of the way, leaving the starting status as the one
      // thing that varies.
      const state = shownDetail(bed.services, prepaid('0', from));
      await send(state, 'delivered');
      expect([state.order.active_status, bed.services.snackbar]).toEqual([
        'delivered',
        ['Order status updated successfully'],
      ]);
      expect(orderRow(bed.office, state.order.id).active_status).toBe('delivered');
    },
  );

  it('opens the OTP dialog when a delivery is refused for a code the board did not know was needed', async () => {
    // The settings were read while the delivery OTP was off; the back office has switched it on since.
    settings.otpSetting = '0';
    bed.office.data.setSetting('is_rider_otp_setting_on', '1');
    const state = shownDetail(bed.services, prepaid('7341'));
    await send(state, 'delivered');
    // The dialog opens after the refusal has been answered and the settings have been fetched
    // again, which may be later than the end of send.
    await until(() => state.workflow.dialog !== undefined);
    expect(bed.services.snackbar).toEqual(['Please enter the delivery OTP']);
    expect([state.workflow.dialog?.kind, settings.otpSetting, bed.wire.sent('get_settings')]).toEqual([
      'otp',
      '1',
      [{ type: 'system_settings' }],
    ]);
    state.workflow.editDialogText('7341');
    state.workflow.submitDialog();
    await until(() => state.order.active_status === 'delivered');
    // The first request had no otp field because the app believed the setting was off; the second
    // carries the code from the dialog.
    expect(bed.wire.sent('update_order_status').map((params) => params.otp)).toEqual([undefined, '7341']);
  });

  it('after a delivery whose answer was lost, sends it again directly and carries on as after a success', async () => {
    // The back office takes the delivery; its answer never reaches the phone.
    loseNextAnswer(bed.wire, 'update_order_status');
    const state = shownDetail(bed.services, prepaid('0'));
    await send(state, 'delivered');
    // The two sides disagree at this point: the page still has the old status, while the back
    // office has already booked the delivery.
    expect([state.order.active_status, bed.services.snackbar]).toEqual([
      'out_for_delivery',
      ['Error During Communication: Connection to the server was lost'],
    ]);
    expect(orderRow(bed.office, state.order.id).active_status).toBe('delivered');

    state.workflow.sendStatus();
    // Ending the live tracking is the last follow-up of a delivery, so waiting for it ensures that
    // the steps before it have started.
    await until(
      () => state.order.active_status === 'delivered' && bed.wire.sent('delete_live_tracking').length === 1,
    );
    // The back office answers the repeat as it answered the first.
    expect(bed.services.snackbar.at(-1)).toBe('Order status updated successfully');
    // The repeat is the same request: its one-time id and time, so the back office books nothing twice.
    const [first, again] = bed.wire.sent('update_order_status');
    expect(again).toEqual(first);
    expect(first.request_id).toMatch(/^[0-9a-f-]{36}$/);
    // One refresh in total shows that the attempt with the lost answer did not start the follow-up
    // steps.
    expect(bed.wire.sent('get_rider_details')).toHaveLength(1);
  });

  it('offline, a status without a dialog sends nothing and says so in the bar; the page stays', async () => {
    const state = shownDetail(bed.services, prepaid('0'));
    bed.services.platform.connectivity.set('none');
    // Called directly and awaited, because the send helper waits for a path and this case produces
    // none.
    await state.updateOrder('delivered', state.order.id);
    // networkAvailable stays true, so the page is not given up; the lost connection is recorded on
    // the send gate instead.
    expect([state.networkAvailable, state.workflow.sendGate.noConnection]).toEqual([true, true]);
    expect([state.busy, bed.wire.exchanges, bed.services.snackbar]).toEqual([false, [], []]);
  });

  it.each<{ name: string; tap: (state: StateOrder) => Promise<void>; endpoint: string; offered: boolean }>([
    {
      name: 'status',
      tap: (s) => s.updateOrder('out_for_delivery', s.order.id),
      endpoint: 'update_order_status',
      offered: false,
    },
    {
      name: 'accept',
      tap: (s) => s.updateOrderReq('1', s.order.id),
      endpoint: 'update_order_request',
      offered: true,
    },
  ])('sends one $name however fast the button is tapped twice', async ({ tap, endpoint, offered }) => {
    // An offered order needs no more than an id here, since the test counts requests and does not
    // look at the answer.
    const state = offered
      ? shownDetail(bed.services, Order_Model.fromJson({ id: '999999' }))
      : shownDetail(bed.services, prepaid('0', 'confirmed'));
    // All three taps start before any of them can finish, so the first must block the others
    // synchronously.
    await Promise.all([tap(state), tap(state), tap(state)]);
    expect(bed.wire.sent(endpoint)).toHaveLength(1);
    // The block lasts as long as the running request; once that has settled, a further tap sends
    // again and the count reaches two.
    await tap(state);
    expect(bed.wire.sent(endpoint)).toHaveLength(2);
  });
});

describe('a dialog sent offline', () => {
  it.each<{ name: string; status: string; typed: string; field: 'otp' | 'reason' }>([
    { name: 'the OTP dialog', status: 'delivered', typed: '4821', field: 'otp' },
    { name: 'the cancel reason', status: 'cancelled', typed: 'Shop closed for the day', field: 'reason' },
  ])('$name stays open with its text and the page stays; online, one tap sends it once', async (row) => {
    const state = shownDetail(bed.services, prepaid('4821'));
    await send(state, row.status);
    state.workflow.editDialogText(row.typed);
    bed.services.platform.connectivity.set('none');
    await state.workflow.submitDialog();
    // The second offline attempt must end like the first, with the dialog open and the text
    // intact.
    await state.workflow.submitDialog();
    expect([state.workflow.dialog?.kind, state.workflow.dialogEditor()?.text]).toEqual([
      row.field,
      row.typed,
    ]);
    expect([state.workflow.sendGate.noConnection, state.networkAvailable, state.busy]).toEqual([
      true,
      true,
      false,
    ]);
    expect([bed.wire.exchanges, bed.services.snackbar]).toEqual([[], []]);

    bed.services.platform.connectivity.set('wifi');
    await state.workflow.submitDialog();
    await until(() => !state.busy && state.order.active_status === row.status);
    expect([state.workflow.dialog, state.workflow.sendGate.noConnection]).toEqual([undefined, false]);
    // A single entry proves that the two offline attempts were not queued and sent later.
    expect(bed.wire.sent('update_order_status').map((sent) => sent.status)).toEqual([row.status]);
    expect(orderRow(bed.office, state.order.id).active_status).toBe(row.status);
  });

  it('opens again with its text when the network goes while the send is on its way, with no snackbar', async () => {
    const state = shownDetail(bed.services, prepaid('4821'));
    await send(state, 'cancelled');
    state.workflow.editDialogText('Customer moved away');
    // The connection drops inside the request, after the send was let through, so this covers the
    // failure path and not the check made before sending.
    bed.wire.override('update_order_status', async () => {
      bed.services.platform.connectivity.set('none');
      throw new FetchDataException('No Internet connection');
    });
    await state.workflow.submitDialog();
    expect([state.workflow.dialog?.kind, state.reasonEditor.text]).toEqual(['reason', 'Customer moved away']);
    expect([state.workflow.sendGate.noConnection, state.networkAvailable]).toEqual([true, true]);
    // While the device is online the same kind of exception ends in a snackbar; here the mark on
    // the send gate takes its place.
    expect(bed.services.snackbar).toEqual([]);
  });
});
