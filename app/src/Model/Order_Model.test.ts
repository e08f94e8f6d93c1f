/*
 * Checks how raw JSON becomes an order record, by calling `Order_Model.fromJson` and reading back
 * fields, or the key carried by the error. The hand-written tables pin defaults for absent values,
 * the key blamed for each misfit and the shape of nested lists. Date cases call `orderDate`
 * directly under a fixed time zone, which is set before them and put back afterwards. A
 * generated-input property closes the suite, requiring that parsing ends in a record or a
 * `RecordParseError`.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdditionalCharges } from './additionalCharges.ts';
import { RecordParseError, type JsonObject } from './json.ts';
import { Order_Model, orderDate } from './Order_Model.ts';

/**
 * Keys that parse to an empty text when absent or null, each stored under a field of the same
 * name. "id" must stay first, because a test below skips it by position. "delivery_time" is left
 * out since it becomes undefined instead of empty.
 */
const TEXT_FIELDS = [
  'id',
  'username',
  'mobile',
  'latitude',
  'longitude',
  'delivery_charge',
  'wallet_balance',
  'promo_discount',
  'payment_method',
  'final_total',
  'total',
  'total_payable',
  'address',
  'total_tax_amount',
  'total_tax_percent',
  'date_added',
  'active_status',
  'otp',
  'delivery_date',
  'rider_balance',
  'delivery_tip',
  'payment_evidence',
  'receiver_name',
  'receiver_phone',
] as const;

/**
 * These are record fields, not JSON keys: `status_names` and `status_dates` are both filled from
 * the single "status" list.
 */
const LISTS = ['order_items', 'status_names', 'status_dates', 'additional_charges'] as const;

/**
 * Gives the key named by the parse error, or undefined when the record is accepted, so a case that
 * wrongly parses fails the caller's comparison.
 */
function failureKey(json: JsonObject): string | undefined {
  try {
    Order_Model.fromJson(json);
    return undefined;
  } catch (error) {
    // Any other error, such as a TypeError from reading a bad value, fails here instead of passing
    // as a missing key. The cast below is needed because `expect` does not narrow the type.
    expect(error).toBeInstanceOf(RecordParseError);
    return (error as RecordParseError).key;
  }
}

/**
 * A valid order line to vary: `extra` is spread last, so it can override a default as well as add
 * a key.
 */
const line = (extra: JsonObject = {}): JsonObject => ({
  name: 'Idli Vada',
  quantity: '1',
  price: '60.00',
  ...extra,
});

