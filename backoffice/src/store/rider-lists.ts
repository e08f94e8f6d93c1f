import { all, get, run } from './store.ts';
import type { Step } from './store.ts';

// A rider's long lists that are paged newest first (the wallet's movements, payouts and withdrawal
// requests, and the offers waiting for him) are kept in order by their writers: every entry holds its
// place in its rider's list (1 the oldest) and rider_lists holds each list's length. Both are written
// in the transaction that changes the list, so that a page at any offset is a range of places on an
// index and its total is one row: neither costs what the rider's history holds.
//
// The list's row in rider_lists is the lock of the list: a writer takes it (by changing the length)
// before it reads or moves any place, so that two writers of one list, even on two instances, take
// their turns (on PostgreSQL; SQLite has one writer at a time). Writers of several riders' lists in
// one transaction take them in the order of the riders' ids.

export type RiderList = {
  /** The list's name in rider_lists. */
  name: string;
  table: string;
  /** The list's order, oldest first: a date column, and the column that breaks its ties. */
  date: string;
  tie: string;
  /** What makes a row of the table an entry of the list, besides holding a place ('' when every row is). */
  member: string;
};

/** Changes the list's length by `delta` (taking the list's lock) and answers the new length. */
function* resize(list: RiderList, riderId: number, delta: number): Step<number> {
  const row = yield* get<{ entries: number }>(
    `INSERT INTO rider_lists (rider_id, list, entries) VALUES (?, ?, ?)
     ON CONFLICT (rider_id, list) DO UPDATE SET entries = rider_lists.entries + excluded.entries
     RETURNING entries`,
    riderId,
    list.name,
    delta,
  );
  return Number(row!.entries);
}

const member = (list: RiderList) => (list.member ? ` AND ${list.member}` : '');

/**
 * Makes room for a new entry of the rider's list dated `date` and answers its place, which the
 * caller writes with it. `tie` is the entry's tie-breaking value, or null for a new row whose tie
 * (its id) is the greatest so far. Entries after it (an entry dated back) move up by one; a new
 * entry is normally the newest, and nothing moves.
 */
export function* makeRoom(list: RiderList, riderId: number, date: string, tie: number | null): Step<number> {
  const entries = yield* resize(list, riderId, 1);
  // The entry itself (an offer made again) is not among those that move.
  const later = yield* run(
    `UPDATE ${list.table} SET place = place + 1
     WHERE rider_id = ?${member(list)} AND ${list.date} >= ?
       AND ${tie === null ? `${list.date} > ?` : `(${list.date} > ? OR ${list.tie} > ?) AND ${list.tie} <> ?`}`,
    ...(tie === null ? [riderId, date, date] : [riderId, date, date, tie, tie]),
  );
  return entries - later.changes;
}

/**
 * The rider's entry whose tie column is `tie` (the caller knows it is in the list) is dated `date`
 * now: answers its new place, which the caller writes with the date. Only the entries between its
 * old place and its new one move, each once.
 */
export function* moveEntry(list: RiderList, riderId: number, tie: number, date: string): Step<number> {
  const entries = yield* resize(list, riderId, 0);
  const entry = yield* get<{ place: number }>(
    `SELECT place FROM ${list.table} WHERE rider_id = ? AND ${list.tie} = ?`,
    riderId,
    tie,
  );
  const later = yield* get<{ n: number }>(
    `SELECT count(*) AS n FROM ${list.table}
     WHERE rider_id = ?${member(list)} AND place IS NOT NULL AND ${list.date} >= ?
       AND (${list.date} > ? OR ${list.tie} > ?) AND ${list.tie} <> ?`,
    riderId,
    date,
    date,
    tie,
    tie,
  );
  const from = entry!.place;
  const to = entries - Number(later!.n);
  if (to > from) {
    yield* run(
      `UPDATE ${list.table} SET place = place - 1 WHERE rider_id = ? AND place > ? AND place <= ?`,
      riderId,
      from,
      to,
    );
  } else if (to < from) {
    yield* run(
      `UPDATE ${list.table} SET place = place + 1 WHERE rider_id = ? AND place >= ? AND place < ?`,
      riderId,
      to,
      from,
    );
  }
  return to;
}

/**
 * Takes the rider's entry whose tie column is `tie` out of his list (the caller knows it is in it:
 * an entry that is not changes nothing); the entries after it move down.
 */
export function* takeOut(list: RiderList, riderId: number, tie: number): Step<void> {
  yield* resize(list, riderId, -1);
  const entry = yield* get<{ place: number | null }>(
    `SELECT place FROM ${list.table} WHERE rider_id = ? AND ${list.tie} = ?`,
    riderId,
    tie,
  );
  if (entry?.place == null) {
    yield* resize(list, riderId, 1);
    return;
  }
  yield* run(`UPDATE ${list.table} SET place = NULL WHERE rider_id = ? AND ${list.tie} = ?`, riderId, tie);
  yield* run(
    `UPDATE ${list.table} SET place = place - 1 WHERE rider_id = ? AND place > ?`,
    riderId,
    entry.place,
  );
}

/** The number of entries in the rider's list. */
export function* lengthOf(list: RiderList, riderId: number): Step<number> {
  const row = yield* get<{ entries: number }>(
    'SELECT entries FROM rider_lists WHERE rider_id = ? AND list = ?',
    riderId,
    list.name,
  );
  return row ? Number(row.entries) : 0;
}

/**
 * A page of the rider's list, newest first: the list's length and `columns` of the page's entries.
 * The entry at `offset` holds place length − offset, so the page is read off the (rider_id, place)
 * index from there down.
 */
export function* pageOf<Row>(
  list: RiderList,
  riderId: number,
  columns: string,
  limit: number,
  offset: number,
): Step<{ total: number; rows: Row[] }> {
  const total = yield* lengthOf(list, riderId);
  const top = total - offset;
  if (top <= 0 || limit <= 0) return { total, rows: [] };
  // Places run 1 to the length without a gap: the page is exactly the places in its range, so no
  // plan (whatever the statistics a store holds) reads more than the page.
  const rows = yield* all<Row>(
    `SELECT ${columns} FROM ${list.table} WHERE rider_id = ? AND place > ? AND place <= ? ORDER BY place DESC`,
    riderId,
    top - limit,
    top,
  );
  return { total, rows };
}
