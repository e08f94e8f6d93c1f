/** "total" arrives as a number or as decimal text; a missing one counts as none. */
export function totalOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new Error(`"total" is not a whole number: ${JSON.stringify(value)}`);
}

/** Where a paged list is scrolled to, as its end-of-list trigger reads it. */
export interface ScrollPosition {
  pixels: number;
  maxScrollExtent: number;
}
