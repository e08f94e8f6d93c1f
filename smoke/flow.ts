/*
 * Builds the ordered steps of a smoke run in which a rider logs in, opens one prepaid order and
 * marks it delivered. prepaidOrder picks that order through the back office's HTTP API, and
 * smokeSteps turns it into steps that drive the page. The steps have to run in the listed order,
 * since each starts on the screen the one before it left. Waiting goes through until, which
 * repeats a check every 100 ms, and taps go through tap, which is built on it.
 */
import type { TestBackOffice } from '../e2e/backoffice.ts';
import type { SmokeBrowser } from './browser.ts';
import { choose, describeScreen, isShown, markTappable, revealOrderCard, selectState } from './page.ts';

export const demo = {
  mobile: process.env.VITE_DEMO_MOBILE ?? '9876543210',
  password: process.env.VITE_DEMO_PASSWORD ?? 'Demo@1234',
};

/** How long one condition may take to come true; generous, for a busy machine. */
const patience = 30_000;

interface Order {
  id: string;
  active_status: string;
  payment_method: string;
  otp: string;
}

export interface Step {
  name: string;
  run(): Promise<void>;
}

/** The screen shows something no later poll can mend. */
class Hopeless extends Error {}

/** Polls the condition until it holds; the failure names what it waited for and what was on screen. */
async function until(
  browser: SmokeBrowser,
  what: string,
  condition: () => Promise<boolean | string>,
  ms = patience,
): Promise<void> {
  const deadline = Date.now() + ms;
  let last: unknown = '';
  // Only the value true ends the wait. False, a string or a thrown error is kept as the last
  // outcome and tried again, so a condition can return a string to say why it is not met yet. The
  // deadline is checked after an attempt, so at least one is made even with a small ms.
  for (;;) {
    try {
      // The run is online throughout: the retry view is a fault wherever it shows.
      if (await browser.evaluate(isShown, '.kit-no-internet', null))
        throw new Hopeless('the retry view "No Internet Connection" is shown');
      const result = await condition();
      if (result === true) return;
      last = result;
    } catch (error) {
      if (error instanceof Hopeless) throw error;
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > deadline) {
      // A page that no longer answers must not replace the timeout's own message, so a failed
      // description falls back to fixed text.
      const screen = await browser.evaluate(describeScreen).catch(() => 'screen unreadable');
      throw new Error(`waited ${ms / 1000} s for ${what} (last: ${String(last)}); ${screen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let marks = 0;

/** Taps what a rider would tap, once it can take the tap. */
async function tap(
  browser: SmokeBrowser,
  what: string,
  selector: string,
  name: string | null,
): Promise<void> {
  await until(browser, `${what} to take a tap`, async () => {
    // Each attempt uses a new value (m1, then m2), so the click's selector cannot match a mark
    // left by an earlier attempt. A click that throws is caught by until and tried again under the
    // next mark.
    const mark = `m${++marks}`;
    const state = await browser.evaluate(markTappable, selector, name, mark);
    if (state !== 'ready') return state;
    await browser.click(`[data-smoke="${mark}"]`);
    return true;
  });
}

const shown = (browser: SmokeBrowser, selector: string, text: string | null = null) =>
  browser.evaluate(isShown, selector, text);

async function api<T>(office: TestBackOffice, name: string, fields: Record<string, string>, token = '') {
  const response = await fetch(`${office.url}/admin/rider/app/v1/api/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: new URLSearchParams(fields),
    signal: AbortSignal.timeout(patience),
  });
  return (await response.json()) as T;
}

/**
 * The prepaid order the run delivers: one of the demo rider's that is out for delivery, one that asks
 * for the customer's OTP when there is one. Moved out for delivery by the back office when none is.
 */
export async function prepaidOrder(office: TestBackOffice): Promise<Order> {
  const login = await api<{ error: boolean; message: string; token: string; data: { id: string } }>(
    office,
    'login',
    { mobile: demo.mobile, password: demo.password, fcm_id: '', device_type: 'android' },
  );
  if (login.error) throw new Error(`the demo login was refused: ${login.message}`);
  const { data } = await api<{ data: Order[] }>(
    office,
    'get_orders',
    { user_id: login.data.id, limit: '50', offset: '0' },
    login.token,
  );
  // Ids are strings, so they are compared as numbers: 10 comes before 9, which text order would
  // reverse.
  const prepaid = data
    .filter((order) => order.payment_method !== 'COD' && order.payment_method !== 'Cash On Delivery')
    .sort((a, b) => Number(b.id) - Number(a.id));
  const withOtp = (order: Order) => order.otp !== '' && order.otp !== '0';
  const ready = prepaid.filter((order) => order.active_status === 'out_for_delivery');
  // With ready orders 12 (otp '0') and 11 (otp '4821'), 11 is chosen because it has an OTP;
  // without it, 12 is taken as the highest id.
  const chosen = ready.find(withOtp) ?? ready[0];
  if (chosen) return chosen;
  const preparing = prepaid.find((order) => order.active_status === 'preparing');
  if (!preparing) throw new Error('the demo rider has no prepaid order to deliver');
  office.ops('status', preparing.id, 'out_for_delivery');
  // The fetched record still says preparing, so the copy carries the status just set.
  return { ...preparing, active_status: 'out_for_delivery' };
}

/** Splash, demo login, board, an order's detail and its delivery, as a rider goes through them. */
export function smokeSteps(browser: SmokeBrowser, office: TestBackOffice, order: Order): Step[] {
  const statusSelect = '[data-testid="order-detail"] select[aria-label="Update Status"]';
  return [
    {
      name: 'splash',
      run: async () => {
        await browser.goto(`${office.url}/`);
        await until(browser, 'the splash', () => shown(browser, '[data-testid="splash"]'));
      },
    },
    {
      name: 'demo login',
      run: async () => {
        await until(browser, 'the login screen', () => shown(browser, '[data-testid="login"]'));
        await tap(browser, 'Demo Login', '[data-testid="login"] button', 'Demo Login');
        await until(browser, 'home', () => shown(browser, '[data-testid="home"]'));
      },
    },
    {
      name: 'board',
      run: async () => {
        await until(
          browser,
          'the board with its orders',
          async () =>
            (await shown(browser, '[data-testid="board"]')) &&
            (await shown(browser, '[data-testid="order-card"]')),
        );
      },
    },
    {
      name: 'order detail',
      run: async () => {
        const label = `Order No.${order.id}`;
        await tap(browser, 'the filter button', '[data-testid="home"] button', 'Filter By');
        await tap(
          browser,
          'the filter "Out For Delivery"',
          '[data-testid="filter-sheet"] button',
          'Out For Delivery',
        );
        // Returning text while the sheet is open keeps the poll going and puts that reason in the
        // timeout message; the card is looked for only once the sheet has gone.
        await until(browser, `the card of order ${order.id}`, async () => {
          if (await shown(browser, '[data-testid="filter-sheet"]')) return 'the filter sheet is open';
          return browser.evaluate(revealOrderCard, label);
        });
        await tap(
          browser,
          `the card of order ${order.id}`,
          '[data-testid="order-card"] .home-order-no',
          label,
        );
        await until(browser, `the detail of order ${order.id}`, () =>
          shown(browser, '[data-testid="order-detail"]', `Order ID - ${order.id}`),
        );
      },
    },
    {
      name: 'prepaid delivery',
      run: async () => {
        await until(browser, 'the status choice "Delivered"', () =>
          browser.evaluate(choose, statusSelect, 'delivered'),
        );
        await tap(browser, 'Send', '[data-testid="update-bar"] button', 'Send');
        // The same test as withOtp in prepaidOrder; an order without an OTP goes straight from
        // Send to the final checks.
        if (order.otp !== '' && order.otp !== '0') {
          await until(browser, 'the OTP dialog', () => shown(browser, '[data-testid="otp-dialog"]'));
          await tap(browser, 'the OTP field', '[data-testid="otp-dialog"] input', 'Enter OTP');
          await browser.type('[data-testid="otp-dialog"] input', order.otp);
          await tap(
            browser,
            "the OTP dialog's Send",
            '[data-testid="otp-dialog"] button[type="submit"]',
            'Send',
          );
        }
        // The step chose delivered in this select itself, so the value alone would not show that
        // the update went through; the select also has to be disabled. Otherwise its state is
        // returned as JSON for the timeout message.
        await until(browser, 'the order shown delivered', async () => {
          const state = await browser.evaluate(selectState, statusSelect);
          return (state?.value === 'delivered' && state.disabled) || JSON.stringify(state);
        });
        // Whitespace has to follow the id, so order 12 is not mistaken for #123, and
        // out_for_delivery does not match.
        await until(browser, 'the back office to hold the order delivered', async () =>
          new RegExp(`#${order.id}\\s+delivered`).test(office.ops('orders', demo.mobile)),
        );
      },
    },
  ];
}
