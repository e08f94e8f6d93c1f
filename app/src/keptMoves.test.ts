/*
 * Takes status moves that a rider makes offline from the order view, through the store of kept
 * moves and the sender, to the back office's order rows. Tests keep a move through the update bar,
 * a dialog or the collection sheet, then most go online and run a sender. `beforeEach` wraps the
 * evidence upload and the status exchange so that both write to the one `sent` list, which lets a
 * test compare their order. The sender works in the background, so tests wait with `until` before
 * they check anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from './core/AppServices.ts';
import { KeptMoveSender } from './core/keptMoveSender.ts';
import { discardKeptMoves, keptMoves, loadKeptMoves, type KeptMove } from './core/keptMoves.ts';
import { onOrderMoved, type OrderMove } from './core/orderChanges.ts';
import { clearUserSession, setPrefrence, TOKEN } from './Helper/Session.ts';
import { current, getOrdersApi, settings } from './Helper/String.ts';
import type { StateOrder } from './OrderDetail.tsx';
import {
  cameraPhoto,
  freshOrder,
  orderRow,
  setUpiId,
  shownDetail,
} from './testing/orderWorkflow.test-support.ts';
import { signInDemo, until } from './testing/orders.test-support.ts';
import { FetchDataException } from './Helper/ApiBaseHelper.ts';
import { stateTestBed } from './testing/testBed.ts';
import { expireSessions } from '../../backoffice/src/riders/auth.ts';

const bed = stateTestBed();

/** Every upload and status exchange, in the order they went out. */
let sent: string[];
/**
 * Collected by `sender()`, so that `afterEach` stops every one of them even when a test fails
 * halfway.
 */
let senders: KeptMoveSender[];
let moves: OrderMove[];
/**
 * Ends the `onOrderMoved` subscription. The listener pushes into whatever list `moves` holds at
 * the time, so one left behind would go on adding to the lists of later tests.
 */
let stopMoves: () => void;
/** The back office carries out the next status exchange, but its answer never reaches the phone. */
let cutNext: boolean;
const loseNextStatusAnswer = () => (cutNext = true);

beforeEach(async () => {
  current.riderId = bed.riderId;
  // The OTP setting is put on both sides, the app's copy here and the back office's on the next
  // line. The order's own `otp` still decides whether a dialog opens: with '0' a delivery goes
  // straight on, with '4821' it asks.
  settings.otpSetting = '1';
  bed.office.data.setSetting('is_rider_otp_setting_on', '1');
  setUpiId(bed.office, 'lumtarofoods@okaxis');
  await loadKeptMoves(bed.riderId);
  sent = [];
  senders = [];
  moves = [];
  stopMoves = onOrderMoved((move) => moves.push(move));
  // Held before the replacement below; a wrapper that looked the method up when called would call
  // itself.
  const upload = bed.services.payments.uploadEvidence;
  bed.services.payments.uploadEvidence = (fields, image, onProgress) => {
    // An upload without a request id shows as '-', so the comparison with `sent` would reveal it.
    sent.push(`upload ${fields.order_id} ${fields.request_id ?? '-'}`);
    return upload(fields, image, onProgress);
  };
  cutNext = false;
  bed.wire.override('update_order_status', async (params, real) => {
    // Noted before the exchange runs, so `sent` gives the order in which requests went out, not
    // the order of their answers. A line here therefore does not mean that the phone has its
    // answer yet.
    sent.push(`status ${params.order_id} ${params.status} ${params.request_id}`);
    // The real exchange is finished before the error is thrown: the order has moved in the back
    // office while the phone sees only a lost connection.
    const answer = await real();
    if (!cutNext) return answer;
    // Cleared before throwing, so just one answer is lost and the repeat of the same request gets
    // through.
    cutNext = false;
    throw new FetchDataException('Connection to the server was lost');
  });
});
afterEach(() => {
  for (const sender of senders) sender.stop();
  stopMoves();
});

const offline = () => bed.services.platform.connectivity.set('none');
const online = () => bed.services.platform.connectivity.set('wifi');

function order(payment_method: string, active_status: string, otp = '0') {
  return freshOrder(bed.office, bed.riderId, { payment_method, otp, active_status });
}

/** A sender as the board runs it, whose timer waits long enough never to fire unless asked. */
function sender(services: AppServices = bed.services, retryMs = [60_000]): KeptMoveSender {
  // With the default delay of a minute, a second attempt seen within a test comes from a return of
  // the connection or an explicit `send()`, not from the timer.
  const made = new KeptMoveSender(services, {}, { retryMs });
  senders.push(made);
  return made;
}

