// What the app pays to read a list of orders: JSON.parse of the answer's text and then the record of
// every order (JSON.parse + fromJson), against JSON.parse of the same text alone, for a page of 10
// orders and for 1,000, measured side by side in the same run. The orders are the seeded back
// office's own, as it answers them, repeated with fresh ids and names up to the count. Each round
// parses the text afresh, so the reader walks objects just made, as it does in the app.
import { Order_Model } from '../app/src/Model/Order_Model.ts';
import type { JsonObject } from '../app/src/Model/json.ts';
import { finish, judgeRatio, median, note, timeOf } from './lib/judge.ts';
import { ordersText, seededOrders } from './lib/seeded.ts';

const target = 1.25;
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));

let sink: unknown;
const seeded = await seededOrders();
console.log(`${seeded.length} seeded orders, ${rounds} rounds`);
for (const count of [10, 1000]) {
  const text = ordersText(seeded, count);
  const read = () => {
    const decoded = JSON.parse(text) as JsonObject[];
    const records = new Array<Order_Model>(decoded.length);
    for (let i = 0; i < decoded.length; i += 1) records[i] = Order_Model.fromJson(decoded[i]);
    return records;
  };
  // Warm both paths up before anything is measured.
  for (let i = 0; i < 200; i += 1) sink = [JSON.parse(text), read()];
  const parse: number[] = [];
  const records: number[] = [];
  const ratios: number[] = [];
  // Short turns side by side, judged on the median of their ratios: a busy moment of the machine
  // falls on both sides of a turn alike.
  for (let round = 0; round < rounds * 3; round += 1) {
    parse.push(timeOf(() => (sink = JSON.parse(text)), 5e6));
    records.push(timeOf(() => (sink = read()), 5e6));
    ratios.push(records[round] / parse[round]);
  }
  const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`;
  judgeRatio(
    `${String(count).padStart(5)} orders (${(text.length / 1024).toFixed(0)} KB), JSON.parse + fromJson / JSON.parse`,
    median(ratios),
    { atMost: target },
    `JSON.parse + fromJson ${us(median(records))}, JSON.parse ${us(median(parse))}`,
  );
}
note('decoding the bytes into text is left out: both sides would pay it alike');
if (sink === undefined) throw new Error('nothing was built');
finish();
