// One line of the wallet: a movement of money (a wallet transaction or a fund transfer) or a
// withdrawal request. Every scalar is text or null; a value of any other kind fails the record.
import { orderDate } from './Order_Model.ts';
import { RecordParseError, textOf, type JsonObject } from './json.ts';

/** "date_created" rewritten as "dd-MM-yyyy"; a line without a date is no line. */
function dateCreated(value: unknown): string {
  const text = textOf(value, 'date_created');
  if (text === '') throw new RecordParseError('date_created', '"date_created" is missing');
  try {
    return orderDate(text);
  } catch {
    throw new RecordParseError('date_created', `"date_created" is not a date: ${text}`);
  }
}

/** The back office's words for the state of a withdrawal request. */
function requestStatus(value: unknown): string {
  const status = textOf(value, 'status');
  if (status === '0') return 'Pending';
  if (status === '1') return 'Accepted';
  if (status === '2') return 'Rejected';
  return status;
}

export class TransactionModel {
  readonly id: string;
  readonly amount: string;
  readonly status: string;
  readonly message: string;
  readonly date_created: string;
  /** Absent on a withdrawal request. */
  readonly opening_balance: string | undefined;
  /** Absent on a withdrawal request. */
  readonly closing_balance: string | undefined;
  /** Absent on a withdrawal request. */
  readonly type: string | undefined;

  private constructor(
    id: string,
    amount: string,
    status: string,
    message: string,
    date: string,
    opening: string | undefined,
    closing: string | undefined,
    type: string | undefined,
  ) {
    this.id = id;
    this.amount = amount;
    this.status = status;
    this.message = message;
    this.date_created = date;
    this.opening_balance = opening;
    this.closing_balance = closing;
    this.type = type;
  }

  /** A movement, as "get_rider_wallet_transactions" and "get_fund_transfers" send it. */
  static fromJson(json: JsonObject): TransactionModel {
    const date = dateCreated(json['date_created']);
    return new TransactionModel(
      textOf(json['id'], 'id'),
      textOf(json['amount'], 'amount'),
      textOf(json['status'], 'status'),
      textOf(json['message'], 'message'),
      date,
      textOf(json['opening_balance'], 'opening_balance'),
      textOf(json['closing_balance'], 'closing_balance'),
      textOf(json['type'], 'type'),
    );
  }

  /** A withdrawal request, as "get_withdrawal_request" sends it. */
  static fromReqJson(json: JsonObject): TransactionModel {
    const date = dateCreated(json['date_created']);
    const status = requestStatus(json['status']);
    return new TransactionModel(
      textOf(json['id'], 'id'),
      textOf(json['amount_requested'], 'amount_requested'),
      status,
      textOf(json['remarks'], 'remarks'),
      date,
      undefined,
      undefined,
      undefined,
    );
  }
}
