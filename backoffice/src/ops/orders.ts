/*
 * Lets an operator place, assign and move orders and settle riders' money from the command line.
 * Each command turns its text arguments into ids and amounts, works through steps on the store and
 * prints what came of it. Steps are generators joined with yield*: store.run executes one for
 * reading, store.tx groups those that change data in one transaction. Where a rider is told of a
 * change, the push goes out after the transaction has returned, so a refused change sends no
 * message. Mistakes are thrown as plain Error.
 */
import type { BackofficeConfig } from '../config.ts';
import { all, dialect, get } from '../store/store.ts';
import type { Step, Store } from '../store/store.ts';
import { placeDemoOrder } from '../store/seed-orders.ts';
import { sendPush } from '../dev/push.ts';
import { assignOrder, offerOrder } from '../orders/offers.ts';
import { applyStatus, historyOf, isStatus, loadOrder, lockOrder, refusalOfMove } from '../orders/workflow.ts';
import { decideWithdrawal, transferFunds } from '../money/wallet.ts';
import { CASH_TYPE, cashHeld, recordCash } from '../money/cash.ts';
import { evidenceOf } from '../orders/evidence.ts';
import { orderBooks, withdrawalsOf } from '../money/books.ts';
import { paiseOf, paiseText } from '../money/paise.ts';
import { riderIdOf } from '../riders/riders.ts';

// The operator's order and money commands: what a dispatcher and an accountant of the back office
// would do, so that every screen of the app can be driven from here while the server runs.

type OrderCommand = {
  usage: string;
  run(store: Store, args: string[], config: BackofficeConfig): void | Promise<void>;
};

/**
 * Looks a rider up by mobile for the commands here. The username comes along because their printed
 * lines name the rider.
 */
async function riderOf(store: Store, mobile: string | undefined): Promise<{ id: number; username: string }> {
  if (!mobile) throw new Error('a rider mobile number is needed');
  const row = await store.run(riderIdOf(mobile));
  if (!row) throw new Error(`no rider with mobile ${mobile}`);
  return row;
}

/**
 * Accepts digits alone, so an empty text, -1, 1.5 and #12 are refused before Number sees them,
 * while 0012 reads as 12. The withdrawal command reads its request id through this too.
 */
function orderIdOf(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw new Error('an order id is needed');
  return Number(text);
}

/** An amount typed by the operator, in whole paise (half a paisa away from zero). */
function amountOf(text: string | undefined): number {
  // Null stands for a missing or unreadable amount. The sign is checked after rounding, so a tiny
  // amount that rounds to 0 paise is refused as well.
  const paise = text === undefined ? null : paiseOf(text);
  if (paise === null || paise <= 0) throw new Error('a positive amount is needed');
  return paise;
}

/**
 * An order's items can name more than one partner; the item with the lowest id decides which name
 * is shown. Without a match the fallback still reads well inside the push sentences.
 */
function* restaurantOf(orderId: number): Step<string> {
  const row = yield* get<{ partner_name: string }>(
    `SELECT p.partner_name FROM order_items i JOIN partners p ON p.id = i.partner_id
     WHERE i.order_id = ? ORDER BY i.id LIMIT 1`,
    orderId,
  );
  return row?.partner_name ?? 'the restaurant';
}

/**
 * Every underscore is replaced, so out_for_delivery becomes "out for delivery"; plain replace
 * would change the first one alone.
 */
const words = (status: string) => status.replaceAll('_', ' ');

/**
 * When a status move happened and when it reached the back office: the same moment unless the rider
 * made it offline and it was sent later.
 */
const times = (happened: string, arrived: string) => `happened ${happened}  arrived ${arrived}`;

/**
 * Gives the order to a rider and tells him. If assignOrder throws, the function ends at the
 * transaction and neither the push nor the success line follows.
 */
export async function assign(store: Store, orderId: number, mobile: string): Promise<void> {
  const rider = await riderOf(store, mobile);
  await store.tx(() => assignOrder(orderId, rider.id));
  await sendPush(store, rider.id, {
    title: 'New order assigned',
    body: `Order #${orderId} from ${await store.run(restaurantOf(orderId))} is assigned to you`,
    type: 'order',
  });
  console.log(`order #${orderId} assigned to ${rider.username}`);
}

/**
 * Follows the same sequence as assign, but the rider still has to accept. The push type
 * order_request sets this message apart from the plain order type that assign sends.
 */
export async function offer(store: Store, orderId: number, mobile: string): Promise<void> {
  const rider = await riderOf(store, mobile);
  await store.tx(() => offerOrder(orderId, rider.id));
  await sendPush(store, rider.id, {
    title: 'New order request',
    body: `Order #${orderId} from ${await store.run(restaurantOf(orderId))} is waiting for you to accept it`,
    type: 'order_request',
  });
  console.log(`order #${orderId} offered to ${rider.username}`);
}

