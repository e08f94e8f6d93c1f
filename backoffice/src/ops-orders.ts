/*
 * Turns the words an operator types into order and money actions on the SQLite database and prints
 * the outcome to the console. Each entry of orderCommands pairs a usage text with a run function,
 * which checks its words through riderOf, orderIdOf or amountOf before the order and money modules
 * see them. Bad input is thrown as an Error rather than printed, so showing it is left to the
 * caller. Where a rider is told of a change, the push is sent after the transaction callback has
 * finished, not from inside it.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { BackofficeConfig } from './config.ts';
import { tx } from './db/open.ts';
import { placeDemoOrder } from './db/seed-orders.ts';
import { sendPush } from './dev/push.ts';
import { assignOrder, offerOrder } from './orders/offers.ts';
import { applyStatus, isStatus, loadOrder, refusalOfMove } from './orders/workflow.ts';
import { decideWithdrawal, transferFunds } from './money/wallet.ts';
import { recordCash } from './money/cash.ts';
import { evidenceOf } from './orders/evidence.ts';
import { withdrawalsOf } from './money/books.ts';
import { paiseOf, paiseText } from './money/paise.ts';
import { moneySql } from './db/sql.ts';

// The operator's order and money commands: what a dispatcher and an accountant of the back office
// would do, so that every screen of the app can be driven from here while the server runs.

type OrderCommand = {
  usage: string;
  /**
   * The words after the command's own name, in typed order; a word left out arrives as undefined,
   * which the helpers below turn into an error or a default.
   */
  run(db: DatabaseSync, args: string[], config: BackofficeConfig): void | Promise<void>;
};

/**
 * Looks a rider up by mobile and throws when it is missing or unknown, so callers use the result
 * without a null check. A rider with deleted_at set counts as unknown.
 */
function riderOf(db: DatabaseSync, mobile: string | undefined): { id: number; username: string } {
  if (!mobile) throw new Error('a rider mobile number is needed');
  const row = db
    .prepare('SELECT id, username FROM riders WHERE mobile = ? AND deleted_at IS NULL')
    .get(mobile) as { id: number; username: string } | undefined;
  if (!row) throw new Error(`no rider with mobile ${mobile}`);
  return row;
}

function orderIdOf(text: string | undefined): number {
  // The whole text must be digits, so "12abc" or "-3" is refused instead of being read in part.
  // The withdrawal command reads its request id through here too.
  if (!text || !/^\d+$/.test(text)) throw new Error('an order id is needed');
  return Number(text);
}

/** An amount typed by the operator, in whole paise (half a paisa away from zero). */
function amountOf(text: string | undefined): number {
  const paise = text === undefined ? null : paiseOf(text);
  // Checked after rounding: "12.5" gives 1250 and "0.005" gives 1, but "0.004" rounds to 0 and is
  // refused like a missing amount.
  if (paise === null || paise <= 0) throw new Error('a positive amount is needed');
  return paise;
}

/**
 * Names an order by the partner of its first item (lowest item id), even when later items come
 * from others. An order without such an item gets the general wording, so a push text can always
 * be built.
 */
function restaurantOf(db: DatabaseSync, orderId: number): string {
  const row = db
    .prepare(
      `SELECT p.partner_name FROM order_items i JOIN partners p ON p.id = i.partner_id
       WHERE i.order_id = ? ORDER BY i.id LIMIT 1`,
    )
    .get(orderId) as { partner_name: string } | undefined;
  return row?.partner_name ?? 'the restaurant';
}

const words = (status: string) => status.replaceAll('_', ' ');

export function assign(db: DatabaseSync, orderId: number, mobile: string): void {
  const rider = riderOf(db, mobile);
  // The push and the console line come after tx returns, so an assignment that throws is not
  // announced to the rider.
  tx(db, () => assignOrder(db, orderId, rider.id));
  sendPush(db, rider.id, {
    title: 'New order assigned',
    body: `Order #${orderId} from ${restaurantOf(db, orderId)} is assigned to you`,
    type: 'order',
  });
  console.log(`order #${orderId} assigned to ${rider.username}`);
}

export function offer(db: DatabaseSync, orderId: number, mobile: string): void {
  const rider = riderOf(db, mobile);
  tx(db, () => offerOrder(db, orderId, rider.id));
  sendPush(db, rider.id, {
    title: 'New order request',
    body: `Order #${orderId} from ${restaurantOf(db, orderId)} is waiting for you to accept it`,
    type: 'order_request',
  });
  console.log(`order #${orderId} offered to ${rider.username}`);
}

