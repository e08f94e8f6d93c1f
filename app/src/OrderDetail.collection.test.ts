/*
 * Drives the cash collection through the view's state object, without rendering, against a test
 * back office: choosing "delivered", fetching the payee, photographing and uploading the evidence,
 * then the OTP or the status request. `cashOrder` creates an order and its state, and
 * `openCollection` takes it to the first point where the flow stops. The outcome is read from the
 * state, the recorded requests, the `uploads` counter and the back office's own rows. `upiAnswer`
 * and `uploads` are shared by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import type { HttpClient } from './Helper/MyHttpOverrides.ts';
import type { UploadTransport } from './OrderDetail/paymentExchanges.ts';
import { fetchUpload } from './testing/paymentExchanges.test-support.ts';
import { current, settings } from './Helper/String.ts';
import type { StateOrder } from './OrderDetail.tsx';
import { EVIDENCE_UPLOAD_FAILED, UPI_NOT_CONFIGURED } from './OrderDetail/collectionState.ts';
import { loseNextAnswer, until } from './testing/orders.test-support.ts';
import {
  cameraPhoto,
  freshOrder,
  orderRow,
  setUpiId,
  shownDetail,
  type OrderFields,
} from './testing/orderWorkflow.test-support.ts';
import { paymentsTo } from './testing/backOffice.ts';
import { readPayeeCopy, savePayeeCopy } from './core/payeeCopy.ts';
import { clearUserSession, setPrefrence, TOKEN } from './Helper/Session.ts';
import { getBoyDetailApi } from './Helper/String.ts';

const bed = stateTestBed();
/** Every evidence upload that left the app. */
let uploads: number;
/** Stands in for the back office's answer to "get_upi_details" when set. */
let upiAnswer: (() => Promise<Response>) | undefined;
/**
 * `upiAnswer` is looked up at each request, so a test can change the answer after the state was
 * built. When it is unset, the request goes on to the test back office. A rejected promise is
 * still a value, so `??` passes it on as the failure it stands for.
 */
const upiHttp: HttpClient = {
  send: ({ url, headers, signal }) =>
    upiAnswer?.() ?? fetch(new URL(url, bed.office.url), { method: 'POST', headers, signal }),
};

// The rider, the settings and the two variables outlive a test, so they are set again here. The
// OTP setting is on for all tests; whether a code is asked for then depends on the order's `otp`.
beforeEach(() => {
  current.riderId = bed.riderId;
  settings.otpSetting = '1';
  setUpiId(bed.office, 'lumtarofoods@okaxis');
  uploads = 0;
  upiAnswer = undefined;
});

/**
 * Counts when an upload starts, so refused and unanswered ones count as well. The default applies
 * to undefined, which is what `cashOrder` passes when a test names no transport.
 */
const counted =
  (transport: UploadTransport = fetchUpload(bed.office.url)): UploadTransport =>
  (request) => {
    uploads += 1;
    return transport(request);
  };

/**
 * The default `otp` of "0" means that the order has no code, so its delivery is sent without the
 * OTP dialog. `fields` come last and can replace any of these values.
 */
function cashOrder(fields: Partial<OrderFields> = {}, upload?: UploadTransport): StateOrder {
  const order = freshOrder(bed.office, bed.riderId, {
    payment_method: 'COD',
    otp: '0',
    active_status: 'out_for_delivery',
    ...fields,
  });
  // Set before the state is created from the same services. The upload limit of one second keeps
  // the unanswered upload test short.
  bed.services.payments = paymentsTo(bed.office.url, {
    upi: upiHttp,
    upload: counted(upload),
    uploadTimeoutMs: 1000,
  });
  return shownDetail(bed.services, order);
}

/** Picks "delivered", sends, and waits for the sheet (or whatever the collection led to). */
async function openCollection(state: StateOrder): Promise<void> {
  state.workflow.chooseStatus('delivered');
  state.workflow.sendStatus();
  // The flow can stop in three ways, and any of them ends the wait. An open dialog or a status
  // request sent earlier in the test also satisfies it at once, so a test closes its dialog before
  // calling this again.
  await until(
    () =>
      state.collection.collectionSheet !== undefined ||
      state.workflow.dialog !== undefined ||
      bed.wire.sent('update_order_status').length > 0,
  );
}

async function takePhoto(state: StateOrder): Promise<void> {
  // The photo has to be waiting in the fake picker before the capture asks for it. A capture with
  // nothing waiting acts as a cancelled camera.
  bed.services.platform.imagePicker.next = cameraPhoto();
  await state._capturePaymentEvidence(() => state.setState());
}