describe('an order record', () => {
  it.each<{ name: string; json: JsonObject }>([
    { name: 'only "id"', json: { id: '41' } },
    {
      name: 'null under every key it reads',
      json: Object.fromEntries(
        [
          ...TEXT_FIELDS,
          'delivery_time',
          'order_items',
          'status',
          'additional_charges',
          'rider_id',
          'promo_code',
        ].map((key) => [key, key === 'id' ? '41' : null]),
      ),
    },
  ])('$name: empty texts, an absent delivery time and four empty lists', ({ json }) => {
    const order = Order_Model.fromJson(json);
    expect(order.id).toBe('41');
    // "id" is skipped because both cases set it to "41". The second argument names the field in a
    // failure message, which a loop would otherwise hide.
    for (const field of TEXT_FIELDS.slice(1)) expect(order[field], field).toBe('');
    expect(order.delivery_time).toBeUndefined();
    for (const field of LISTS) expect(order[field], field).toEqual([]);
  });

  // Each record has a single defect, so the order in which the parser checks keys does not matter.
  // The key expected is the innermost one: a line that is not an object blames "order_items",
  // while a number inside an add-on blames "qty". The number 0 fails as charges because only
  // undefined, null and the empty text count as none.
  it.each<{ name: string; json: JsonObject; key: string }>([
    { name: 'a number under "total_payable"', json: { id: '1', total_payable: 149.5 }, key: 'total_payable' },
    { name: 'a number under the discarded "rider_id"', json: { id: '1', rider_id: 7 }, key: 'rider_id' },
    {
      name: 'a flag under the discarded "is_cancelable"',
      json: { is_cancelable: true },
      key: 'is_cancelable',
    },
    { name: 'an object under "delivery_time"', json: { delivery_time: {} }, key: 'delivery_time' },
    { name: '"order_items" that is not a list', json: { order_items: 'none' }, key: 'order_items' },
    { name: 'an order line that is not an object', json: { order_items: ['x'] }, key: 'order_items' },
    {
      name: 'a number under a line\'s discarded "sub_total"',
      json: { order_items: [line({ sub_total: 60 })] },
      key: 'sub_total',
    },
    {
      name: 'a line\'s "partner_details" that is not a list',
      json: { order_items: [line({ partner_details: {} })] },
      key: 'partner_details',
    },
    {
      name: 'a line\'s "add_ons" that is not a list',
      json: { order_items: [line({ add_ons: '' })] },
      key: 'add_ons',
    },
    {
      name: 'a number under an add-on\'s "qty"',
      json: { order_items: [line({ add_ons: [{ qty: 2 }] })] },
      key: 'qty',
    },
    {
      name: 'a line\'s "status" pair holding a number',
      json: { order_items: [line({ status: [['confirmed', 3]] })] },
      key: 'status',
    },
    {
      name: 'a partner\'s discarded "owner_name" as a number',
      json: { order_items: [line({ partner_details: [{ owner_name: 1 }] })] },
      key: 'owner_name',
    },
    { name: '"status" that is not a list', json: { status: 'confirmed' }, key: 'status' },
    { name: 'a "status" entry with one member', json: { status: [['confirmed']] }, key: 'status' },
    { name: 'a "status" entry that is not a list', json: { status: ['confirmed'] }, key: 'status' },
    {
      name: '"additional_charges" as a non-empty text',
      json: { additional_charges: 'none' },
      key: 'additional_charges',
    },
    {
      name: '"additional_charges" as the number 0',
      json: { additional_charges: 0 },
      key: 'additional_charges',
    },
    {
      name: 'a charge with a number amount',
      json: { additional_charges: [{ charges_amount: 15 }] },
      key: 'charges_amount',
    },
    { name: 'an impossible "date_added"', json: { date_added: '2024-02-30' }, key: 'date_added' },
  ])('fails as a whole on $name', ({ json, key }) => {
    expect(failureKey(json)).toBe(key);
  });

  it.each<{ name: string; value: unknown; time: string | undefined }>([
    { name: 'an empty "delivery_time" stays empty', value: '', time: '' },
    { name: 'a missing "delivery_time" stays absent', value: undefined, time: undefined },
    { name: 'a "delivery_time" is kept as sent', value: '20:00 - 20:30', time: '20:00 - 20:30' },
  ])('$name', ({ value, time }) => {
    // The missing case leaves the key out altogether rather than storing undefined under it.
    const json: JsonObject = value === undefined ? {} : { delivery_time: value };
    expect(Order_Model.fromJson(json).delivery_time).toBe(time);
  });

  it.each<{
    name: string;
    value: unknown;
    charges: { charges_name: string | null; charges_amount: string | null }[];
  }>([
    { name: 'an empty text', value: '', charges: [] },
    { name: 'an empty list', value: [], charges: [] },
    {
      name: 'a list of two, in order, absent values kept absent',
      value: [
        { charges_name: 'Packaging Charge', charges_amount: '15.00' },
        { charges_name: 'Rain Surcharge' },
      ],
      charges: [
        { charges_name: 'Packaging Charge', charges_amount: '15.00' },
        { charges_name: 'Rain Surcharge', charges_amount: null },
      ],
    },
  ])('"additional_charges" as $name', ({ value, charges }) => {
    const order = Order_Model.fromJson({ additional_charges: value });
    // `every` is true for an empty list, so the first two cases rest on the comparison below.
    expect(order.additional_charges.every((charge) => charge instanceof AdditionalCharges)).toBe(true);
    // `toJson` writes an absent value as null, hence the null amount expected for the second
    // charge.
    expect(order.additional_charges.map((charge) => charge.toJson())).toEqual(charges);
  });

  it('splits the status pairs into names and dates, nulls kept absent', () => {
    const order = Order_Model.fromJson({
      status: [
        ['confirmed', '2024-03-07 18:45:10'],
        ['preparing', '2024-03-07 18:50:02', 'extra member'],
        [null, null],
      ],
    });
    // The pair of nulls still takes a slot in both lists, so the same index always refers to the
    // same pair. A third member is ignored.
    expect(order.status_names).toEqual(['confirmed', 'preparing', undefined]);
    expect(order.status_dates).toEqual(['2024-03-07 18:45:10', '2024-03-07 18:50:02', undefined]);
  });

  it('builds the lines with their add-ons and restaurant, in the order sent', () => {
    const order = Order_Model.fromJson({
      order_items: [
        line({
          variant_values: 'Full,Spicy',
          attr_name: 'Size,Taste',
          add_ons: [
            { title: 'Cheese', price: '20.00' },
            { title: 'Butter', price: '10.00', qty: '2' },
          ],
          partner_details: [{ partner_name: 'Udupi Grand', mobile: '9820000001', partner_id: '3' }],
          status: [['confirmed', '2024-03-07']],
        }),
        line({ name: 'Filter Coffee' }),
      ],
    });
    const [first, second] = order.order_items;
    // An add-on's missing "qty" stays undefined, whereas a partner's missing "email" below becomes
    // an empty text.
    expect(first.add_ons.map((a) => [a.title, a.price, a.qty])).toEqual([
      ['Cheese', '20.00', undefined],
      ['Butter', '10.00', '2'],
    ]);
    expect(first.partner_details.map((p) => [p.partner_name, p.mobile, p.email])).toEqual([
      ['Udupi Grand', '9820000001', ''],
    ]);
    // The line's own "status" pair is checked and dropped; it does not fill `active_status`, which
    // stays undefined without its own key.
    expect([first.attr_name, first.variant_values, first.active_status]).toEqual([
      'Size,Taste',
      'Full,Spicy',
      undefined,
    ]);
    expect([second.name, second.add_ons, second.partner_details]).toEqual(['Filter Coffee', [], []]);
  });
});