/** The back office moves an order, the kitchen's steps included; a delivery is booked as usual. */
export function moveOrder(db: DatabaseSync, orderId: number, status: string, reason = ''): void {
  if (!isStatus(status)) throw new Error(`unknown status ${status}`);
  // The order is loaded, checked and changed in one transaction, so the status that refusalOfMove
  // judges is the one being moved from. The loaded order is handed out because its rider is needed
  // for the push.
  const order = tx(db, () => {
    const found = loadOrder(db, orderId);
    if (!found) throw new Error(`no order ${orderId}`);
    const refusal = refusalOfMove(found.active_status, status);
    if (refusal) throw new Error(refusal);
    // These two statuses need someone carrying the order; the others may be set while it still has
    // no rider.
    if (found.rider_id === null && (status === 'out_for_delivery' || status === 'delivered')) {
      throw new Error(`order ${orderId} has no rider yet: assign it first`);
    }
    applyStatus(db, found, status, { reason });
    return found;
  });
  // An order without a rider has nobody to notify.
  if (order.rider_id !== null) {
    sendPush(db, order.rider_id, {
      title: `Order #${orderId} is ${words(status)}`,
      body: reason || `${restaurantOf(db, orderId)}: the order is now ${words(status)}`,
      type: 'order',
    });
  }
  console.log(`order #${orderId}: ${words(order.active_status)} -> ${words(status)}`);
}

/**
 * One printed line of the orders list. Here rider is a mobile number, offered holds the mobiles of
 * all riders with a pending offer, parted by spaces, and payable is already text.
 */
type ListRow = {
  id: number;
  active_status: string;
  payment_method: string;
  payable: string;
  username: string;
  rider: string | null;
  offered: string | null;
};

export function listOrders(db: DatabaseSync, mobile?: string): ListRow[] {
  // The LEFT JOIN keeps orders that have no rider, and the subquery gathers pending offers into
  // one column, so an order offered to three riders is still one row.
  const select = `SELECT o.id, o.active_status, o.payment_method, ${moneySql('o.total_payable')} AS payable, o.username,
      r.mobile AS rider,
      (SELECT group_concat(rr.mobile, ' ') FROM order_offers f JOIN riders rr ON rr.id = f.rider_id
        WHERE f.order_id = o.id AND f.state = 'pending') AS offered
    FROM orders o LEFT JOIN riders r ON r.id = o.rider_id`;
  if (!mobile) return db.prepare(`${select} ORDER BY o.id DESC`).all() as ListRow[];
  const rider = riderOf(db, mobile);
  // A pending offer counts only while the order has no rider, so an offer left over after someone
  // else got the order doesn't list it here. EXISTS only tests for an offer and adds no rows.
  return db
    .prepare(
      `${select} WHERE o.rider_id = :rider OR (o.rider_id IS NULL AND EXISTS (SELECT 1 FROM order_offers f
         WHERE f.order_id = o.id AND f.rider_id = :rider AND f.state = 'pending'))
       ORDER BY o.id DESC`,
    )
    .all({ rider: rider.id }) as ListRow[];
}

