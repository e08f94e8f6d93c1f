import { useEffect, useRef, useState, type RefObject } from 'react';
import { asObject, RecordParseError, type JsonObject } from '../Model/json.ts';
import { debugLog } from './log.ts';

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

/**
 * IonContent's own scroll element (a long list scrolls inside it, virtualised) and the scroll
 * position of that element, fed to `onScroll` as the rider moves. The element is absent until Ionic
 * has made it.
 */
export function useIonScrollElement(
  onScroll: (position: ScrollPosition) => void,
): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let alive = true;
    void content.current?.getScrollElement().then((element) => alive && setScrollParent(element));
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (!scrollParent) return;
    const listener = () =>
      onScroll({
        pixels: scrollParent.scrollTop,
        maxScrollExtent: scrollParent.scrollHeight - scrollParent.clientHeight,
      });
    scrollParent.addEventListener('scroll', listener, { passive: true });
    return () => scrollParent.removeEventListener('scroll', listener);
  }, [scrollParent, onScroll]);

  return [content, scrollParent];
}

/** The records of one page, and how many of its entries could not be read. */
export interface ParsedPage<T> {
  records: T[];
  failed: number;
}

/**
 * Builds the records of a page's "data" one by one: an entry that cannot be read is left out and
 * counted, so it hides only itself and the page still counts as received. "data" that is not a
 * list at all fails the page.
 */
export function parsePage<T>(
  answer: JsonObject,
  build: (json: JsonObject) => T,
  key = 'data',
): ParsedPage<T> {
  const value = answer[key];
  if (value === undefined || value === null) return { records: [], failed: 0 };
  if (!Array.isArray(value)) throw new RecordParseError(key, `"${key}" must be a list`);
  const records: T[] = [];
  let failed = 0;
  for (const entry of value) {
    try {
      records.push(build(asObject(entry, key)));
    } catch (error) {
      if (!(error instanceof RecordParseError)) throw error;
      failed += 1;
      debugLog('Record left out of the page: ', error.message);
    }
  }
  return { records, failed };
}

/**
 * Appends to `list` the records whose id it does not hold yet: paging by offset meets an order
 * twice when a new one is put in front of it between two pages. Yields how many were appended.
 */
export function appendNew<T>(list: T[], records: readonly T[], idOf: (record: T) => string): number {
  const held = new Set(list.map(idOf));
  let appended = 0;
  for (const record of records) {
    const id = idOf(record);
    if (held.has(id)) continue;
    held.add(id);
    list.push(record);
    appended += 1;
  }
  return appended;
}

/**
 * The runs of a paged list. A refresh or a filter choice starts a new run: an answer of an earlier
 * run is dropped, never appended to the new list. While a page of the current run is outstanding no
 * second one is asked (the end-of-list trigger fires on every scroll event at the end).
 */
export interface PageRuns {
  run: number;
  /** The run whose page request is outstanding. */
  outstanding: number | undefined;
}

/** A page request of the current run begins; nothing (`undefined`) while one is outstanding. */
export function beginPage(runs: PageRuns): number | undefined {
  if (runs.outstanding === runs.run) return undefined;
  runs.outstanding = runs.run;
  return runs.run;
}

/**
 * The answer of the page asked in `run` has come: whether it still belongs to the list. When it
 * does, the page is no longer outstanding; an answer of an earlier run changes nothing.
 */
export function settlePage(runs: PageRuns, run: number): boolean {
  if (run !== runs.run) return false;
  runs.outstanding = undefined;
  return true;
}

/**
 * The page of `run` was not asked after all (the phone is offline): the next may be asked at once. A
 * page of an earlier run leaves the guard alone, as it belongs to the current run's page by then.
 */
export function abandonPage(runs: PageRuns, run: number): void {
  if (runs.outstanding === run) runs.outstanding = undefined;
}

/** A new run: every answer still on its way is dropped. */
export function newRun(runs: PageRuns): void {
  runs.run += 1;
  runs.outstanding = undefined;
}

/** Whether the list is scrolled to its end; a pixel's slack, as fractional offsets never quite reach it. */
export function atListEnd(position: ScrollPosition): boolean {
  return position.pixels >= position.maxScrollExtent - 1;
}
