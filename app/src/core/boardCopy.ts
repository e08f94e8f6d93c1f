// The board's offline copy: the orders of the rider's last loaded pages, kept in the preference store
// so that a start without a network still shows them, marked with the time they were loaded. It is
// a value of the session: `clearUserSession` empties the store it lives in, so the next rider to log
// in never sees it, and a copy is only ever shown to the rider it was taken for. It holds the order
// records as the back office sent them, and nothing of the session (no token).
import { getPrefrence, setPrefrence } from '../Helper/Session.ts';
import { Order_Model } from '../Model/Order_Model.ts';
import type { JsonObject } from '../Model/json.ts';

/** The preference key of the copy. */
export const BOARD_COPY = 'board_offline_copy';

/** The copy keeps the first pages only: enough to work from, small enough for the preference store. */
export const BOARD_COPY_ORDERS = 50;

interface StoredCopy {
  rider: string;
  filter: string;
  total: number;
  savedAt: string;
  orders: JsonObject[];
}

/** A copy as the board shows it. */
export interface BoardCopy {
  /** When its pages were loaded. */
  savedAt: Date;
  /** The status word of the filter the pages were loaded with; empty for all. */
  filter: string;
  total: number;
  orders: Order_Model[];
}

/** The JSON each board record was read from: the copy keeps what the back office sent. */
const sources = new WeakMap<Order_Model, JsonObject>();

/** An order record of the board, read so that it can go into the copy. */
export function boardRecord(json: JsonObject): Order_Model {
  const order = Order_Model.fromJson(json);
  sources.set(order, json);
  return order;
}

/**
 * Stores what the board shows now as the rider's copy. The two fields the order detail view writes
 * into a record (its status, the payment evidence) are taken from the record, as the board shows them.
 */
export async function saveBoardCopy(
  rider: string,
  shown: { filter: string; total: number; orders: readonly Order_Model[] },
  savedAt = new Date(),
): Promise<void> {
  if (rider === '') return;
  const orders: JsonObject[] = [];
  for (const order of shown.orders.slice(0, BOARD_COPY_ORDERS)) {
    const json = sources.get(order);
    if (json) {
      orders.push({ ...json, active_status: order.active_status, payment_evidence: order.payment_evidence });
    }
  }
  const copy: StoredCopy = {
    rider,
    filter: shown.filter,
    total: shown.total,
    savedAt: savedAt.toISOString(),
    orders,
  };
  await setPrefrence(BOARD_COPY, JSON.stringify(copy));
}

/** The copy taken for `rider`; nothing when there is none, it is another rider's, or it cannot be read. */
export async function readBoardCopy(rider: string): Promise<BoardCopy | undefined> {
  const text = await getPrefrence(BOARD_COPY);
  if (rider === '' || text === undefined) return undefined;
  let stored: Partial<StoredCopy>;
  try {
    stored = JSON.parse(text) as Partial<StoredCopy>;
  } catch {
    return undefined;
  }
  const savedAt = new Date(String(stored.savedAt));
  if (stored.rider !== rider || Number.isNaN(savedAt.getTime()) || !Array.isArray(stored.orders)) {
    return undefined;
  }
  const orders: Order_Model[] = [];
  for (const json of stored.orders) {
    try {
      orders.push(boardRecord(json));
    } catch {
      // A record that cannot be read is left out, as on the board itself.
    }
  }
  return {
    savedAt,
    filter: typeof stored.filter === 'string' ? stored.filter : '',
    total: typeof stored.total === 'number' ? stored.total : orders.length,
    orders,
  };
}