/**
 * A function, so that each use reads the requests sent up to that moment.
 */
const statusSent = () => bed.wire.sent('update_order_status');

describe('the collection sheet', () => {
  it('shows the amount to collect and the payment link of the order', async () => {
    const state = cashOrder({ total_payable: '245.5' });
    await openCollection(state);
    // An amount of 245.5 is given two decimals both on the sheet and in the link. `fetchedAt` is
    // not expected, because the address is fresh from the back office.
    expect(state.collection.collectionSheet).toEqual({
      upiId: 'lumtarofoods@okaxis',
      amount: '245.50',
      link: `upi://pay?pa=lumtarofoods@okaxis&pn=Lumtaro&am=245.50&cu=INR&tn=Order ${state.order.id}`,
    });
  });

  it('asks the camera for a bounded photo at quality 80; a cancelled camera changes nothing', async () => {
    const state = cashOrder();
    await openCollection(state);
    expect(state.collection.canConfirmCollection()).toBe(false);
    // No photo is waiting in the picker here, so this capture is the cancelled one.
    await state._capturePaymentEvidence(() => state.setState());
    expect([state.evidencePhoto, state.collection.canConfirmCollection()]).toEqual([undefined, false]);
    await takePhoto(state);
    expect(bed.services.platform.imagePicker.requests.at(-1)).toEqual({
      source: 'camera',
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 80,
    });
    expect(state.collection.canConfirmCollection()).toBe(true);
    state.collection.removeEvidencePhoto();
    // Without a photo, and with no evidence stored for the order, the collection can't be
    // confirmed again.
    expect([state.evidencePhoto, state.collection.canConfirmCollection()]).toEqual([undefined, false]);
  });

  it('fetches the payee once and keeps the photo when the sheet is closed', async () => {
    const state = cashOrder();
    await openCollection(state);
    await takePhoto(state);
    // Closing discards the sheet but not the photo, so the rider need not take it again. Nothing
    // has left the app at this point: uploading belongs to the confirmation.
    state.collection.dismissCollectionSheet();
    expect(state.collection.collectionSheet).toBeUndefined();
    await openCollection(state);
    expect(state.evidencePhoto?.name).toBe('IMG_20261220.jpg');
    expect([statusSent(), uploads]).toEqual([[], 0]);
  });
});

