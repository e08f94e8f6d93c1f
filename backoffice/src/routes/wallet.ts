/*
 * Serves the rider's wallet: three paged lists and the request for a withdrawal. The lists share
 * one route builder that joins a query from walletPages to a row mapper, and each query is bound
 * to request.riderId, not to the id in the form. A withdrawal is checked for form here, then
 * decided by requestWithdrawal in a transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../types.ts';
import { money, ok, readPage, refuse, str } from '../http/envelope.ts';
import { formBody, LEN } from '../http/schema.ts';
import { amountOf, bodyOf, field } from '../http/form.ts';
import { MoneyError, requestWithdrawal, walletPages } from '../money/wallet.ts';
import type { MovementRow, RiderPages, WithdrawalRow } from '../money/wallet.ts';
import { remarkProblem } from '../http/validate.ts';

/**
 * Names each column, so a new one in MovementRow stays out of the answer until added here. Wallet
 * transactions and fund transfers both use it.
 */
const movementJson = (r: MovementRow) => ({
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

const withdrawalJson = (r: WithdrawalRow) => ({
  id: str(r.id),
  amount_requested: money(r.amount_requested),
  payment_address: r.payment_address,
  status: r.status,
  remarks: r.remarks,
  date_created: r.date_created,
});

/**
 * Maximum text lengths, not page sizes: "25" is two characters long.
 */
const pageFields = { limit: 10, offset: 10 };

export default async function walletRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const pages = walletPages;

  /** One paged list of the rider's own rows; riderField names the parameter the app sends. */
  function list<Row>(
    path: string,
    riderField: 'rider_id' | 'user_id',
    rowsOf: RiderPages<Row>,
    toJson: (r: Row) => unknown,
    message: string,
  ) {
    app.post(
      path,
      { schema: formBody({ [riderField]: LEN.id, ...pageFields }) },
      async (request: FastifyRequest) => {
        const { limit, offset } = readPage(bodyOf(request.body));
        const { total, rows } = await store.run(rowsOf(request.riderId, limit, offset));
        // The message goes by this page alone: an offset past the last row gives "No records
        // found", with total still sent beside it.
        return ok(rows.map(toJson), rows.length ? message : 'No records found', { total: String(total) });
      },
    );
  }

  list(
    '/get_rider_wallet_transactions',
    'rider_id',
    pages.movements,
    movementJson,
    'Wallet transactions retrieved successfully',
  );
  list(
    '/get_fund_transfers',
    'user_id',
    pages.transfers,
    movementJson,
    'Fund transfers retrieved successfully',
  );
  list(
    '/get_withdrawal_request',
    'user_id',
    pages.withdrawals,
    withdrawalJson,
    'Withdrawal requests retrieved successfully',
  );

  app.post(
    '/send_withdrawal_request',
    {
      schema: formBody({
        user_id: LEN.id,
        amount: 20,
        payment_address: LEN.address,
        request_id: LEN.requestId,
      }),
    },
    async (request) => {
      const body = bodyOf(request.body);
      const amount = amountOf(field(body, 'amount'));
      // Text that gives no amount comes back as null and is refused like zero or less.
      if (amount === null || amount <= 0) return refuse('Please enter a valid amount');
      const address = field(body, 'payment_address');
      if (!address) return refuse('Please enter your payment details');
      const problem = remarkProblem('Payment details', address);
      if (problem) return refuse(problem);
      try {
        const requestId = field(body, 'request_id');
        // The answer carries the balance this call returns, so no second read is needed.
        const { balance } = await store.tx(() =>
          requestWithdrawal(request.riderId, amount, address, undefined, requestId),
        );
        return ok(money(balance), 'Withdrawal request sent successfully');
      } catch (err) {
        // Caught outside store.tx, so the error has already ended the transaction when its text
        // becomes the refusal; other errors go on to Fastify.
        if (err instanceof MoneyError) return refuse(err.message);
        throw err;
      }
    },
  );
}