export const orderCommands: Record<string, OrderCommand> = {
  orders: {
    usage: "orders [mobile]   (every order, or one rider's orders and the offers waiting for him)",
    run(db, [mobile]) {
      const rows = listOrders(db, mobile);
      if (rows.length === 0) console.log('no orders');
      for (const r of rows) {
        // An assigned rider hides any offers still pending; "in the pool" means neither a rider
        // nor a pending offer.
        const who = r.rider ? `rider ${r.rider}` : r.offered ? `offered to ${r.offered}` : 'in the pool';
        // The width of 16 just fits out_for_delivery. A longer value would push the columns after
        // it along, not be cut.
        console.log(
          `#${r.id}  ${r.active_status.padEnd(16)}  ${r.payment_method.padEnd(16)}  ${r.payable.padStart(8)}  ${r.username}  (${who})`,
        );
      }
    },
  },
  'new-order': {
    usage:
      'new-order [mobile] [offer|assign] [payment] [code|no-code]   (a fresh order from the demo menu; offered by default, payment and delivery code at random)',
    run(db, [mobile, how = 'offer', payment, code]) {
      if (how !== 'offer' && how !== 'assign') throw new Error('expected offer or assign');
      if (code !== undefined && code !== 'code' && code !== 'no-code') {
        throw new Error('expected code or no-code');
      }
      // Checked before anything is stored, so a mistyped mobile doesn't leave a new order behind.
      if (mobile) riderOf(db, mobile);
      // The code choice has three states: "code" gives true, "no-code" gives false, and no word
      // gives undefined, which leaves the choice to placeDemoOrder.
      const id = placeDemoOrder(db, Math.random, {
        payment: payment || undefined,
        code: code === undefined ? undefined : code === 'code',
      });
      console.log(`order #${id} placed`);
      // Runs in a transaction of its own after the order is placed, so if it fails the order stays
      // and its id has already been printed. Without a mobile, offer or assign has no effect.
      if (mobile) (how === 'assign' ? assign : offer)(db, id, mobile);
    },
  },
  assign: {
    usage: 'assign <order_id> <mobile>',
    run(db, [order, mobile]) {
      assign(db, orderIdOf(order), mobile);
    },
  },
  offer: {
    usage: 'offer <order_id> <mobile>',
    run(db, [order, mobile]) {
      offer(db, orderIdOf(order), mobile);
    },
  },
  status: {
    usage: 'status <order_id> <confirmed|preparing|out_for_delivery|delivered|cancelled> [reason]',
    run(db, [order, status, ...reason]) {
      moveOrder(db, orderIdOf(order), status ?? '', reason.join(' '));
    },
  },
  withdrawal: {
    usage: 'withdrawal <request_id> approve|reject [remarks]',
    run(db, [id, decision, ...remarks]) {
      if (decision !== 'approve' && decision !== 'reject') throw new Error('expected approve or reject');
      const requestId = orderIdOf(id);
      // The same text goes to the decision as its remarks and to the rider in the push, so
      // whatever the operator types here is read by the rider.
      const text = remarks.join(' ') || (decision === 'approve' ? 'Paid to your bank account' : 'Rejected');
      // '1' stands for approved and '2' for rejected, the codes withdrawalsOf translates back into
      // words.
      tx(db, () => decideWithdrawal(db, requestId, decision === 'approve' ? '1' : '2', text));
      const row = db
        .prepare('SELECT rider_id, amount_requested FROM withdrawal_requests WHERE id = ?')
        .get(requestId) as {
        rider_id: number;
        amount_requested: number;
      };
      sendPush(db, row.rider_id, {
        title: decision === 'approve' ? 'Withdrawal approved' : 'Withdrawal rejected',
        body: `Your request of ${paiseText(row.amount_requested)}: ${text}`,
        type: 'wallet',
      });
      console.log(`withdrawal request #${requestId} ${decision === 'approve' ? 'approved' : 'rejected'}`);
    },
  },
  withdrawals: {
    usage:
      "withdrawals [mobile]   (the withdrawal requests, newest first; one rider's when a mobile is given)",
    run(db, [mobile]) {
      // Only an absent mobile means every rider; an empty one goes to riderOf and is refused,
      // unlike in listOrders, where it lists everything.
      const rows = withdrawalsOf(db, mobile === undefined ? undefined : riderOf(db, mobile).id);
      if (rows.length === 0) console.log('no withdrawal requests');
      for (const r of rows) {
        const remarks = r.remarks ? `  ${r.remarks}` : '';
        console.log(`#${r.id}  ${r.rider}  ${paiseText(r.amount)}  ${r.status}  ${r.date}${remarks}`);
      }
    },
  },
  'fund-transfer': {
    usage: "fund-transfer <mobile> <amount> [message]   (a payout from the rider's wallet)",
    run(db, [mobile, amount, ...message]) {
      const rider = riderOf(db, mobile);
      const text = message.join(' ') || 'Payout to your bank account';
      // The amount is read before transferFunds is called, so a missing, zero or negative one
      // stops the command there. It is typed in rupees: "250.5" becomes 25050 paise.
      const moved = tx(db, () => transferFunds(db, rider.id, amountOf(amount), text));
      console.log(`${rider.username}: balance ${paiseText(moved.opening)} -> ${paiseText(moved.closing)}`);
    },
  },
  'collect-cash': {
    usage: 'collect-cash <mobile> [amount] [message]   (all the cash he holds when no amount is given)',
    run(db, [mobile, amount, ...message]) {
      const rider = riderOf(db, mobile);
      const held = (
        db.prepare('SELECT cash_received FROM riders WHERE id = ?').get(rider.id) as { cash_received: number }
      ).cash_received;
      // With 50000 paise held, no amount gives 50000 and "200" gives 20000. The second word is
      // always taken as the amount, so a message can't be given without one.
      const sum = amount === undefined ? held : amountOf(amount);
      // Can fail only when no amount was typed and the rider holds nothing, since amountOf has
      // already refused anything not positive.
      if (!(sum > 0)) throw new Error(`${rider.username} holds no cash`);
      tx(db, () =>
        recordCash(db, {
          riderId: rider.id,
          kind: 'rider_cash_collection',
          amount: sum,
          message: message.join(' ') || 'Cash collected by the back office',
        }),
      );
      console.log(`${rider.username}: collected ${paiseText(sum)}, holds ${paiseText(held - sum)}`);
    },
  },
  evidence: {
    usage: 'evidence <order_id>   (every payment evidence picture of the order, oldest first)',
    run(db, [order]) {
      const rows = evidenceOf(db, orderIdOf(order));
      if (rows.length === 0) console.log('no evidence');
      for (const r of rows) console.log(`/uploads/${r.name}  at ${r.created_at}`);
    },
  },
  tracking: {
    usage: 'tracking   (the last position of every order on its way)',
    run(db) {
      // Lists every row of live_tracking, latest update first, without filtering by status. The
      // status shown is the one stored with the position, not the order's active_status.
      const rows = db
        .prepare(
          `SELECT t.order_id, t.order_status, t.latitude, t.longitude, t.updated_at, r.mobile FROM live_tracking t
           JOIN riders r ON r.id = t.rider_id ORDER BY t.updated_at DESC`,
        )
        .all() as {
        order_id: number;
        order_status: string;
        latitude: number;
        longitude: number;
        updated_at: string;
        mobile: string;
      }[];
      if (rows.length === 0) console.log('no order is being tracked');
      for (const r of rows) {
        console.log(
          `#${r.order_id}  ${r.order_status}  ${r.latitude},${r.longitude}  rider ${r.mobile}  at ${r.updated_at}`,
        );
      }
    },
  },
};
