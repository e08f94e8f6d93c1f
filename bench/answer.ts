// What the request client does with an answer once its text has arrived (the debug log, the app-wide
// moves, decoding and the status mapping: ApiBaseHelper.answerOf), against JSON.parse of the same
// text, in the same run. The answer is the seeded back office's page of 10 orders of "get_orders".
// With the debug log off, as every build has it by default, the client may add at most a tenth; with it
// on (npm run dev), the masking of every line is printed beside it for the record.
import { ApiBaseHelper } from '../app/src/Helper/ApiBaseHelper.ts';
import { getOrdersApi } from '../app/src/Helper/String.ts';
import { setLogSink } from '../app/src/core/log.ts';
import { finish, judgeRatio, median, note, timeOfAsync } from './lib/judge.ts';
import { seededOrders } from './lib/seeded.ts';

const target = 1.1;
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));

const seeded = await seededOrders();
const text = JSON.stringify({
  error: false,
  message: 'Orders retrieved successfully',
  total: String(seeded.length),
  data: seeded.slice(0, 10),
});
const params = { user_id: '1', limit: '10', offset: '0' };
const client = new ApiBaseHelper({
  navigation: { pushMaintenance: () => undefined, replaceAllWithLogin: () => undefined },
  httpClient: {
    send: () => Promise.reject(new Error('the bench hands the client its answers itself')),
  },
});

let sink: unknown;
// Both sides end in a promise the caller awaits, as every answer does.
const parse = async () => (sink = JSON.parse(text));
const answer = async () => (sink = await client.answerOf({ url: getOrdersApi, params, status: 200, text }));

async function ratioOf(work: () => Promise<unknown>) {
  for (let i = 0; i < 500; i += 1) await Promise.all([parse(), work()]);
  const base: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    base.push(await timeOfAsync(parse));
    ours.push(await timeOfAsync(work));
  }
  return { ratio: median(ours) / median(base), ours: median(ours), base: median(base) };
}

const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`;
console.log(`a page of 10 orders, ${(text.length / 1024).toFixed(0)} KB, ${rounds} rounds`);
const restore = setLogSink(undefined);
const off = await ratioOf(answer);
judgeRatio(
  'answer path with the debug log off / JSON.parse',
  off.ratio,
  { atMost: target },
  `answer path ${us(off.ours)}, JSON.parse ${us(off.base)}`,
);
setLogSink(() => undefined);
const on = await ratioOf(answer);
console.log(
  `answer path with the debug log on (masked lines, printing left out) / JSON.parse: ratio ${on.ratio.toFixed(2)} (no target); answer path ${us(on.ours)}, JSON.parse ${us(on.base)}`,
);
restore();
note('decoding the bytes into text is left out: both sides would pay it alike');
if (sink === undefined) throw new Error('nothing was read');
finish();
