/*
 * Renders the order detail view in a real browser page and checks what the rider sees and can
 * press, including measured heights, transitions and a decoded QR code. A test builds a record
 * with `order`, hands it to `mount`, and then works through clicks and DOM events, wrapped in
 * `act` so that React has settled before the next expectation. `mount` fills the shared `root`,
 * `host` and `platform`, which the cleanup and later steps read, so one page is mounted at a time.
 * Where requests matter, a recording client replaces the accepting one; where the payee matters,
 * the HTTP overrides are replaced for the suite.
 */
import jsQR from 'jsqr';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiAnswer, RequestClient } from './Helper/ApiBaseHelper.ts';
import { ServicesContext } from './core/AppServices.ts';
import { setLogSink } from './core/log.ts';
import { installHttpOverrides, MyHttpOverrides } from './Helper/MyHttpOverrides.ts';
import { settings } from './Helper/String.ts';
import { type JsonObject } from './Model/json.ts';
import { Order_Model } from './Model/Order_Model.ts';
import { NavigatorContext, type AppNavigator } from './navigation/types.ts';
import { OrderDetail } from './OrderDetail.tsx';
import { paymentExchanges } from './OrderDetail/paymentExchanges.ts';
import { type FakePlatform } from './platform/platform.fake.ts';
import { installTestPlatform } from './testing/platform.ts';

// React reads this global to know that updates are driven through `act`; without it, it warns that
// the environment is not configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Navigation resolves and does nothing, so a test sees the effect on the mounted page alone, and
 * no route ever replaces it.
 */
const navigator: AppNavigator = {
  push: async () => {},
  replace: async () => {},
  pushNamedAndRemoveAll: async () => {},
  replaceAll: async () => {},
  pop: async () => {},
  canPop: () => true,
};

/**
 * The default client of `mount`. Tests that look at the requests pass a `recordingClient` instead.
 */
const accepting: RequestClient = {
  postAPICall: async () => ({ error: false, message: 'Order accepted' }),
  postMultipartAPICall: async () => undefined,
};

let root: Root | undefined;
let host: HTMLDivElement;

// The price expectations below need this currency symbol. Vitest treats a function returned from
// `beforeAll` as the teardown, which is why the result of `setLogSink` is passed on.
beforeAll(() => {
  settings.currencySymbol = '₹';
  return setLogSink(() => {});
});

// Unmounting comes before removing the host, and inside `act`, so the view's effect cleanups run
// while its elements are still in the document. The optional calls cover a test that failed before
// it mounted anything.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

/**
 * The record goes through `fromJson`, the way a server record does, so scalars are given as text.
 * The overrides are spread last and win: `order({ username: '' })` still has a total payable of
 * 149.5. There is no `active_status` here, so a test that depends on one has to give it.
 */
const order = (json: JsonObject) =>
  Order_Model.fromJson({
    id: '1133',
    username: 'vikram Rao',
    mobile: '9949045678',
    address: '2nd Floor, Shiv Sadan, Dadar West',
    total: '120',
    total_payable: '149.5',
    delivery_charge: '20.00',
    order_items: [
      {
        name: 'Idli Vada Combo',
        quantity: '1',
        price: '80',
        add_ons: [{ title: 'Cheese', price: '20', qty: '2' }],
        partner_details: [
          { partner_name: 'udupi Krishna Tiffins', mobile: '9821022233', email: 'hello@krishna.example' },
        ],
      },
    ],
    ...json,
  });

/**
 * Set anew by each `mount`, so a test may touch the fake platform only after mounting.
 */
let platform: FakePlatform;
let shown: string[];

function mount(record: Order_Model, requestMode = false, api: RequestClient = accepting): HTMLElement {
  host = document.createElement('div');
  // Pins the host to the viewport, giving the view a definite size; the tests measure heights and
  // widths from the real layout.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  platform = installTestPlatform();
  shown = [];
  const services = {
    api,
    setSnackbar: (text: string) => void shown.push(text),
    platform,
    payments: paymentExchanges(),
  };
  // `act` flushes the render and its effects before returning, so the query below already finds
  // the view.
  act(() =>
    root!.render(
      <ServicesContext.Provider value={services}>
        <NavigatorContext.Provider value={navigator}>
          <OrderDetail order={record} requestMode={requestMode} />
        </NavigatorContext.Provider>
      </ServicesContext.Provider>,
    ),
  );
  return host.querySelector('[data-testid="order-detail"]')!;
}