/**
 * Offline, "Send when back online" of the update bar's line for `status`; behind a move of the order
 * that waits already, the send keeps it at once.
 */
async function keepFromBar(state: StateOrder, status: string): Promise<void> {
  offline();
  // Counted first because the send can end in two ways: it is held for the rider's choice, or it
  // is kept at once behind a waiting move. Only a grown count tells the second from the first.
  const before = keptMoves().length;
  state.workflow.chooseStatus(status);
  state.workflow.sendStatus();
  await until(() => state.workflow.held !== undefined || keptMoves().length > before);
  // The send has kept the move itself, so there is no held one left for `keepHeld` to keep.
  if (keptMoves().length > before) return;
  expect(state.workflow.sendGate.noConnection).toBe(true);
  await state.workflow.keepHeld();
  expect(keptMoves()).toHaveLength(before + 1);
}

const statusSent = () => sent.filter((line) => line.startsWith('status'));

describe('keeping a move offline', () => {
  it('keeps the fields the live send would send, with its id and time, and sends nothing', async () => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    // An OTP that was not asked for and the coordinates are the text 'null', not a null value.
    expect(keptMoves()).toEqual([
      {
        requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        orderId: state.order.id,
        status: 'delivered',
        madeAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        fields: { order_id: state.order.id, status: 'delivered', rider_id: bed.riderId, otp: 'null' },
        position: { latitude: 'null', longitude: 'null' },
      },
    ]);
    // Keeping a move leaves the order's own status alone; that changes only once the back office
    // has taken the move.
    expect([sent, state.workflow.sendGate.noConnection, state.order.active_status]).toEqual([
      [],
      false,
      'out_for_delivery',
    ]);
  });

  it.each<{
    name: string;
    kind: 'otp' | 'reason';
    status: string;
    text: string;
    field: Record<string, string>;
  }>([
    { name: 'OTP', kind: 'otp', status: 'delivered', text: '4821', field: { otp: '4821' } },
    {
      name: 'cancel-reason',
      kind: 'reason',
      status: 'cancelled',
      text: 'Shop closed',
      field: { reason: 'Shop closed' },
    },
  ])(
    'keeps the text of the $name dialog, checked as a send checks it',
    async ({ kind, status, text, field }) => {
      const state = shownDetail(bed.services, order('UPI', 'out_for_delivery', '4821'));
      state.workflow.chooseStatus(status);
      state.workflow.sendStatus();
      // The connection goes only after the dialog is open, so the text check and the missing
      // connection are met one after the other in the same dialog.
      offline();
      await state.workflow.submitDialog();
      // Nothing typed yet: the check speaks first, and the dialog stays.
      expect(state.workflow.dialog?.kind).toBe(kind);
      // A wrong text for either kind: '1111' against the order's OTP '4821', or an empty cancel
      // reason. `keepDialog` must then store nothing and leave the dialog open.
      state.workflow.editDialogText(text === '4821' ? '1111' : '');
      await state.workflow.keepDialog();
      expect([state.workflow.dialog?.kind, keptMoves()]).toEqual([kind, []]);

      state.workflow.editDialogText(text);
      // With the right text the submit passes the check and stops at the connection instead, which
      // is when the dialog offers to keep the move.
      await state.workflow.submitDialog();
      expect([state.workflow.dialog?.kind, state.workflow.sendGate.noConnection]).toEqual([kind, true]);
      await state.workflow.keepDialog();
      expect(state.workflow.dialog).toBeUndefined();
      expect(keptMoves().map((move) => move.fields)).toEqual([
        { order_id: state.order.id, status, rider_id: bed.riderId, ...field },
      ]);
    },
  );

  it('keeps the next move of an order behind the one that waits, and the bar works from it', async () => {
    const state = shownDetail(bed.services, order('UPI', 'confirmed'));
    await keepFromBar(state, 'out_for_delivery');
    // No sender runs in this test, so the first move goes on waiting although the phone is online.
    // The second must be kept for the sake of order, not for want of a connection.
    online();
    // The kept move is where the order stands: its next step is a delivery, kept behind it.
    state.workflow.sendNextStatus();
    await until(() => keptMoves().length === 2);
    expect(keptMoves().map((move) => move.status)).toEqual(['out_for_delivery', 'delivered']);
    expect(sent).toEqual([]);
    // Online, the rider is told why it was kept.
    expect(bed.services.snackbar.at(-1)).toBe(
      'Kept: it will be sent right after the update waiting before it.',
    );
  });

  it('keeps the evidence photo of a cash delivery, and its OTP dialog keeps without asking again', async () => {
    const state = shownDetail(bed.services, order('COD', 'out_for_delivery', '5831'));
    state.workflow.chooseStatus('delivered');
    state.workflow.sendStatus();
    await until(() => state.collection.collectionSheet !== undefined);
    bed.services.platform.imagePicker.next = cameraPhoto();
    await state._capturePaymentEvidence(() => state.setState());
    offline();
    await state.collection.confirmCollection();
    expect([state.collection.collectionSheet !== undefined, state.workflow.sendGate.noConnection]).toEqual([
      true,
      true,
    ]);
    // Nothing is stored yet at this point: the order has an OTP, so choosing to keep closes the
    // sheet and opens the OTP dialog first.
    await state.collection.keepCollection();
    expect([state.collection.collectionSheet, state.workflow.dialog?.kind]).toEqual([undefined, 'otp']);
    state.workflow.editDialogText('5831');
    // A plain submit, not `keepDialog`: the choice to keep was made on the collection sheet and
    // carries over to this dialog.
    await state.workflow.submitDialog();
    expect(state.workflow.dialog).toBeUndefined();
    const [kept] = keptMoves();
    expect(kept?.fields.otp).toBe('5831');
    expect(kept?.evidence).toMatchObject({ name: cameraPhoto().name, type: 'image/jpeg', uploaded: false });
    // The photo itself travels with the kept move as a data URL, so it can be uploaded later
    // without the picker.
    expect(kept?.evidence?.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    expect(sent).toEqual([]);
  });
});

