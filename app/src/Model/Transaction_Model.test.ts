/*
 * Checks how wallet records are built from JSON by the two static builders, one for movements and
 * one for withdrawal requests. Hand-written rows pin the texts they produce, the rewritten date
 * and the key named by a parse error. A property test then feeds both builders generated objects
 * and accepts only two outcomes, a record or a RecordParseError. The builders share the date
 * check, which runs before the other fields are read, so a row aimed at another field must carry a
 * valid date.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordParseError, type JsonObject } from './json.ts';
import { TransactionModel } from './Transaction_Model.ts';

const fields = (record: TransactionModel) => ({ ...record });

describe('a withdrawal request', () => {
  it.each<{ name: string; json: JsonObject; expected: Partial<TransactionModel> }>([
    {
      name: 'an accepted one, its date rewritten and no balances or type',
      json: { status: '1', amount_requested: '500', remarks: 'paid', date_created: '2024-03-07 18:45:10' },
      expected: { status: 'Accepted', amount: '500', message: 'paid', date_created: '07-03-2024' },
    },
    {
      name: 'status "0"',
      json: { status: '0', date_created: '2024-03-07' },
      expected: { status: 'Pending' },
    },
    {
      name: 'status "2"',
      json: { status: '2', date_created: '2024-03-07' },
      expected: { status: 'Rejected' },
    },
    { name: 'status "3" kept', json: { status: '3', date_created: '2024-03-07' }, expected: { status: '3' } },
    { name: 'no status', json: { date_created: '2024-03-07' }, expected: { status: '' } },
    { name: 'null status', json: { status: null, date_created: '2024-03-07' }, expected: { status: '' } },
  ])('$name', ({ json, expected }) => {
    // The row is spread after the id, so it could replace '9', though none of these rows does.
    const record = TransactionModel.fromReqJson({ id: '9', ...json });
    expect(fields(record)).toMatchObject({ id: '9', ...expected });
    // toMatchObject ignores fields that the row doesn't name, so a balance or type that got filled
    // in would pass the check above; these three are therefore read by name.
    expect([record.opening_balance, record.closing_balance, record.type]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('a movement', () => {
  it('keeps every field as text, the date as dd-MM-yyyy, and empty for what is missing', () => {
    const record = TransactionModel.fromJson({
      id: '4',
      amount: '120.50',
      status: 'success',
      date_created: '2024-12-31T23:59:59Z',
      opening_balance: '10',
      closing_balance: null,
      type: 'credit',
      order_id: '1101',
    });
    // toEqual covers the whole record, so the unread "order_id" would fail here if it were copied
    // over. The absent message and the null closing balance both come out as empty text.
    expect(fields(record)).toEqual({
      id: '4',
      amount: '120.50',
      status: 'success',
      message: '',
      date_created: '31-12-2024',
      opening_balance: '10',
      closing_balance: '',
      type: 'credit',
    });
  });

  // The builders can be called detached because they name TransactionModel in their bodies instead
  // of using `this`.
  const both = [TransactionModel.fromJson, TransactionModel.fromReqJson];
  // A row limits `builds` when only one builder reads the key: fromReqJson never looks at
  // "amount", nor fromJson at "remarks". 2024 is a leap year, so February ends at 29 and
  // "2024-02-30" is rejected.
  it.each<{ name: string; json: JsonObject; key: string; builds?: typeof both }>([
    { name: 'no "date_created"', json: {}, key: 'date_created' },
    { name: 'an empty "date_created"', json: { date_created: '' }, key: 'date_created' },
    { name: 'a "date_created" that is no date', json: { date_created: '2024-02-30' }, key: 'date_created' },
    { name: 'a number as "date_created"', json: { date_created: 20240307 }, key: 'date_created' },
    { name: 'a number as "status"', json: { date_created: '2024-03-07', status: 1 }, key: 'status' },
    {
      name: 'a number as "amount"',
      json: { date_created: '2024-03-07', amount: 12 },
      key: 'amount',
      builds: [TransactionModel.fromJson],
    },
    {
      name: 'an object as "remarks"',
      json: { date_created: '2024-03-07', remarks: {} },
      key: 'remarks',
      builds: [TransactionModel.fromReqJson],
    },
  ])('fails with $name', ({ json, key, builds = both }) => {
    for (const build of builds) {
      expect(() => build(json)).toThrow(expect.objectContaining({ name: 'RecordParseError', key }));
    }
  });
});

describe('any JSON', () => {
  const keys = fc.constantFrom(
    'id',
    'amount',
    'amount_requested',
    'status',
    'message',
    'remarks',
    'date_created',
    'opening_balance',
    'closing_balance',
    'type',
  );
  // A random string is hardly ever a date, so the fixed one lets some runs get past the date check
  // to the other fields.
  const value = fc.oneof(fc.string(), fc.constant('2024-03-07 10:00:00'), fc.jsonValue({ maxDepth: 2 }));
  it('gives a record or the parse error, never another failure', () => {
    fc.assert(
      fc.property(fc.dictionary(keys, value, { maxKeys: 8 }), (json) => {
        for (const build of [TransactionModel.fromJson, TransactionModel.fromReqJson]) {
          try {
            build(json);
          } catch (error) {
            // Reached only when a builder throws; a returned record passes without further checks.
            expect(error).toBeInstanceOf(RecordParseError);
          }
        }
      }),
    );
  });
});