const byTestId = (page: HTMLElement, id: string) => page.querySelector(`[data-testid="${id}"]`);
/**
 * Matches the whole text or the whole `aria-label`, and takes the first hit. The update bar and a
 * dialog can both have a "Send" button, so callers pass the dialog as `page` when they mean the
 * one inside it.
 */
const buttonNamed = (page: HTMLElement, name: string) =>
  [...page.querySelectorAll('button')].find(
    (button) => button.textContent === name || button.ariaLabel === name,
  );

describe('the order detail view by status', () => {
  // Null in `statusCard` or `track` means that the element must be missing. "returned" is the odd
  // row: it has neither a status card nor a track button, yet it stays editable, unlike
  // "delivered" and "cancelled".
  it.each<{
    status: string;
    statusCard: string | null;
    track: string | null;
    select: string;
    editable: boolean;
  }>([
    {
      status: 'confirmed',
      statusCard: 'Order Received',
      track: 'Track Restaurant',
      select: '',
      editable: true,
    },
    { status: 'preparing', statusCard: 'Preparing', track: 'Track Restaurant', select: '', editable: true },
    {
      status: 'out_for_delivery',
      statusCard: null,
      track: 'Track Order',
      select: 'out_for_delivery',
      editable: true,
    },
    { status: 'delivered', statusCard: null, track: null, select: 'delivered', editable: false },
    { status: 'cancelled', statusCard: null, track: null, select: 'cancelled', editable: false },
    { status: 'returned', statusCard: null, track: null, select: '', editable: true },
  ])('"$status"', ({ status, statusCard, track, select, editable }) => {
    const page = mount(order({ active_status: status }));
    // `textContent` joins heading and value without a space, so "preparing" gives "Order
    // StatusPreparing". The `&&` lets a null card stay null and match the `?? null` on the left.
    expect(byTestId(page, 'status-card')?.textContent ?? null).toBe(
      statusCard && `Order Status${statusCard}`,
    );
    const tracks = [...page.querySelectorAll('.order-track')].map((button) => button.textContent);
    expect(tracks).toEqual(track ? [track] : []);
    const dropDown = page.querySelector('select')!;
    expect([dropDown.value, dropDown.disabled]).toEqual([select, !editable]);
    expect(buttonNamed(page, 'Send') !== undefined).toBe(editable);
    const header = byTestId(page, 'request-header') as HTMLElement;
    // Outside request mode the header is still in the DOM, collapsed to no height. `inert` is
    // checked too because zero height alone would leave its buttons reachable by keyboard.
    expect([header.getBoundingClientRect().height, header.inert]).toEqual([0, true]);
  });
});

describe('the cards of an order', () => {
  it('rounds the total to a whole amount and shows the price with two decimals', () => {
    // The two roundings differ: the payable 149.5 becomes the whole amount 150, while the total
    // 120 keeps two decimals as 120.00.
    const page = mount(order({ active_status: 'out_for_delivery' }));
    const rows = [...page.querySelectorAll('.order-price-row')].map((row) => row.textContent);
    expect(rows).toContain('Price :₹ 120.00');
    expect(rows).toContain('Delivery Charge :+ ₹ 20.00');
    expect(rows.at(-1)).toBe('Total Price :₹ 150');
    const addOn = [...page.querySelectorAll('.order-add-on span')].map((span) => span.textContent);
    // An add-on's price is the unit price, not multiplied by the quantity: 2 x Cheese at 20 shows
    // ₹20.
    expect(addOn).toEqual(['2 x Cheese', '₹20, ']);
    expect(page.querySelector('.order-product-price')!.textContent).toBe('₹ 80.00');
  });

  it.each<{ name: string; json: JsonObject; shown: string[]; hidden: string[] }>([
    {
      name: 'a preferred time and a receiver',
      json: {
        delivery_date: '2026-12-20',
        delivery_time: '20:00 - 20:30',
        receiver_name: 'Suresh',
        receiver_phone: '9848098765',
      },
      shown: ['Preferred Date & Time: 2026-12-20 - 20:00 - 20:30', ' Receiver: Suresh', '9848098765'],
      hidden: [],
    },
    {
      name: 'neither',
      json: { delivery_date: '', receiver_name: '', receiver_phone: '' },
      shown: [],
      hidden: ['Preferred Date & Time', 'Receiver:'],
    },
  ])('with $name', ({ json, shown, hidden }) => {
    const page = mount(order(json));
    for (const text of shown) expect(page.textContent).toContain(text);
    for (const text of hidden) expect(page.textContent).not.toContain(text);
    // The card's presence is tied to the case: the row that expects texts expects the card, the
    // row that expects none expects no card.
    expect(byTestId(page, 'preferred-time-card') !== null).toBe(shown.length > 0);
  });

  it('shows a blank for an empty customer name and the names with a capital first letter', () => {
    const page = mount(order({ username: '' }));
    const names = [...page.querySelectorAll('.order-name')].map((name) => name.textContent);
    // The partner comes first and the customer second. Both carry a leading space, so an empty
    // customer name leaves that space by itself, and "udupi" is shown as "Udupi".
    expect(names).toEqual([' Udupi Krishna Tiffins', ' ']);
  });
});