/** The back office moves an order, the kitchen's steps included; a delivery is booked as usual. */
export async function moveOrder(store: Store, orderId: number, status: string, reason = ''): Promise<void> {
  if (!isStatus(status)) throw new Error(`unknown status ${status}`);
  const order = await store.tx(function* () {
    // The order is locked and read inside the transaction, so the status judged by refusalOfMove
    // is the one applyStatus moves on from. Read beforehand, it could have been changed by the
    // rider in the meantime.
    const found = yield* lockOrder(orderId);
    if (!found) throw new Error(`no order ${orderId}`);
    const refusal = refusalOfMove(found.active_status, status);
    if (refusal) throw new Error(refusal);
    // These two statuses need someone carrying the order. Confirming, preparing and cancelling
    // pass this check without a rider.
    if (found.rider_id === null && (status === 'out_for_delivery' || status === 'delivered')) {
      throw new Error(`order ${orderId} has no rider yet: assign it first`);
    }
    yield* applyStatus(found, status, { reason });
    // Hands the locked row out of the transaction: it supplies the rider to notify and the status
    // printed left of the arrow.
    return found;
  });
  // An order without a rider has nobody to tell. Where a reason was given, it replaces the
  // standard sentence in the push.
  if (order.rider_id !== null) {
    await sendPush(store, order.rider_id, {
      title: `Order #${orderId} is ${words(status)}`,
      body: reason || `${await store.run(restaurantOf(orderId))}: the order is now ${words(status)}`,
      type: 'order',
    });
  }
  console.log(`order #${orderId}: ${words(order.active_status)} -> ${words(status)}`);
}

/**
 * One line of the order list. The two moments come from the same history row, the newest, and are
 * both null for an order with no history.
 */
type ListRow = {
  id: number;
  active_status: string;
  /** When the order's latest status move happened, and when it reached the back office. */
  happened_at: string | null;
  arrived_at: string | null;
  payment_method: string;
  /**
   * Already formatted as text by the query, unlike the amounts in the `order` command, which
   * arrive in paise and go through paiseText.
   */
  payable: string;
  username: string;
  rider: string | null;
  /**
   * The mobiles of the riders whose offers are still pending, joined with spaces; null when there
   * are none.
   */
  offered: string | null;
};

/** Every order, or one rider's orders and the offers waiting for him, newest first. */
export function* listOrders(riderId?: number): Step<ListRow[]> {
  // Supplies the SQL for formatting money and joining texts in the form the current database
  // understands, so one query serves both kinds of store.
  const d = yield* dialect();
  // A move without its own happened_at counts as having happened when it arrived. Both history
  // subqueries sort by id in the same way so that they pick the same row. The LEFT JOIN keeps
  // orders that have no rider yet.
  const select = `SELECT o.id, o.active_status, o.payment_method, ${d.money('o.total_payable')} AS payable, o.username,
      r.mobile AS rider,
      (SELECT COALESCE(h.happened_at, h.created_at) FROM order_status_history h WHERE h.order_id = o.id
        ORDER BY h.id DESC LIMIT 1) AS happened_at,
      (SELECT h.created_at FROM order_status_history h WHERE h.order_id = o.id
        ORDER BY h.id DESC LIMIT 1) AS arrived_at,
      (SELECT ${d.joined('rr.mobile', ' ')} FROM order_offers f JOIN riders rr ON rr.id = f.rider_id
        WHERE f.order_id = o.id AND f.state = 'pending') AS offered
    FROM orders o LEFT JOIN riders r ON r.id = o.rider_id`;
  if (riderId === undefined) return yield* all<ListRow>(`${select} ORDER BY o.id DESC`);
  // An offer counts for a rider while it is pending and the order is still without a rider; once
  // somebody has the order, it shows up for that rider alone. The named parameter is bound once
  // and used in both places.
  return yield* all<ListRow>(
    `${select} WHERE o.rider_id = :rider OR (o.rider_id IS NULL AND EXISTS (SELECT 1 FROM order_offers f
       WHERE f.order_id = o.id AND f.rider_id = :rider AND f.state = 'pending'))
     ORDER BY o.id DESC`,
    { rider: riderId },
  );
}

type TrackedRow = {
  order_id: number;
  /**
   * The status stored with the position in live_tracking, not the order's own active_status.
   */
  order_status: string;
  latitude: number;
  longitude: number;
  updated_at: string;
  mobile: string;
};

/**
 * Most recently updated position first. The inner join supplies the mobile and drops a position
 * whose rider row is gone.
 */