describe('confirming the collection', () => {
  // `next` is either the kind of the dialog that opens or the status the order ends with, so a
  // single comparison below serves both rows.
  it.each<{ name: string; otp: string; next: string }>([
    { name: 'opens the OTP dialog for an order with a code', otp: '6612', next: 'otp' },
    { name: 'sends the status for an order without one', otp: '0', next: 'delivered' },
  ])('uploads the photo first, then $name', async ({ otp, next }) => {
    const state = cashOrder({ otp });
    await openCollection(state);
    await takePhoto(state);
    await state.collection.confirmCollection();
    expect(state.collection.collectionSheet).toBeUndefined();
    // The back office's row holds a bare file name, while the order in the app gets the full
    // address under "/uploads/".
    const stored = orderRow(bed.office, state.order.id).payment_evidence;
    expect(stored).toMatch(/\.jpg$/);
    expect(state.order.payment_evidence).toBe(`${bed.office.url}/uploads/${stored}`);
    // The photo stays in the state after its upload, which lets a repeated confirmation recognise
    // it.
    expect(state.evidencePhoto).toBeDefined();

    // The step after the upload may not have finished when `confirmCollection` resolves, so it is
    // polled for.
    await until(() => state.workflow.dialog !== undefined || state.order.active_status === 'delivered');
    expect(state.workflow.dialog?.kind ?? state.order.active_status).toBe(next);
    if (next === 'otp') {
      // With a code on the order the status must wait for the OTP, although the evidence is
      // already stored.
      expect(statusSent()).toEqual([]);
      state.workflow.editDialogText(otp);
      state.workflow.submitDialog();
      await until(() => state.order.active_status === 'delivered');
      expect(statusSent()[0].otp).toBe(otp);
    }
    expect(uploads).toBe(1);
  });

  it('confirms with evidence the back office already holds, without a new upload', async () => {
    // The address is never fetched in this test; having one on the order is enough to confirm.
    const state = cashOrder({ payment_evidence: 'https://example.com/uploads/r1-old.jpg' });
    await openCollection(state);
    expect(state.collection.canConfirmCollection()).toBe(true);
    await state.collection.confirmCollection();
    await until(() => state.order.active_status === 'delivered');
    expect(uploads).toBe(0);
  });

  it('uploads once however fast the button is tapped', async () => {
    const state = cashOrder();
    await openCollection(state);
    await takePhoto(state);
    // Both calls start before either is awaited, like two quick taps. The second has to notice the
    // first through the state, without waiting for an answer.
    await Promise.all([state.collection.confirmCollection(), state.collection.confirmCollection()]);
    await until(() => state.order.active_status === 'delivered');
    expect([uploads, statusSent().length]).toEqual([1, 1]);
  });

  // The body is not JSON, so the view has no message from the back office to show and falls back
  // to its own.
  const htmlPage: UploadTransport = async () => ({
    status: 502,
    text: '<html><body>Bad gateway</body></html>',
  });
  // Settles only when the request's signal is aborted, which the one-second upload limit brings
  // about.
  const neverAnswers: UploadTransport = ({ signal }) =>
    new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
  it.each<{ name: string; photo?: File; upload?: UploadTransport; shown: string[] }>([
    {
      name: 'refused by the back office',
      photo: new File(['not a picture'], 'notes.txt', { type: 'text/plain' }),
      // The back office's reason stays on screen: nothing replaces it.
      shown: ['Only JPEG, PNG, WebP or GIF images are accepted'],
    },
    { name: 'answered with an HTML page', upload: htmlPage, shown: [EVIDENCE_UPLOAD_FAILED] },
    { name: 'not answered in time', upload: neverAnswers, shown: [EVIDENCE_UPLOAD_FAILED] },
  ])('stops after an upload $name: photo kept, status not sent', async ({ photo, upload, shown }) => {
    const state = cashOrder({}, upload);
    await openCollection(state);
    bed.services.platform.imagePicker.next = photo ?? cameraPhoto();
    await state._capturePaymentEvidence(() => state.setState());
    await state.collection.confirmCollection();

    // The whole list is compared, so a second message shown on top of the first would fail the
    // test.
    expect(bed.services.snackbar).toEqual(shown);
    expect([state.collection.collectionSheet, state.uploading, state.evidencePhoto?.name]).toEqual([
      undefined,
      false,
      (photo ?? cameraPhoto()).name,
    ]);
    // That nothing happens can't be polled for. The pause gives a status request sent by mistake
    // time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([statusSent(), state.order.active_status, state.order.payment_evidence]).toEqual([
      [],
      'out_for_delivery',
      '',
    ]);
  });
});

describe('skipping the evidence', () => {
  it('asks first: "Cancel" ends the collection, "Proceed Anyway" delivers without an upload', async () => {
    const state = cashOrder();
    await openCollection(state);
    state.collection.skipEvidence();
    // Skipping closes the sheet and puts the question in its place; nothing is sent until it is
    // answered.
    expect([state.collection.collectionSheet, state.workflow.dialog?.kind]).toEqual([
      undefined,
      'skipEvidence',
    ]);
    state.collection.answerSkipEvidence(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.workflow.dialog, statusSent()]).toEqual([undefined, []]);

    await openCollection(state);
    state.collection.skipEvidence();
    // The order has no code, so the answer leads directly to the status request, with no OTP
    // dialog between.
    state.collection.answerSkipEvidence(true);
    await until(() => state.order.active_status === 'delivered');
    expect(uploads).toBe(0);
  });
});

describe('without a payee address', () => {
  // In these cases the back office answered properly but has no address to give. They differ from
  // the failed fetches further down: the delivery goes on, with a message, and is not held up by a
  // dialog.
  it.each<{ name: string; setUp: () => void }>([
    { name: 'none configured at the back office', setUp: () => setUpiId(bed.office, '') },
    {
      name: 'an answer without "upi_id"',
      setUp: () => (upiAnswer = async () => Response.json({ error: false, data: {} })),
    },
    {
      name: 'an answer with an empty "upi_id"',
      setUp: () => (upiAnswer = async () => Response.json({ error: false, data: { upi_id: '' } })),
    },
  ])('with $name: says so and delivers without the sheet, asking again next time', async ({ setUp }) => {
    const state = cashOrder({ otp: '8841' });
    setUp();
    await openCollection(state);
    expect(bed.services.snackbar).toEqual([UPI_NOT_CONFIGURED]);
    // The code on the order makes the continued delivery visible as an OTP dialog. `upiId` stays
    // undefined, which is why the next collection asks again.
    expect([state.collection.collectionSheet, state.workflow.dialog?.kind, state.upiId]).toEqual([
      undefined,
      'otp',
      undefined,
    ]);

    state.workflow.closeDialog();
    setUpiId(bed.office, 'lumtarofoods@okaxis');
    // Removes the canned answer, so the second collection reaches the back office, where an
    // address is now configured.
    upiAnswer = undefined;
    await openCollection(state);
    expect(state.collection.collectionSheet?.upiId).toBe('lumtarofoods@okaxis');
  });
});