describe('an offered order', () => {
  it('shows the request header without the update bar, and collapses it over a second once accepted', async () => {
    // The second argument of `mount` turns on request mode, which is what opens the header; the
    // status alone would leave it collapsed, as the status table above shows for "confirmed".
    const page = mount(order({ active_status: 'confirmed' }), true);
    const header = byTestId(page, 'request-header') as HTMLElement;
    expect([header.getBoundingClientRect().height, header.inert]).toEqual([180, false]);
    expect(header.textContent).toContain('2nd Floor, Shiv Sadan, Dadar West');
    expect(byTestId(page, 'update-bar')).toBeNull();
    expect(getComputedStyle(header).transitionDuration).toBe('1s');

    // The collapse is a transition of the height, not a jump: it starts, and ends at nothing.
    const heightTransition = (type: string) =>
      new Promise<void>((resolve) =>
        header.addEventListener(type, (event) => {
          // Transition events are fired per property and bubble up from descendants, so events for
          // properties other than the height are ignored.
          if ((event as TransitionEvent).propertyName === 'height') resolve();
        }),
      );
    // Both listeners are attached before the click. Attached afterwards, they could miss an event
    // that had already fired, and the test would hang until its timeout.
    const started = heightTransition('transitionrun');
    const ended = heightTransition('transitionend');
    await act(async () => buttonNamed(page, 'Accept')!.click());
    await act(() => started);
    // The inline height is the target and is already zero when the transition starts; the measured
    // height gets there only at the end, hence the second wait before measuring.
    expect(header.style.height).toBe('0px');
    await act(() => ended);
    expect([header.getBoundingClientRect().height, header.inert]).toEqual([0, true]);
    expect(byTestId(page, 'update-bar')).toBeNull();
  });
});

/** A request client that answers every exchange with `answer` and keeps what was sent. */
function recordingClient(answer: ApiAnswer = { error: false, message: 'Order status updated successfully' }) {
  const sent: { endpoint: string; params: Record<string, string> }[] = [];
  const client: RequestClient = {
    postAPICall: async (url, params) => {
      // Keeps the last path segment, so a URL ending in "/update_order_status" is recorded as
      // "update_order_status" whatever the server address. A URL without a slash is kept whole,
      // since `lastIndexOf` gives -1 and the slice starts at 0.
      sent.push({ endpoint: url.slice(url.lastIndexOf('/') + 1), params });
      return answer;
    },
    postMultipartAPICall: async () => undefined,
  };
  return { client, sent };
}

