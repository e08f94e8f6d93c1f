/*
 * Checks how a cash ledger entry is read from JSON: which texts are kept, which are only checked,
 * and how its orders are built. Each case overlays one change on a valid `entry`, so the outcome
 * can be traced to that change. The last test drops the valid base and feeds generated JSON, where
 * a parse error is the one failure allowed.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CashColl_Model } from './CashCollection_Model.ts';
import { RecordParseError, type JsonObject } from './json.ts';

const entry = (extra: JsonObject): JsonObject => ({
  id: '7',
  name: 'Arjun Mehta',
  mobile: '9876543210',
  order_id: '1101',
  cash_received: '450.00',
  type: 'Received',
  amount: '150.00',
  message: 'Cash taken at the door',
  date: '2024-03-07 18:45:10',
  transaction_date: '2024-03-07 18:45:10',
  ...extra,
});

const order = (id: string): JsonObject => ({ id, date_added: '2024-03-07 18:00:00', username: 'Neha' });

describe('a cash ledger entry', () => {
  // The spread lists the record's own fields, which shows that `name`, `mobile` and
  // `transaction_date` are read but not kept. The null message becomes an empty text.
  it('keeps its texts as sent, the date unchanged', () => {
    const record = CashColl_Model.fromJson(entry({ message: null }));
    expect({ ...record }).toEqual({
      id: '7',
      order_id: '1101',
      cash_received: '450.00',
      type: 'Received',
      amount: '150.00',
      message: '',
      date: '2024-03-07 18:45:10',
      order_details: [],
    });
  });

  // A value that is not a list counts as no orders, even an object that would be a valid order by
  // itself.
  it.each<{ name: string; details: unknown; ids: string[] }>([
    { name: 'missing', details: undefined, ids: [] },
    { name: 'null', details: null, ids: [] },
    { name: 'a text', details: 'none', ids: [] },
    { name: 'an object', details: order('1'), ids: [] },
    { name: 'an empty list', details: [], ids: [] },
    { name: 'two orders', details: [order('1101'), order('1102')], ids: ['1101', '1102'] },
  ])('"order_details" $name', ({ details, ids }) => {
    const record = CashColl_Model.fromJson(entry({ order_details: details }));
    expect(record.order_details.map((o) => o.id)).toEqual(ids);
  });

  // A fault inside an order is reported under the order's own key, "id", while a list member that
  // is no object is reported under "order_details".
  it.each<{ name: string; extra: JsonObject; key: string }>([
    {
      name: 'a number under "transaction_date", read and not kept',
      extra: { transaction_date: 1 },
      key: 'transaction_date',
    },
    { name: 'a boolean under "name"', extra: { name: true }, key: 'name' },
    { name: 'a number under "amount"', extra: { amount: 150 }, key: 'amount' },
    { name: 'an order that is a text', extra: { order_details: ['1101'] }, key: 'order_details' },
    { name: 'an order that fails its own read', extra: { order_details: [{ id: 5 }] }, key: 'id' },
  ])('fails with $name', ({ extra, key }) => {
    expect(() => CashColl_Model.fromJson(entry(extra))).toThrow(
      expect.objectContaining({ name: 'RecordParseError', key }),
    );
  });

  it('gives a record or the parse error for any JSON, never another failure', () => {
    const keys = fc.constantFrom(
      'id',
      'order_id',
      'type',
      'amount',
      'date',
      'transaction_date',
      'order_details',
    );
    // The last kind of value makes lists of order-like objects, so that some runs get past the
    // list check and into the order's own reading.
    const value = fc.oneof(
      fc.string(),
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(
        fc.dictionary(fc.constantFrom('id', 'date_added', 'order_items'), fc.jsonValue({ maxDepth: 2 })),
      ),
    );
    fc.assert(
      fc.property(fc.dictionary(keys, value, { maxKeys: 7 }), (json) => {
        try {
          CashColl_Model.fromJson(json);
        } catch (error) {
          // A record that is built needs no further check; any other error, such as a TypeError,
          // fails here.
          expect(error).toBeInstanceOf(RecordParseError);
        }
      }),
    );
  });
});
