import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RequestClient } from './Helper/ApiBaseHelper.ts';
import { ServicesContext } from './Helper/AppServices.ts';
import { setLogSink } from './Helper/log.ts';
import { settings } from './Helper/String.ts';
import { type JsonObject } from './Model/json.ts';
import { Order_Model } from './Model/Order_Model.ts';
import { NavigatorContext, type AppNavigator } from './navigation/types.ts';
import { OrderDetail } from './OrderDetail.tsx';
import { installFakePlatform } from './platform/platform.fake.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const navigator: AppNavigator = {
  push: async () => {},
  replace: async () => {},
  pushNamedAndRemoveAll: async () => {},
  replaceAll: async () => {},
  pop: async () => {},
  canPop: () => true,
};

const accepting: RequestClient = {
  postAPICall: async () => ({ error: false, message: 'Order accepted' }),
  postMultipartAPICall: async () => undefined,
};

let root: Root | undefined;
let host: HTMLDivElement;

beforeAll(() => {
  settings.currencySymbol = '₹';
  return setLogSink(() => {});
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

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

function mount(record: Order_Model, requestMode = false): HTMLElement {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  const services = { api: accepting, setSnackbar: () => {}, platform: installFakePlatform() };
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
const buttonNamed = (page: HTMLElement, name: string) =>
  [...page.querySelectorAll('button')].find(
    (button) => button.textContent === name || button.ariaLabel === name,
  );

describe('the order detail view by status', () => {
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
    expect(byTestId(page, 'status-card')?.textContent ?? null).toBe(
      statusCard && `Order Status${statusCard}`,
    );
    const tracks = [...page.querySelectorAll('.order-track')].map((button) => button.textContent);
    expect(tracks).toEqual(track ? [track] : []);
    const dropDown = page.querySelector('select')!;
    expect([dropDown.value, dropDown.disabled]).toEqual([select, !editable]);
    expect(buttonNamed(page, 'Send') !== undefined).toBe(editable);
    expect(byTestId(page, 'request-header')!.getBoundingClientRect().height).toBe(0);
  });
});

describe('the cards of an order', () => {
  it('rounds the total to a whole amount and shows the price with two decimals', () => {
    const page = mount(order({ active_status: 'out_for_delivery' }));
    const rows = [...page.querySelectorAll('.order-price-row')].map((row) => row.textContent);
    expect(rows).toContain('Price :₹ 120.00');
    expect(rows).toContain('Delivery Charge :+ ₹ 20.00');
    expect(rows.at(-1)).toBe('Total Price :₹ 150');
    const addOn = [...page.querySelectorAll('.order-add-on span')].map((span) => span.textContent);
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
    expect(byTestId(page, 'preferred-time-card') !== null).toBe(shown.length > 0);
  });

  it('shows a blank for an empty customer name and the names with a capital first letter', () => {
    const page = mount(order({ username: '' }));
    const names = [...page.querySelectorAll('.order-name')].map((name) => name.textContent);
    expect(names).toEqual([' Udupi Krishna Tiffins', ' ']);
  });
});

describe('an offered order', () => {
  it('shows the request header without the update bar, and collapses it over a second once accepted', async () => {
    const page = mount(order({ active_status: 'confirmed' }), true);
    const header = byTestId(page, 'request-header') as HTMLElement;
    expect(header.getBoundingClientRect().height).toBe(180);
    expect(header.textContent).toContain('2nd Floor, Shiv Sadan, Dadar West');
    expect(byTestId(page, 'update-bar')).toBeNull();
    expect(getComputedStyle(header).transitionDuration).toBe('1s');

    await act(async () => buttonNamed(page, 'Accept')!.click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(header.style.height).toBe('0px');
    expect(header.getBoundingClientRect().height).toBeGreaterThan(0); // still on its way
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(header.getBoundingClientRect().height).toBe(0);
    expect(byTestId(page, 'update-bar')).toBeNull();
  });
});
