// Decoding the road route the map draws every two seconds: a 5,000-point encoded polyline (a long
// ride), our decoder against the two published ones, in the same run. Ours also normalises every
// point and checks every character, so a malformed route gives no points instead of garbage; the
// published ones do neither, so the figures leave that work out on their side only.
import polylineCodec from '@googlemaps/polyline-codec';
import mapboxPolyline from '@mapbox/polyline';
import { encodePolyline } from '../backoffice/src/dev/directions.ts';
import { decodeEncodedPolyline } from '../app/src/Map/geometry.ts';
import { finish, judgeRatio, median, note, timeOf } from './lib/judge.ts';

const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 15));
const POINTS = 5000;

// A ride through Mumbai's streets: small steps with turns, as the directions service answers them.
const road = Array.from({ length: POINTS }, (_, i) => ({
  lat: 19.0 + i * 0.00011 + Math.sin(i / 37) * 0.0021,
  lng: 72.8 + i * 0.00007 + Math.cos(i / 53) * 0.0017,
}));
const encoded = encodePolyline(road);
const malformed = encoded.slice(0, -1) + '\u007f';

const ours = decodeEncodedPolyline(encoded);
const theirs = polylineCodec.decode(encoded, 5);
if (ours.length !== POINTS || theirs.length !== POINTS) throw new Error('the decoders disagree on the route');
for (let i = 0; i < POINTS; i += 1) {
  if (Math.abs(ours[i]![0] - theirs[i]![0]) > 1e-9 || Math.abs(ours[i]![1] - theirs[i]![1]) > 1e-9)
    throw new Error(`point ${i} differs`);
}
if (decodeEncodedPolyline(malformed).length !== 0) throw new Error('a malformed route gave points');

let sink: unknown;
const work = {
  ours: () => (sink = decodeEncodedPolyline(encoded)),
  googlemaps: () => (sink = polylineCodec.decode(encoded, 5)),
  mapbox: () => (sink = mapboxPolyline.decode(encoded, 5)),
};
for (let i = 0; i < 200; i += 1) for (const run of Object.values(work)) run();

// Short batches of each in turn, many times over: the three share the machine's moments and the
// collector's pauses alike, and each figure is the median of its batches.
const BATCH = 20;
const batches = rounds * 40;
const times: Record<keyof typeof work, number[]> = { ours: [], googlemaps: [], mapbox: [] };
const names = Object.keys(work) as (keyof typeof work)[];
for (let round = 0; round < batches; round += 1) {
  for (let k = 0; k < names.length; k += 1) {
    const name = names[(round + k) % names.length]!;
    const run = work[name];
    const start = process.hrtime.bigint();
    for (let i = 0; i < BATCH; i += 1) run();
    times[name].push(Number(process.hrtime.bigint() - start) / BATCH);
  }
}
const [us, gm, mb] = [median(times.ours), median(times.googlemaps), median(times.mapbox)];
const µs = (ns: number) => `${(ns / 1e3).toFixed(0)} µs`;
console.log(
  `${POINTS} points, ${(encoded.length / 1024).toFixed(0)} KB encoded, medians of ${batches} batches of ${BATCH}`,
);
judgeRatio(
  'decode / @googlemaps/polyline-codec',
  us / gm,
  { atMost: 1.0 },
  `ours ${µs(us)}, theirs ${µs(gm)}`,
);
judgeRatio('decode / @mapbox/polyline', us / mb, { atMost: 0.8 }, `ours ${µs(us)}, theirs ${µs(mb)}`);
const rejecting = median(
  Array.from({ length: rounds }, () => timeOf(() => (sink = decodeEncodedPolyline(malformed)))),
);
console.log(`rejecting the same route with its last character garbled: ${µs(rejecting)} (no target)`);
note('the published decoders neither check characters nor normalise points; ours does both inside its time');
void sink;
finish();