describe('keeping a cash delivery collected by hand', () => {
  it('offline, "Proceed Anyway" stays with the choice, and keeping it keeps a delivery without evidence', async () => {
    const state = shownDetail(bed.services, order('COD', 'out_for_delivery'));
    state.workflow.chooseStatus('delivered');
    state.workflow.sendStatus();
    await until(() => state.collection.collectionSheet !== undefined);
    state.collection.skipEvidence();
    offline();
    await state.collection.answerSkipEvidence(true);
    expect([state.workflow.dialog?.kind, state.workflow.sendGate.noConnection]).toEqual([
      'skipEvidence',
      true,
    ]);
    await state.collection.keepSkipped();
    expect(state.workflow.dialog).toBeUndefined();
    // An absent `evidence` is what sets this delivery apart from one that still has a photo to
    // upload.
    expect(keptMoves().map((move) => [move.status, move.evidence])).toEqual([['delivered', undefined]]);
    expect(sent).toEqual([]);
  });
});

describe('sending kept moves', () => {
  it.each<{
    name: string;
    /** What happened to the order meanwhile. */
    meanwhile?: (orderId: string) => void;
    left: Partial<KeptMove>[];
    row: string;
  }>([
    { name: 'accepted', left: [], row: 'delivered' },
    {
      name: 'repeated (the order holds the status already)',
      // The order gets the status behind the phone's back, so the kept move arrives as a repeat
      // and must count as done, not as a refusal.
      meanwhile: (id) => bed.office.data.moveOrder(id, 'delivered'),
      left: [],
      row: 'delivered',
    },
    {
      name: 'refused',
      // A cancelled order cannot take the delivery. The move stays in the store with the refusal's
      // text, and the row keeps 'cancelled'.
      meanwhile: (id) => bed.office.data.moveOrder(id, 'cancelled'),
      left: [{ status: 'delivered', refused: expect.stringMatching(/.+/) }],
      row: 'cancelled',
    },
  ])('$name: sent once, with its id and time', async ({ meanwhile, left, row }) => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    const [kept] = keptMoves();
    meanwhile?.(state.order.id);
    online();
    const running = sender();
    running.start();
    // The sent line alone is not enough, as it is noted before the answer comes. The second
    // condition holds once the list is empty or what is left is marked refused.
    await until(() => statusSent().length === 1 && keptMoves().every((move) => move.refused !== undefined));
    // `event_time` is the moment the rider made the move, not the moment it was sent, and
    // `request_id` is the one given when it was kept.
    expect(bed.wire.sent('update_order_status')).toEqual([
      { ...kept!.fields, request_id: kept!.requestId, event_time: kept!.madeAt },
    ]);
    expect(keptMoves()).toEqual(left.map((move) => expect.objectContaining(move)));
    expect(orderRow(bed.office, state.order.id).active_status).toBe(row);
    // Another return of the connection sends nothing more: a refusal is never tried again.
    online();
    // A refused move left in the store does not make the send count as unfinished: it still
    // resolves to true.
    expect(await running.send()).toBe(true);
    expect(statusSent()).toHaveLength(1);
    if (left.length === 0) {
      expect(state.order.active_status).toBe('delivered');
      expect(moves).toContainEqual({ orderId: state.order.id, status: 'delivered' });
    }
  });

  it('a delivery taken is followed by the rider record and the order’s last position', async () => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    online();
    // Emptied so that a balance seen later can only come from the rider record being read again.
    current.balance = '';
    sender().start();
    await until(() => bed.wire.sent('delete_live_tracking').length === 1 && current.balance !== '');
    expect(bed.wire.sent('manage_live_tracking')).toEqual([
      { order_id: state.order.id, order_status: 'delivered', latitude: 'null', longitude: 'null' },
    ]);
    expect(bed.wire.sent('get_rider_details')).toHaveLength(1);
  });

  it('sends the oldest first, one at a time, each once however often the connection returns', async () => {
    const first = shownDetail(bed.services, order('UPI', 'confirmed'));
    const second = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(first, 'out_for_delivery');
    await keepFromBar(second, 'delivered');
    // The first order already has a move waiting, so this one is kept by the send itself. The
    // store now alternates between two orders, and sending must follow the time of keeping, not
    // group by order.
    await keepFromBar(first, 'delivered');
    const ids = keptMoves().map((move) => move.requestId);
    sender().start();
    // Each call reports the connection again while the sender may be busy. Three status lines for
    // three moves show that no report started a second pass beside the first.
    for (let i = 0; i < 4; i += 1) online();
    await until(() => keptMoves().length === 0);
    expect(statusSent()).toEqual([
      `status ${first.order.id} out_for_delivery ${ids[0]}`,
      `status ${second.order.id} delivered ${ids[1]}`,
      `status ${first.order.id} delivered ${ids[2]}`,
    ]);
    expect([orderRow(bed.office, first.order.id).active_status, first.order.active_status]).toEqual([
      'delivered',
      'delivered',
    ]);
  });

  it('reads a lost answer back first, with the same request, before anything else goes', async () => {
    const first = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    const second = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(first, 'delivered');
    await keepFromBar(second, 'delivered');
    const ids = keptMoves().map((move) => move.requestId);
    // The back office books the delivery; its answer never reaches the phone.
    loseNextStatusAnswer();
    online();
    const running = sender();
    running.start();
    await until(() => keptMoves()[0]?.unanswered === true);
    // Asked for by hand, since the timer would wait a minute. The unanswered move goes again under
    // its old id, and only then does the second order's move leave.
    expect(await running.send()).toBe(true);
    expect(statusSent()).toEqual([
      `status ${first.order.id} delivered ${ids[0]}`,
      `status ${first.order.id} delivered ${ids[0]}`,
      `status ${second.order.id} delivered ${ids[1]}`,
    ]);
    expect(keptMoves()).toEqual([]);
  });

  it('after a lost answer tries again by itself while online', async () => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    loseNextStatusAnswer();
    online();
    // A delay of 20 ms lets the sender's own timer make the second attempt; nothing else in this
    // test asks for one.
    sender(bed.services, [20]).start();
    await until(() => keptMoves().length === 0);
    expect(statusSent()).toHaveLength(2);
  });

  it('uploads the evidence before the status, and a restart after a lost answer does not upload it again', async () => {
    const state = shownDetail(bed.services, order('COD', 'out_for_delivery'));
    state.workflow.chooseStatus('delivered');
    state.workflow.sendStatus();
    await until(() => state.collection.collectionSheet !== undefined);
    bed.services.platform.imagePicker.next = cameraPhoto();
    await state._capturePaymentEvidence(() => state.setState());
    offline();
    await state.collection.confirmCollection();
    await state.collection.keepCollection();
    const [kept] = keptMoves();
    expect(kept?.evidence?.uploaded).toBe(false);

    loseNextStatusAnswer();
    online();
    const before = sender();
    before.start();
    await until(() => keptMoves()[0]?.unanswered === true);
    // Once uploaded, the photo's data is dropped from the move and only the flag remains, which is
    // what keeps a later sender from uploading again.
    expect(keptMoves()[0]?.evidence).toMatchObject({ uploaded: true, dataUrl: '' });
    // Stopped before the store is read again, so that the old sender and the new one never work on
    // the same move together.
    before.stop();

    // The app starts again: the move is read from the store and its status is read back alone.
    await loadKeptMoves(bed.riderId);
    const after = sender();
    after.start();
    await until(() => keptMoves().length === 0);
    // One upload and two status exchanges, all under the request id given at keeping, so the back
    // office can tell the repeat from a new delivery.
    expect(sent).toEqual([
      `upload ${state.order.id} ${kept!.requestId}`,
      `status ${state.order.id} delivered ${kept!.requestId}`,
      `status ${state.order.id} delivered ${kept!.requestId}`,
    ]);
    expect(orderRow(bed.office, state.order.id)).toMatchObject({
      active_status: 'delivered',
      payment_evidence: expect.stringMatching(/.+/),
    });
  });
});

