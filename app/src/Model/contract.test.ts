// The back office's seeded answers read back through the app's own records: every order of every
// list the app pages through, with every filter it sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log.ts';
import {
  getCashCollection,
  getFundTransferApi,
  getOrdersApi,
  getPendingOrdersApi,
  getRiderWalletTransactionsApi,
  getWithReqApi,
} from '../Helper/String.ts';
import { signInDemo } from '../testing/orders.test-support.ts';
import {
  startBackOffice,
  testServices,
  type RunningBackOffice,
  type TestServices,
} from '../testing/backOffice.ts';
import { asObject, list, type JsonObject } from './json.ts';
import { CashColl_Model } from './CashCollection_Model.ts';
import { Order_Model } from './Order_Model.ts';
import { TransactionModel } from './Transaction_Model.ts';

/**
 * Filled by beforeAll and read by every case. Vitest evaluates the it.each tables while it
 * collects the tests, before any hook runs, so a table can hold the name of the rider's field but
 * not riderId itself; the id is put in inside the test bodies.
 */
let office: RunningBackOffice;
let services: TestServices;
let riderId: string;

// Each step needs the one before it: the services are built on the running office, and the sign-in
// that yields riderId goes through those services.
beforeAll(async () => {
  office = await startBackOffice();
  services = testServices(office);
  riderId = (await signInDemo(services)).id;
  // Vitest calls a function returned from beforeAll as its teardown, so the result of setLogSink
  // is passed on rather than dropped.
  return setLogSink(() => {});
});
afterAll(() => office.close());

/** Every page of one list; yields the entries of "data" and the last "total". */
async function allPages(endpoint: string, params: Record<string, string>) {
  const entries: Record<string, unknown>[] = [];
  let total = 0;
  // The test for offset 0 lets the first request out while total is still 0. A total of 23 gives
  // requests at 0, 10 and 20 and stops at 30; an empty list costs exactly one request.
  for (let offset = 0; offset === 0 || offset < total; offset += 10) {
    const answer = await services.api.postAPICall(endpoint, {
      ...params,
      limit: '10',
      offset: String(offset),
    });
    // A missing answer fails here too, since undefined is not false, which is what allows the
    // non-null assertions below.
    expect(answer?.error, JSON.stringify(answer)).toBe(false);
    total = Number(answer!.total);
    // The build function changes nothing, but list still throws on an entry that is no object. A
    // missing "data" adds nothing, so it shows up only where callers compare the count with total.
    entries.push(...list(answer!, 'data', (entry) => entry));
  }
  return { entries, total };
}

describe('the seeded orders read as order records', () => {
  it.each(['', 'confirmed', 'preparing', 'out_for_delivery', 'delivered', 'cancelled'])(
    '"get_orders" with the status filter "%s"',
    async (status) => {
      const params: Record<string, string> = { user_id: riderId };
      // The empty status stands for no filter: the key is left out of the request instead of being
      // sent empty.
      if (status !== '') params.active_status = status;
      const { entries, total } = await allPages(getOrdersApi, params);
      const orders = entries.map((entry) => Order_Model.fromJson(entry));
      expect(orders.length).toBe(total);
      expect(total).toBeGreaterThan(0);
      if (status !== '')
        expect(new Set(orders.map((order) => order.active_status))).toEqual(new Set([status]));
    },
  );

  it('"get_pending_orders"', async () => {
    const { entries, total } = await allPages(getPendingOrdersApi, { user_id: riderId });
    expect(entries.map((entry) => Order_Model.fromJson(entry))).toHaveLength(total);
    // More than ten entries means allPages must have asked for at least a second page.
    expect(total).toBeGreaterThan(10);
  });

  it.each(['rider_cash', 'rider_cash_collection'])(
    'the "order_details" of "get_rider_cash_collection" for "%s"',
    async (status) => {
      const { entries, total } = await allPages(getCashCollection, {
        rider_id: riderId,
        status,
        order: 'DESC',
        sort: 'amount',
        search: '',
      });
      expect(entries).toHaveLength(total);
      // asObject throws when an entry has no "data" object, while a missing "order_details" merely
      // adds no orders. That is why a non-empty result is demanded for "rider_cash" alone.
      const orders = entries.flatMap((entry) =>
        list(asObject(entry, 'data'), 'order_details', Order_Model.fromJson),
      );
      if (status === 'rider_cash') expect(orders.length).toBeGreaterThan(0);
    },
  );
});

describe('the seeded wallet and ledger read as their records', () => {
  it.each<{ name: string; endpoint: string; riderField: string; build: (json: JsonObject) => unknown }>([
    {
      name: 'get_rider_wallet_transactions',
      endpoint: getRiderWalletTransactionsApi,
      riderField: 'rider_id',
      build: TransactionModel.fromJson,
    },
    {
      name: 'get_fund_transfers',
      endpoint: getFundTransferApi,
      riderField: 'user_id',
      build: TransactionModel.fromJson,
    },
    {
      name: 'get_withdrawal_request',
      endpoint: getWithReqApi,
      riderField: 'user_id',
      build: TransactionModel.fromReqJson,
    },
  ])('"$name"', async ({ endpoint, riderField, build }) => {
    // The computed key is needed because the wallet list takes the rider under "rider_id" and the
    // other two take it under "user_id".
    const { entries, total } = await allPages(endpoint, { [riderField]: riderId });
    expect(total).toBeGreaterThan(0);
    expect(entries.map((entry) => build(entry))).toHaveLength(total);
  });

  it.each(['rider_cash', 'rider_cash_collection'])(
    '"get_rider_cash_collection" for "%s", every entry with its orders',
    async (status) => {
      const { entries, total } = await allPages(getCashCollection, {
        rider_id: riderId,
        status,
        order: 'ASC',
        sort: 'amount',
        search: '',
      });
      const records = entries.map((entry) => CashColl_Model.fromJson(entry));
      expect(records).toHaveLength(total);
      expect(total).toBeGreaterThan(0);
    },
  );
});