function* trackedOrders(): Step<TrackedRow[]> {
  return yield* all<TrackedRow>(
    `SELECT t.order_id, t.order_status, t.latitude, t.longitude, t.updated_at, r.mobile FROM live_tracking t
     JOIN riders r ON r.id = t.rider_id ORDER BY t.updated_at DESC`,
  );
}

/**
 * The entries here parse and check text, while assign, offer and moveOrder take a parsed order id,
 * so `new-order` can reuse two of them directly.
 */
export const orderCommands: Record<string, OrderCommand> = {
  orders: {
    usage: "orders [mobile]   (every order, or one rider's orders and the offers waiting for him)",
    async run(store, [mobile]) {
      // An empty mobile is treated like a missing one and lists all orders.
      const riderId = mobile ? (await riderOf(store, mobile)).id : undefined;
      const rows = await store.run(listOrders(riderId));
      if (rows.length === 0) console.log('no orders');
      for (const r of rows) {
        // A rider on the order takes precedence over pending offers; with neither, the order is in
        // the pool.
        const who = r.rider ? `rider ${r.rider}` : r.offered ? `offered to ${r.offered}` : 'in the pool';
        const when = r.happened_at ? `  ${times(r.happened_at, r.arrived_at ?? r.happened_at)}` : '';
        // Sixteen columns hold the longest status of the usage text, out_for_delivery, exactly.
        // The amount is padded on the left so that figures line up on the right.
        console.log(
          `#${r.id}  ${r.active_status.padEnd(16)}  ${r.payment_method.padEnd(16)}  ${r.payable.padStart(8)}  ${r.username}  (${who})${when}`,
        );
      }
    },
  },
  order: {
    usage:
      'order <order_id>   (its status moves, each when it happened and when it arrived, and what it booked, with dates)',
    async run(store, [order]) {
      const id = orderIdOf(order);
      const found = await store.run(loadOrder(id));
      if (!found) throw new Error(`no order ${id}`);
      const history = await store.run(historyOf(id));
      const books = await store.run(orderBooks(id));
      console.log(
        `#${id}  ${found.active_status}  ${found.payment_method}  ${paiseText(found.total_payable)}`,
      );
      for (const h of history) console.log(`  ${h.status.padEnd(16)}  ${times(h.happened_at, h.created_at)}`);
      for (const c of books.cash)
        console.log(`  cash ${CASH_TYPE[c.kind].toLowerCase()} ${paiseText(c.amount)}  at ${c.date}`);
      for (const m of books.movements) console.log(`  wallet ${m.type} ${paiseText(m.amount)}  at ${m.date}`);
    },
  },
  'new-order': {
    usage:
      'new-order [mobile] [offer|assign] [payment] [code|no-code]   (a fresh order from the demo menu; offered by default, payment and delivery code at random)',
    // Arguments go by position, so choosing a payment means typing the mobile and the offer or
    // assign word too. An empty payment counts as not given, but an empty second word is refused
    // because the default covers just a missing one.
    async run(store, [mobile, how = 'offer', payment, code]) {
      if (how !== 'offer' && how !== 'assign') throw new Error('expected offer or assign');
      if (code !== undefined && code !== 'code' && code !== 'no-code') {
        throw new Error('expected code or no-code');
      }
      // Checks the number before anything is placed, so a mistyped mobile leaves no stray order
      // behind. The result is dropped because assign and offer look the rider up again.
      if (mobile) await riderOf(store, mobile);
      // `code` has three outcomes: left out stays undefined and leaves the choice to
      // placeDemoOrder, code gives true and no-code gives false.
      const id = await store.tx(
        placeDemoOrder(Math.random, {
          payment: payment || undefined,
          code: code === undefined ? undefined : code === 'code',
        }),
      );
      console.log(`order #${id} placed`);
      // Runs after the order's own transaction, so a refusal here leaves the order in place; its
      // id has already been printed and can be used with the assign or offer command.
      if (mobile) await (how === 'assign' ? assign : offer)(store, id, mobile);
    },
  },
  assign: {
    usage: 'assign <order_id> <mobile>',
    async run(store, [order, mobile]) {
      await assign(store, orderIdOf(order), mobile);
    },
  },
  offer: {
    usage: 'offer <order_id> <mobile>',
    async run(store, [order, mobile]) {
      await offer(store, orderIdOf(order), mobile);
    },
  },
  status: {
    usage: 'status <order_id> <confirmed|preparing|out_for_delivery|delivered|cancelled> [reason]',
    async run(store, [order, status, ...reason]) {
      // The words left over are joined again, so a reason needs no quotes. Without any, the reason
      // is empty and moveOrder writes its standard sentence.
      await moveOrder(store, orderIdOf(order), status ?? '', reason.join(' '));
    },
  },
  withdrawal: {
    usage: 'withdrawal <request_id> approve|reject [remarks]',
    async run(store, [id, decision, ...remarks]) {
      if (decision !== 'approve' && decision !== 'reject') throw new Error('expected approve or reject');
      const requestId = orderIdOf(id);
      // The same text is passed to the decision and shown to the rider; without remarks it depends
      // on the decision.
      const text = remarks.join(' ') || (decision === 'approve' ? 'Paid to your bank account' : 'Rejected');
      // Approval is passed on as '1' and rejection as '2'. The result supplies the rider and the
      // amount for the push, since the operator typed nothing but the request id.
      const decided = await store.tx(() =>
        decideWithdrawal(requestId, decision === 'approve' ? '1' : '2', text),
      );
      await sendPush(store, decided.riderId, {
        title: decision === 'approve' ? 'Withdrawal approved' : 'Withdrawal rejected',
        body: `Your request of ${paiseText(decided.amount)}: ${text}`,
        type: 'wallet',
      });
      console.log(`withdrawal request #${requestId} ${decision === 'approve' ? 'approved' : 'rejected'}`);
    },
  },
  withdrawals: {
    usage:
      "withdrawals [mobile]   (the withdrawal requests, newest first; one rider's when a mobile is given)",
    async run(store, [mobile]) {
      // Unlike in `orders`, an empty mobile is not taken as everyone: it reaches riderOf and is
      // refused.
      const riderId = mobile === undefined ? undefined : (await riderOf(store, mobile)).id;
      const rows = await store.run(withdrawalsOf(riderId));
      if (rows.length === 0) console.log('no withdrawal requests');
      for (const r of rows) {
        const remarks = r.remarks ? `  ${r.remarks}` : '';
        console.log(`#${r.id}  ${r.rider}  ${paiseText(r.amount)}  ${r.status}  ${r.date}${remarks}`);
      }
    },
  },
  'fund-transfer': {
    usage: "fund-transfer <mobile> <amount> [message]   (a payout from the rider's wallet)",
    async run(store, [mobile, amount, ...message]) {
      const rider = await riderOf(store, mobile);
      const text = message.join(' ') || 'Payout to your bank account';
      const paise = amountOf(amount);
      // Rider and amount have been checked by now, so a typing mistake opens no transaction. The
      // result brings the balances before and after the payout, both in paise.
      const moved = await store.tx(() => transferFunds(rider.id, paise, text));
      console.log(`${rider.username}: balance ${paiseText(moved.opening)} -> ${paiseText(moved.closing)}`);
    },
  },
  'collect-cash': {
    usage: 'collect-cash <mobile> [amount] [message]   (all the cash he holds when no amount is given)',
    async run(store, [mobile, amount, ...message]) {
      const rider = await riderOf(store, mobile);
      // Null means collect everything. A typed amount can never be 0, since amountOf refuses it.
      // The message begins at the third argument, so giving one requires typing an amount first.
      const given = amount === undefined ? null : amountOf(amount);
      const { sum, held } = await store.tx(function* () {
        // Read in the same transaction that books the collection, so the sum collected by default
        // and the remainder printed below rest on one reading.
        const before = yield* cashHeld(rider.id);
        const collected = given ?? before;
        // Stops a collect-all when the rider holds nothing; a typed amount is positive and passes.
        if (!(collected > 0)) throw new Error(`${rider.username} holds no cash`);
        yield* recordCash({
          riderId: rider.id,
          kind: 'rider_cash_collection',
          amount: collected,
          message: message.join(' ') || 'Cash collected by the back office',
        });
        return { sum: collected, held: before };
      });
      // With 50000 paise held and 20000 collected, the remainder printed is that of 30000 paise.
      console.log(`${rider.username}: collected ${paiseText(sum)}, holds ${paiseText(held - sum)}`);
    },
  },
  evidence: {
    usage: 'evidence <order_id>   (the payment evidence pictures kept for the order, oldest first)',
    async run(store, [order]) {
      const rows = await store.run(evidenceOf(orderIdOf(order)));
      if (rows.length === 0) console.log('no evidence');
      for (const r of rows) console.log(`/uploads/${r.name}  at ${r.created_at}`);
    },
  },
  tracking: {
    usage: 'tracking   (the last position of every order on its way)',
    async run(store) {
      const rows = await store.run(trackedOrders());
      if (rows.length === 0) console.log('no order is being tracked');
      for (const r of rows) {
        console.log(
          `#${r.order_id}  ${r.order_status}  ${r.latitude},${r.longitude}  rider ${r.mobile}  at ${r.updated_at}`,
        );
      }
    },
  },
};