/** Lets the page work until `done` holds (or three seconds have gone), whatever the machine's speed. */
async function settleUntil(done: () => boolean): Promise<void> {
  await act(async () => {
    // `done` is tested before each pause, so a condition that already holds costs no wait. Running
    // out after 150 pauses of 20 ms does not throw; the caller's next expectation reports the
    // failure.
    for (let i = 0; i < 150 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function choose(page: HTMLElement, status: string): Promise<void> {
  const select = page.querySelector('select')!;
  await act(async () => {
    select.value = status;
    // React listens at the root container, so the event has to bubble to be seen.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
  // A separate `act` from the choice, so the new status is rendered before "Send" is pressed.
  await act(async () => buttonNamed(page, 'Send')!.click());
  // A status change can lead to a dialog or to the cash sheet, and either one ends the wait.
  await settleUntil(() => page.querySelector('[role="dialog"], [data-testid="collection-sheet"]') !== null);
}

/** Types as the rider does, so React sees each change. */
async function type(field: HTMLInputElement | HTMLTextAreaElement, value: string): Promise<void> {
  // React shadows `value` on the element itself to remember the last value it saw. A plain
  // assignment would update that memory too, and the input event would be dropped as no change.
  // The prototype's setter bypasses it, and looking up the prototype of `field` covers both inputs
  // and text areas.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  await act(async () => {
    setter.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the dialogs of the status workflow', () => {
  it('the OTP dialog shows its check under the field and sends the code once it matches', async () => {
    // The settings are shared by the module, so this stays on for later tests. With it and a code
    // on the order, "delivered" leads to the OTP dialog; the UPI payment keeps the cash sheet out
    // of the way.
    settings.otpSetting = '1';
    const { client, sent } = recordingClient();
    const page = mount(
      order({ active_status: 'out_for_delivery', payment_method: 'UPI', otp: '4821' }),
      false,
      client,
    );
    await choose(page, 'delivered');
    const dialog = page.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.querySelector('h2')!.textContent).toBe('OTP');
    const field = dialog.querySelector('input')!;
    expect([field.placeholder, field.inputMode]).toEqual(['Enter OTP', 'numeric']);

    // The error appears while typing, before "Send" is pressed. Pressing it with the wrong code
    // must then send nothing.
    await type(field, '1234');
    expect(dialog.querySelector('[role="alert"]')!.textContent).toBe('Invalid OTP. Please try again.');
    await act(async () => buttonNamed(dialog, 'Send')!.click());
    expect(sent).toEqual([]);
    await type(field, '4821');
    expect(dialog.querySelector('[role="alert"]')).toBeNull();
    await act(async () => buttonNamed(dialog, 'Send')!.click());
    // Waits for both signs of success: the dialog is gone and the select is locked, as it is for a
    // delivered order.
    await settleUntil(
      () => page.querySelector('[role="dialog"]') === null && page.querySelector('select')!.disabled,
    );
    expect(page.querySelector('[role="dialog"]')).toBeNull();
    expect(sent.filter((e) => e.endpoint === 'update_order_status').map((e) => e.params.otp)).toEqual([
      '4821',
    ]);
    expect(page.querySelector('select')!.disabled).toBe(true);
  });

  it('the cancel-reason dialog: three outlined lines, a required reason, and back closes it', async () => {
    const { client, sent } = recordingClient();
    const page = mount(order({ active_status: 'confirmed' }), false, client);
    await choose(page, 'cancelled');
    const dialog = page.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.querySelector('h2')!.textContent).toBe('Cancel Order');
    const field = dialog.querySelector('textarea')!;
    expect([field.rows, field.placeholder]).toEqual([3, 'Enter cancellation reason']);
    // "Send" with an empty field keeps the dialog open and shows the error in it.
    await act(async () => buttonNamed(dialog, 'Send')!.click());
    expect(dialog.querySelector('[role="alert"]')!.textContent).toBe('This field is required');

    await act(async () => {
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_priority: number, handler: () => void) => handler() },
        }),
      );
    });
    expect(page.querySelector('[role="dialog"]')).toBeNull();
    expect(sent).toEqual([]);
  });
});

/** Reads the QR code as a phone camera would: the drawn picture, decoded by a real QR decoder. */
async function readQrCode(element: Element): Promise<string | undefined> {
  const svg = element.querySelector('svg')!;
  // Two canvas pixels per CSS pixel. For a box of 200 and a picture of 180, `side` is 400 and
  // `margin` is (400 - 360) / 2 = 20, so the code is drawn 360 wide in the middle.
  const scale = 2;
  const side = element.getBoundingClientRect().width * scale;
  const margin = (side - svg.getBoundingClientRect().width * scale) / 2;
  const picture = new Image();
  picture.src = URL.createObjectURL(
    new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }),
  );
  // The picture has to be decoded before it is drawn; drawing it earlier would leave the canvas
  // without a code.
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const context = canvas.getContext('2d')!;
  // A new canvas is transparent black. The white fill supplies the light border a decoder needs to
  // find the code's edges.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, side, side);
  context.drawImage(picture, margin, margin, side - 2 * margin, side - 2 * margin);
  // jsQR gives null when it finds no code, which becomes undefined here and fails the caller's
  // comparison.
  return jsQR(context.getImageData(0, 0, side, side).data, side, side)?.data;
}

