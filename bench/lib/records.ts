// What the app pays to read an answer's list of records: JSON.parse of the text and then the record of
// every element (JSON.parse + fromJson), against JSON.parse of the same text alone, measured side by
// side in the same run. Each round parses the text afresh, so the reader walks objects just made, as
// it does in the app.
import type { JsonObject } from '../../app/src/Model/json.ts';
import { judgeRatio, median, timeOf } from './judge.ts';

const target = 1.25;
export const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));

let sink: unknown;

/** Judges reading `text` (a JSON list) into records with `fromJson`; `what` names the list in the figure. */
export function judgeRecordReading(
  what: string,
  text: string,
  fromJson: (json: JsonObject) => unknown,
): void {
  const read = () => {
    const decoded = JSON.parse(text) as JsonObject[];
    const records = new Array<unknown>(decoded.length);
    for (let i = 0; i < decoded.length; i += 1) records[i] = fromJson(decoded[i]);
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
  if (sink === undefined) throw new Error('nothing was built');
  const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`;
  judgeRatio(
    `${what} (${(text.length / 1024).toFixed(0)} KB), JSON.parse + fromJson / JSON.parse`,
    median(ratios),
    { atMost: target },
    `JSON.parse + fromJson ${us(median(records))}, JSON.parse ${us(median(parse))}`,
  );
}
