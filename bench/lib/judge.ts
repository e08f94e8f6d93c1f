// How every bench reports: a target is judged on a ratio measured in the same run (ours against its
// baseline, both taken on the same machine at the same moment), and the absolute figures are printed
// beside it for the reader. A busy machine moves both sides alike, so only a missed ratio fails the
// run; an absolute figure that misses its own target is printed as such and does not.

export type Bound = { atMost: number } | { atLeast: number };

type Line = { label: string; verdict: 'ok' | 'MISSED' | 'missed, not judged'; text: string };

const lines: Line[] = [];
let missedRatios = 0;

function meets(value: number, bound: Bound): boolean {
  return 'atMost' in bound ? value <= bound.atMost : value >= bound.atLeast;
}

function boundText(bound: Bound): string {
  return 'atMost' in bound ? `<= ${bound.atMost}` : `>= ${bound.atLeast}`;
}

function print(line: Line): void {
  lines.push(line);
  console.log(`${line.label}: ${line.text} ${line.verdict}`);
}

/**
 * A judged target: `ratio` of ours to the baseline, with the absolute figures of both in `figures`.
 * A miss makes the bench exit non-zero.
 */
export function judgeRatio(label: string, ratio: number, bound: Bound, figures: string): boolean {
  const ok = meets(ratio, bound);
  if (!ok) missedRatios += 1;
  print({
    label,
    verdict: ok ? 'ok' : 'MISSED',
    text: `ratio ${ratio.toFixed(3)} (target ${boundText(bound)}); ${figures}`,
  });
  return ok;
}

/**
 * An absolute figure with a target of its own: printed beside its target, never failing the run, since
 * it moves with the load of the machine.
 */
export function showFigure(label: string, value: number, bound: Bound, unit: string, note = ''): boolean {
  const ok = meets(value, bound);
  const digits = Number.isInteger(value) || Math.abs(value) >= 10 ? 0 : Math.abs(value) < 1 ? 3 : 1;
  print({
    label,
    verdict: ok ? 'ok' : 'missed, not judged',
    text: `${value.toFixed(digits)}${unit} (target ${boundText(bound)}${unit})${note ? `; ${note}` : ''}`,
  });
  return ok;
}

/** A line that says what the figures above leave out, or how they were taken. */
export function note(text: string): void {
  console.log(`  note: ${text}`);
}

/** Ends the bench: exit code 1 when a judged ratio was missed, 0 otherwise. */
export function finish(): void {
  const misses = lines.filter((line) => line.verdict !== 'ok');
  if (misses.length > 0) {
    console.log(`summary: ${missedRatios} judged ratio(s) missed; ${misses.length} target(s) missed in all`);
  }
  process.exitCode = missedRatios > 0 ? 1 : 0;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Nanoseconds per run of `work`, repeated until a batch has lasted at least `batchNs` (20 ms). */
export function timeOf(work: () => unknown, batchNs = 20e6): number {
  let repeat = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeat; i += 1) work();
    const elapsed = Number(process.hrtime.bigint() - start);
    if (elapsed > batchNs) return elapsed / repeat;
    repeat *= 2;
  }
}

/** The same for work that ends in a promise, each run awaited before the next. */
export async function timeOfAsync(work: () => Promise<unknown>): Promise<number> {
  let repeat = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < repeat; i += 1) await work();
    const elapsed = Number(process.hrtime.bigint() - start);
    if (elapsed > 20e6) return elapsed / repeat;
    repeat *= 2;
  }
}
