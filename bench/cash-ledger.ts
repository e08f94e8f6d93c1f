// What the app pays to read a page of the cash ledger: JSON.parse of the answer's text and then the
// record of every entry with its two orders (JSON.parse + fromJson), against JSON.parse of the same
// text alone, for a page of 10 entries and for 1,000, measured side by side in the same run. The
// entries are shaped as the seeded back office answers them, each carrying two of its seeded orders.
import { CashColl_Model } from '../app/src/Model/CashCollection_Model.ts';
import type { JsonObject } from '../app/src/Model/json.ts';
import { finish, judgeRatio, median, note, timeOf } from './lib/judge.ts';
import { seededOrders } from './lib/seeded.ts';

const target = 1.25;
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));

function ledgerText(orders: JsonObject[], count: number): string {
  const entries = Array.from({ length: count }, (_, i) => {
    const first = orders[(2 * i) % orders.length];
    const second = orders[(2 * i + 1) % orders.length];
    return {
      id: String(9000 + i),
      name: 'Arjun Mehta',
      mobile: '9876543210',
      order_id: String(first.id),
      cash_received: '4520.50',
      type: i % 3 === 0 ? 'Collected' : 'Received',
      amount: String(first.total_payable ?? '150.00'),
      message: `Cash received for order #${String(first.id)}`,
      date: '2024-03-07T18:45:10Z',
      transaction_date: '2024-03-07T18:45:10Z',
      order_details: [first, second],
    };
  });
  return JSON.stringify(entries);
}

let sink: unknown;
const seeded = await seededOrders();
console.log(`${seeded.length} seeded orders, two in every entry, ${rounds} rounds`);
for (const count of [10, 1000]) {
  const text = ledgerText(seeded, count);
  const read = () => {
    const decoded = JSON.parse(text) as JsonObject[];
    const records = new Array<CashColl_Model>(decoded.length);
    for (let i = 0; i < decoded.length; i += 1) records[i] = CashColl_Model.fromJson(decoded[i]);
    return records;
  };
  for (let i = 0; i < 200; i += 1) sink = [JSON.parse(text), read()];
  const parse: number[] = [];
  const records: number[] = [];
  const ratios: number[] = [];
  // Short turns side by side, judged on the median of their ratios.
  for (let round = 0; round < rounds * 3; round += 1) {
    parse.push(timeOf(() => (sink = JSON.parse(text)), 5e6));
    records.push(timeOf(() => (sink = read()), 5e6));
    ratios.push(records[round] / parse[round]);
  }
  const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`;
  judgeRatio(
    `${String(count).padStart(5)} ledger entries (${(text.length / 1024).toFixed(0)} KB), JSON.parse + fromJson / JSON.parse`,
    median(ratios),
    { atMost: target },
    `JSON.parse + fromJson ${us(median(records))}, JSON.parse ${us(median(parse))}`,
  );
}
note('decoding the bytes into text is left out: both sides would pay it alike');
if (sink === undefined) throw new Error('nothing was built');
finish();