describe('a payee fetch that fails', () => {
  // A fetch can fail before, at or after the HTTP level, and all of these rows must end in the
  // same dialog. None may pass for "not configured", since that would let the delivery go on
  // without a QR code.
  it.each<{ name: string; answer: () => Promise<Response> }>([
    { name: 'no answer', answer: () => Promise.reject(new TypeError('fetch failed')) },
    {
      name: 'a refusal',
      // The refusal comes with status 200, so it is recognisable only by the `error` field of the
      // body.
      answer: async () => Response.json({ error: true, message: 'Unauthorised' }, { status: 200 }),
    },
    {
      name: 'an HTML page',
      answer: async () =>
        new Response('<html>Bad gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
    },
    {
      name: 'a payee that is no text',
      // A number is not accepted as an address and not turned into text; it counts as a failed
      // fetch.
      answer: async () => Response.json({ error: false, data: { upi_id: 7 } }),
    },
    { name: 'an answer without "data"', answer: async () => Response.json({ error: false }) },
  ])(
    '$name: says the details could not be loaded, sends nothing, and Try Again works',
    async ({ answer }) => {
      const state = cashOrder({ otp: '0' });
      upiAnswer = answer;
      await openCollection(state);
      expect([
        state.workflow.dialog?.kind,
        state.collection.collectionSheet,
        state.collection.fetchingPayee,
      ]).toEqual(['payeeFailed', undefined, false]);
      // The failure is told by the dialog alone, with no snackbar message beside it.
      expect([bed.services.snackbar, statusSent(), uploads]).toEqual([[], [], 0]);

      upiAnswer = undefined;
      // The flow picks up at the fetch: the rider doesn't choose the status again, and with the
      // canned answer gone the sheet opens.
      state.collection.answerPayeeFailed(true);
      await until(() => state.collection.collectionSheet !== undefined);
      expect([state.workflow.dialog, state.collection.collectionSheet?.upiId, statusSent()]).toEqual([
        undefined,
        'lumtarofoods@okaxis',
        [],
      ]);
    },
  );

  it('offers the manual collection beside Try Again: its confirmation first, then the delivery without an upload', async () => {
    const state = cashOrder({ otp: '0' });
    upiAnswer = async () => Response.json({ error: true, message: 'Unauthorised' });
    await openCollection(state);
    expect(state.workflow.dialog?.kind).toBe('payeeFailed');

    // Swaps the failure dialog for the same question that skipping the evidence asks, so a manual
    // collection is confirmed before any status is sent.
    state.collection.collectManually();
    expect([state.workflow.dialog?.kind, statusSent(), uploads]).toEqual(['skipEvidence', [], 0]);
    state.collection.answerSkipEvidence(false);
    expect([state.workflow.dialog, statusSent()]).toEqual([undefined, []]);

    await openCollection(state);
    state.collection.collectManually();
    state.collection.answerSkipEvidence(true);
    await until(() => state.order.active_status === 'delivered');
    expect([statusSent().map((sent) => sent.status), uploads]).toEqual([['delivered'], 0]);
  });

  it('shows that the payee is being fetched, and Cancel ends the collection', async () => {
    const state = cashOrder();
    let answer: (() => void) | undefined;
    // The request is held open until the test calls `answer`, which gives a moment in which
    // `fetchingPayee` can be seen as true.
    upiAnswer = () => new Promise((resolve) => (answer = () => resolve(Response.json({ error: true }))));
    state.workflow.chooseStatus('delivered');
    state.workflow.sendStatus();
    // `answer` exists only once the request has reached the transport, so both conditions are
    // needed before it can be called.
    await until(() => state.collection.fetchingPayee && answer !== undefined);
    answer!();
    await until(() => state.workflow.dialog !== undefined);
    expect(state.collection.fetchingPayee).toBe(false);
    state.collection.answerPayeeFailed(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([state.workflow.dialog, state.collection.collectionSheet, statusSent()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });
});

describe('evidence already accepted', () => {
  it('is not uploaded again when the rider confirms once more with the same photo', async () => {
    // The code makes each confirmation stop at the OTP dialog. The order stays undelivered, so the
    // collection can be repeated.
    const state = cashOrder({ otp: '6612' });
    await openCollection(state);
    await takePhoto(state);
    await state.collection.confirmCollection();
    await until(() => state.workflow.dialog?.kind === 'otp');
    // The rider backs out of the OTP dialog and confirms the collection again.
    state.workflow.closeDialog();
    // The photo and the evidence stored for it are unchanged, so this round goes to the OTP dialog
    // with the counter still at 1.
    await openCollection(state);
    await state.collection.confirmCollection();
    await until(() => state.workflow.dialog?.kind === 'otp');
    expect(uploads).toBe(1);

    // A new photo is new evidence: it goes up, and the back office keeps both.
    await takePhoto(state);
    state.workflow.closeDialog();
    await openCollection(state);
    await state.collection.confirmCollection();
    await until(() => state.workflow.dialog?.kind === 'otp');
    expect(uploads).toBe(2);
    expect(bed.office.data.evidence(state.order.id)).toHaveLength(2);
  });

  it('after a delivery whose answer was lost, is not collected again: the status alone goes out', async () => {
    // The back office carries out the delivery, but the app never learns of it. From here on the
    // two disagree about the order's status.
    loseNextAnswer(bed.wire, 'update_order_status');
    const state = cashOrder({ otp: '0' });
    await openCollection(state);
    await takePhoto(state);
    await state.collection.confirmCollection();
    // Waiting for the state to be idle matters as well as the request: the next send must not fall
    // into the first one's run.
    await until(() => statusSent().length === 1 && !state.busy);
    expect(state.order.active_status).toBe('out_for_delivery');

    // Sent without choosing a status, because "delivered" is still selected from the first
    // attempt.
    state.workflow.sendStatus();
    await until(() => state.order.active_status === 'delivered');
    expect([uploads, statusSent().length, state.collection.collectionSheet, state.workflow.dialog]).toEqual([
      1,
      2,
      undefined,
      undefined,
    ]);
    // Two status requests arrived for one delivery. The back office must book the rider's cash
    // once, or the rider would owe the amount twice.
    const ledger = bed.office.data.cashEntries(state.order.id).filter((e) => e.kind === 'rider_cash');
    expect(ledger).toHaveLength(1);
  });
});

describe('the kept payee', () => {
  const KEPT = 'oldcounter@okaxis';
  // Months count from zero, so 11 is December. A fixed time makes it possible to tell the kept
  // copy from one saved during the test.
  const keptAt = new Date(2026, 11, 31, 9, 30);
  const fresh = 'lumtarofoods@okaxis';
  const noAnswer = () => Promise.reject(new TypeError('fetch failed'));
  // Ways the payee request can end, picked by name in the table. Each changes the connection, the
  // answer or the back office's setting, and `online` leaves all three alone.
  const reaches = {
    online: () => {},
    // The platform reports no connection and the request fails too, so the outcome is the same
    // whether or not the app tries to send it.
    offline: () => {
      bed.services.platform.connectivity.set('none');
      upiAnswer = noAnswer;
    },
    'connection lost': () => (upiAnswer = noAnswer),
    'a gateway page': () =>
      (upiAnswer = async () =>
        new Response('<html>Sign in to the Wi-Fi</html>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        })),
    refused: () => (upiAnswer = async () => Response.json({ error: true, message: 'Unauthorised' })),
    'none configured': () => setUpiId(bed.office, ''),
  };
  // A missing `sheet` or `dialog` means that none may be open. `after` is the address left in
  // storage at the end, undefined when no copy may remain. The copy is used when no real answer
  // came back; a refusal is an answer, so it opens the dialog even though a copy exists.
  it.each<{
    name: string;
    kept: boolean;
    reach: keyof typeof reaches;
    sheet?: { upiId: string; fetchedAt?: Date };
    dialog?: { kind: 'payeeFailed' | 'otp'; offline: boolean };
    snackbar?: string[];
    after: string | undefined;
  }>([
    {
      name: 'online, the fetch keeps its address',
      kept: false,
      reach: 'online',
      sheet: { upiId: fresh },
      after: fresh,
    },
    {
      name: 'online, the fresh address wins over the copy and replaces it',
      kept: true,
      reach: 'online',
      sheet: { upiId: fresh },
      after: fresh,
    },
    {
      name: 'offline with a copy, the sheet shows it and when it was fetched',
      kept: true,
      reach: 'offline',
      sheet: { upiId: KEPT, fetchedAt: keptAt },
      after: KEPT,
    },
    {
      name: 'a connection lost on the way, the copy likewise',
      kept: true,
      reach: 'connection lost',
      sheet: { upiId: KEPT, fetchedAt: keptAt },
      after: KEPT,
    },
    {
      name: 'a page that is not the back office’s answer, the copy likewise',
      kept: true,
      reach: 'a gateway page',
      sheet: { upiId: KEPT, fetchedAt: keptAt },
      after: KEPT,
    },
    {
      name: 'a refusal of the back office, the payee dialog and the copy untouched',
      kept: true,
      reach: 'refused',
      dialog: { kind: 'payeeFailed', offline: false },
      after: KEPT,
    },
    {
      name: 'offline without a copy, the dialog says the QR code needs a connection',
      kept: false,
      reach: 'offline',
      dialog: { kind: 'payeeFailed', offline: true },
      after: undefined,
    },
    {
      name: 'online "none configured", today’s message and the copy dropped',
      kept: true,
      reach: 'none configured',
      snackbar: [UPI_NOT_CONFIGURED],
      // The delivery goes on without the sheet, here into the OTP dialog.
      dialog: { kind: 'otp', offline: false },
      after: undefined,
    },
  ])('$name', async ({ kept, reach, sheet, dialog, snackbar = [], after }) => {
    const state = cashOrder({ total_payable: '310', otp: '8841' });
    // Stored before the collection opens, which is when the copy may be needed.
    if (kept) await savePayeeCopy(KEPT, keptAt);
    reaches[reach]();
    const started = Date.now();
    await openCollection(state);

    // With no sheet expected, the `&&` gives undefined and the comparison demands a closed one.
    // Otherwise the link must carry the address shown on the sheet, kept or fresh, with 310
    // written as 310.00.
    expect(state.collection.collectionSheet).toEqual(
      sheet && {
        ...sheet,
        amount: '310.00',
        link: `upi://pay?pa=${sheet.upiId}&pn=Lumtaro&am=310.00&cu=INR&tn=Order ${state.order.id}`,
      },
    );
    expect([state.workflow.dialog?.kind, state.collection.payeeOffline]).toEqual(
      dialog ? [dialog.kind, dialog.offline] : [undefined, false],
    );
    expect([bed.services.snackbar, statusSent()]).toEqual([snackbar, []]);
    const copy = await readPayeeCopy();
    expect(copy?.upiId).toBe(after);
    // A fresh address must be stored with the time of this fetch; a second of leeway is allowed
    // against the start.
    if (after === fresh) expect(copy!.fetchedAt.getTime()).toBeGreaterThanOrEqual(started - 1000);
    // Showing the copy must not renew its date, or the sheet would present an old address as
    // recently fetched.
    if (after === KEPT) expect(copy!.fetchedAt).toEqual(keptAt);
    // The copy never stands for the view's own address: the next collection asks the back office.
    if (sheet?.fetchedAt) expect(state.upiId).toBeUndefined();
  });

  it('offline without a copy offers the manual collection: its confirmation, then the delivery', async () => {
    const state = cashOrder({ otp: '8841' });
    reaches.offline();
    await openCollection(state);
    state.collection.collectManually();
    expect([state.workflow.dialog?.kind, statusSent(), uploads]).toEqual(['skipEvidence', [], 0]);
    state.collection.answerSkipEvidence(true);
    // Read directly after the answer: the OTP dialog opens in the same turn, with no request
    // before it.
    expect(state.workflow.dialog?.kind).toBe('otp');
  });

  it.each<{ name: string; end: () => Promise<unknown> }>([
    { name: 'a logout', end: () => clearUserSession() },
    {
      name: 'a session the back office ends with a 401',
      end: async () => {
        // Replaces the stored token with one the back office doesn't accept. An ordinary request
        // then gets the 401 that ends the session.
        await setPrefrence(TOKEN, 'no-longer-valid');
        await bed.services.api.postAPICall(getBoyDetailApi, { user_id: bed.riderId });
      },
    },
  ])('is gone after $name', async ({ end }) => {
    const state = cashOrder();
    await openCollection(state);
    // Shows that the collection did store a copy, since its absence afterwards would otherwise
    // prove nothing.
    expect((await readPayeeCopy())?.upiId).toBe('lumtarofoods@okaxis');
    await end();
    expect(await readPayeeCopy()).toBeUndefined();
  });
});