describe('the order date', () => {
  // The phone is in India: an instant is shown on its Indian day.
  const zone = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Only values with an offset can change day. 23:59:59.999Z on 31 December is 05:29:59.999 on 1
  // January at +05:30, and 18:45-0800 on 7 March is 02:45 UTC, or 08:15 in India, on the 8th. The
  // year 2000 is a leap year because it divides by 400.
  it.each<{ value: string; shown: string }>([
    { value: '', shown: '' },
    { value: '2024-03-07', shown: '07-03-2024' },
    { value: '2024-03-07 18:45:10', shown: '07-03-2024' },
    { value: '2024-03-07T18:45:10', shown: '07-03-2024' },
    { value: '2024-12-31T23:59:59.999Z', shown: '01-01-2025' },
    { value: '2024-03-07 18:45:10 +05:30', shown: '07-03-2024' },
    { value: '2024-03-07T18:45-0800', shown: '08-03-2024' },
    { value: '2024-03-07 18', shown: '07-03-2024' },
    { value: '20240307T184510', shown: '07-03-2024' },
    { value: '2024-02-29', shown: '29-02-2024' },
    { value: '2000-02-29 00:00:00', shown: '29-02-2000' },
  ])('"$value" is shown as "$shown"', ({ value, shown }) => {
    expect(orderDate(value)).toBe(shown);
  });

  // Well-formed but impossible days must be refused, not rolled over to the next month: 1900
  // divides by 100 but not by 400, so it has no 29 February. The empty text is absent here because
  // `orderDate` returns it unchanged.
  it.each([
    '07-03-2024',
    '2024/03/07',
    '2024-3-7',
    '2024-13-01',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-03-07X18:45',
    '2024-03-07 24:00',
    '2024-03-07 18:60',
    '2024-03-07 18:45:10.',
    '2024-03-07 18:45:10 +5',
    '2024-03-07T18:45:10Zjunk',
    '2024-03-0',
    'yesterday',
  ])('"%s" is not a date', (value) => {
    expect(() => orderDate(value)).toThrow(RecordParseError);
  });
});

describe('any JSON object', () => {
  // Keys come from a fixed set because random names would hardly ever hit one the parser reads.
  // "rider_id" and "message" are checked but not kept, and "unknown_key" is not read.
  const keys = fc.constantFrom(
    ...TEXT_FIELDS,
    'delivery_time',
    'order_items',
    'status',
    'additional_charges',
    'rider_id',
    'message',
    'unknown_key',
  );
  // Strings and null get branches of their own so that acceptable values are common and parsing
  // often gets past the first key.
  const anyValue = fc.oneof(fc.string(), fc.constant(null), fc.jsonValue({ maxDepth: 3 }));
  const lineKeys = fc.constantFrom(
    'name',
    'price',
    'add_ons',
    'partner_details',
    'status',
    'sub_total',
    'image',
  );
  // Elements are always objects, which takes the parser past the list and object checks into the
  // line's own keys.
  const orderLines = fc.array(fc.dictionary(lineKeys, anyValue, { maxKeys: 4 }), { maxLength: 3 });
  // When lines are generated they replace any "order_items" from the dictionary; otherwise that
  // key keeps its arbitrary value, so badly formed lists are tried too.
  const order = fc
    .tuple(fc.dictionary(keys, anyValue, { maxKeys: 8 }), fc.option(orderLines, { nil: undefined }))
    .map(([json, items]) => (items === undefined ? json : { ...json, order_items: items }));

  it('gives a record or the record parse error, nothing else', () => {
    fc.assert(
      fc.property(order, (json) => {
        try {
          expect(Order_Model.fromJson(json)).toBeInstanceOf(Order_Model);
        } catch (error) {
          // A failed expectation inside the `try` lands here as well, and fails again because it
          // is not a `RecordParseError`, so the catch hides nothing.
          expect(error).toBeInstanceOf(RecordParseError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
