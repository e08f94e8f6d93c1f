import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StatementSync } from 'node:sqlite';
import type { RouteContext } from '../types.ts';
import { money, ok, readPage, refuse, str } from '../envelope.ts';
import { formBody, LEN } from '../schema.ts';
import { amountOf, bodyOf, field } from '../form.ts';
import { tx } from '../db/open.ts';
import { MoneyError, requestWithdrawal } from '../money/wallet.ts';
import { remarkProblem } from '../validate.ts';

type Movement = {
  id: number;
  order_id: number | null;
  type: string;
  amount: number;
  opening_balance: number;
  closing_balance: number;
  status: string;
  message: string;
  date_created: string;
};

type Withdrawal = {
  id: number;
  amount_requested: number;
  payment_address: string;
  status: string;
  remarks: string;
  date_created: string;
};

const movementJson = (r: Movement) => ({
  id: str(r.id),
  order_id: str(r.order_id),
  type: r.type,
  amount: money(r.amount),
  opening_balance: money(r.opening_balance),
  closing_balance: money(r.closing_balance),
  status: r.status,
  message: r.message,
  date_created: r.date_created,
});

const withdrawalJson = (r: Withdrawal) => ({
  id: str(r.id),
  amount_requested: money(r.amount_requested),
  payment_address: r.payment_address,
  status: r.status,
  remarks: r.remarks,
  date_created: r.date_created,
});

const pageFields = { limit: 10, offset: 10 };

export default async function walletRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db } = ctx;

  /** One paged list of the rider's own rows; riderField names the parameter the app sends. */
  function list<Row>(
    path: string,
    riderField: 'rider_id' | 'user_id',
    table: string,
    columns: string,
    toJson: (r: Row) => unknown,
    message: string,
  ) {
    const page: StatementSync = db.prepare(
      `SELECT ${columns} FROM ${table} WHERE rider_id = ? ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?`,
    );
    const count: StatementSync = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE rider_id = ?`);
    app.post(
      path,
      { schema: formBody({ [riderField]: LEN.id, ...pageFields }) },
      async (request: FastifyRequest) => {
        const body = bodyOf(request.body);
        const { limit, offset } = readPage(body);
        const total = (count.get(request.riderId) as { n: number }).n;
        const rows = page.all(request.riderId, limit, offset) as Row[];
        return ok(rows.map(toJson), rows.length ? message : 'No records found', { total: String(total) });
      },
    );
  }

  const movementColumns =
    'id, order_id, type, amount, opening_balance, closing_balance, status, message, date_created';
  list<Movement>(
    '/get_rider_wallet_transactions',
    'rider_id',
    'wallet_transactions',
    movementColumns,
    movementJson,
    'Wallet transactions retrieved successfully',
  );
  list<Movement>(
    '/get_fund_transfers',
    'user_id',
    'fund_transfers',
    "id, NULL AS order_id, 'debit' AS type, amount, opening_balance, closing_balance, status, message, date_created",
    movementJson,
    'Fund transfers retrieved successfully',
  );
  list<Withdrawal>(
    '/get_withdrawal_request',
    'user_id',
    'withdrawal_requests',
    'id, amount_requested, payment_address, status, remarks, date_created',
    withdrawalJson,
    'Withdrawal requests retrieved successfully',
  );

  app.post(
    '/send_withdrawal_request',
    {
      schema: formBody({ user_id: LEN.id, amount: 20, payment_address: LEN.address }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      const amount = amountOf(field(body, 'amount'));
      if (amount === null || amount <= 0) return refuse('Please enter a valid amount');
      const address = field(body, 'payment_address');
      if (!address) return refuse('Please enter your payment details');
      const problem = remarkProblem('Payment details', address);
      if (problem) return refuse(problem);
      try {
        const { balance } = tx(db, () => requestWithdrawal(db, request.riderId, amount, address));
        return ok(money(balance), 'Withdrawal request sent successfully');
      } catch (err) {
        if (err instanceof MoneyError) return refuse(err.message);
        throw err;
      }
    },
  );
}
