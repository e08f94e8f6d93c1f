/**
 * A coordinate as the tracking reports carry it: the shortest decimal text that reads back as the same
 * number, always with a digit after the point ("17.0"); the text null for a position never recorded.
 */
export function coordinateText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