describe('the store of kept moves', () => {
  it('survives a session the back office ended, and goes out once the rider is back', async () => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    online();
    // The phone now holds a token the back office does not accept, so the next call ends the
    // session and sends the rider to the login.
    await setPrefrence(TOKEN, 'expired-token');
    await bed.services.api.postAPICall(getOrdersApi, { user_id: bed.riderId, limit: '10', offset: '0' });
    expect(bed.services.clientMoves).toEqual(['login']);
    expect(await loadKeptMoves(bed.riderId)).toHaveLength(1);
    // Another rider's explicit logout leaves them too: they are this rider's.
    await clearUserSession();
    expect(await loadKeptMoves(bed.riderId)).toHaveLength(1);

    await signInDemo(bed.services);
    sender().start();
    await until(() => keptMoves().length === 0);
    expect(statusSent()).toHaveLength(1);
    expect(orderRow(bed.office, state.order.id).active_status).toBe('delivered');
  });

  it('takes a session that ended while the move waited for no refusal: the move waits for its rider', async () => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    // Ended on the back office's side only: the phone still holds its token and learns of the end
    // from the status exchange itself.
    await bed.office.store.run(expireSessions(Number(bed.riderId)));
    online();
    const first = sender();
    first.start();
    await until(() => statusSent().length === 1 && bed.services.clientMoves.includes('login'));
    // As stored, once every write of the sender's is done.
    expect((await loadKeptMoves(bed.riderId)).map((move) => [move.status, move.refused])).toEqual([
      ['delivered', undefined],
    ]);
    first.stop();

    await signInDemo(bed.services);
    sender().start();
    await until(() => keptMoves().length === 0);
    // Two exchanges for one delivery: the first met the ended session, the second went out after
    // the new sign-in.
    expect(statusSent()).toHaveLength(2);
    expect(orderRow(bed.office, state.order.id).active_status).toBe('delivered');
  });

  it('is emptied by the rider’s discard, and nothing of it is sent', async () => {
    const state = shownDetail(bed.services, order('UPI', 'out_for_delivery'));
    await keepFromBar(state, 'delivered');
    await discardKeptMoves(bed.riderId);
    expect(await loadKeptMoves(bed.riderId)).toEqual([]);
    online();
    expect(await sender().send()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('says so plainly when the phone has no room, and keeps the dialog as it was', async () => {
    const state = shownDetail(bed.services, order('UPI', 'confirmed'));
    state.workflow.chooseStatus('cancelled');
    state.workflow.sendStatus();
    state.workflow.editDialogText('Shop closed');
    const preferences = bed.services.platform.preferences;
    // Bound because it is called below without its object, after the property has been replaced.
    const set = preferences.set.bind(preferences);
    preferences.set = async (entry) => {
      // Only the key of the kept moves fails; other preferences are still written, so nothing else
      // in the flow breaks.
      if (entry.key === 'kept_status_moves') throw new DOMException('full', 'QuotaExceededError');
      return set(entry);
    };
    offline();
    await state.workflow.keepDialog();
    // The list in memory must be empty as well: a move that could not be stored may not look kept
    // until the next start.
    expect([state.workflow.dialog?.kind, state.reasonEditor.text, keptMoves()]).toEqual([
      'reason',
      'Shop closed',
      [],
    ]);
    expect(bed.services.snackbar).toEqual(['This phone has no room to keep the update. Nothing was kept.']);
  });
});