describe('the cash-on-delivery sheet', () => {
  beforeAll(() => {
    // The payee comes from the back office's answer to the collection's own request.
    installHttpOverrides({
      // Every request made through these overrides gets the same payee, whatever its URL.
      createHttpClient: () => ({
        send: async () => Response.json({ error: false, data: { upi_id: 'lumtarofoods@okaxis' } }),
      }),
    } as MyHttpOverrides);
    // Vitest runs this after the suite, putting the ordinary overrides back.
    return () => installHttpOverrides(new MyHttpOverrides());
  });

  // Cash on delivery moved to "delivered" is the combination that opens the sheet. The cast hides
  // a null, so a sheet that did not open shows up as an error at the caller's first use of it.
  async function openSheet(json: JsonObject): Promise<HTMLElement> {
    const page = mount(order({ active_status: 'out_for_delivery', payment_method: 'COD', ...json }));
    await choose(page, 'delivered');
    return page.querySelector('[data-testid="collection-sheet"]') as HTMLElement;
  }

  it('shows the amount and a QR code of 200 by 200 that reads back as the payment link', async () => {
    const sheet = await openSheet({ id: '1187', total_payable: '245.5' });
    expect(sheet.querySelector('[data-testid="amount-box"]')!.textContent).toBe(
      'Amount to Collect₹ 245.50Order #1187',
    );
    expect(sheet.textContent).toContain('UPI: lumtarofoods@okaxis');
    const qr = sheet.querySelector('[data-testid="upi-qr"]')!;
    const box = qr.getBoundingClientRect();
    // The box is 200 and the code 180, which leaves a border of 10 on each side.
    expect([box.width, box.height, qr.querySelector('svg')!.getBoundingClientRect().width]).toEqual([
      200, 200, 180,
    ]);
    expect(await readQrCode(qr)).toBe(
      'upi://pay?pa=lumtarofoods@okaxis&pn=Lumtaro&am=245.50&cu=INR&tn=Order 1187',
    );
    // Never the whole screen: the page's top bar stays in sight above the sheet.
    expect(sheet.getBoundingClientRect().top).toBeGreaterThanOrEqual(56 - 1);
  });

  it('enables the main button with a photo; removing it brings back the capture area', async () => {
    const sheet = await openSheet({});
    // Looks the button up at each call, so the expectations hold even if a render replaces the
    // element.
    const main = () => sheet.querySelector('.cod-confirm') as HTMLButtonElement;
    expect([main().textContent, main().disabled]).toEqual(['Capture Evidence to Proceed', true]);

    // The fake picker hands this file to the next capture. The preview is expected to be a made-up
    // address built from the file name, so the bytes never have to display as a picture.
    platform.imagePicker.next = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'evidence.jpg', {
      type: 'image/jpeg',
    });
    await act(async () => buttonNamed(sheet, 'Tap to Capture Evidence')!.click());
    await settleUntil(() => sheet.querySelector('[data-testid="evidence-photo"] img') !== null);
    expect(sheet.querySelector('[data-testid="evidence-photo"] img')!.getAttribute('src')).toBe(
      'fake-preview:evidence.jpg',
    );
    expect([main().textContent, main().disabled]).toEqual(['Confirm Payment & Deliver', false]);

    await act(async () => buttonNamed(sheet, 'Remove photo')!.click());
    expect(buttonNamed(sheet, 'Tap to Capture Evidence')).toBeDefined();
    expect(main().disabled).toBe(true);
  });

  it('shows evidence the back office holds, and the viewer says when it cannot load it', async () => {
    // Evidence already on the order enables the confirm button without a photo. The path leads to
    // no picture, so opening it exercises the viewer's error text.
    const sheet = await openSheet({ payment_evidence: '/no-such-picture.jpg' });
    expect(sheet.querySelector('.cod-uploaded')!.textContent).toBe('Evidence uploadedView');
    expect((sheet.querySelector('.cod-confirm') as HTMLButtonElement).disabled).toBe(false);
    await act(async () => buttonNamed(sheet, 'View')!.click());
    // Searched from the host, so the viewer does not have to be inside the sheet.
    const viewer = host.querySelector('[aria-label="Payment Evidence"]') as HTMLElement;
    expect(viewer.querySelector('.cod-viewer-title')!.textContent).toBe('Payment Evidence');
    await settleUntil(() => viewer.textContent!.includes('Failed'));
    expect(viewer.querySelector('.cod-viewer-failed')!.textContent).toBe('Failed to load image');
  });
});
