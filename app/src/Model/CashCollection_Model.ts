// One entry of the rider's cash ledger, with the orders it concerns as full order records. Every
// scalar is text or null, the keys read and not kept included.
import { Order_Model } from './Order_Model.ts';
import { asObject, checkText, textOf, type JsonObject } from './json.ts';

/** The orders of an entry: anything but a list of them counts as none. */
function ordersOf(value: unknown): Order_Model[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const orders = new Array<Order_Model>(value.length);
  for (let i = 0; i < value.length; i += 1) {
    orders[i] = Order_Model.fromJson(asObject(value[i], 'order_details'));
  }
  return orders;
}

export class CashColl_Model {
  readonly id: string;
  readonly order_id: string;
  readonly cash_received: string;
  readonly type: string;
  readonly amount: string;
  readonly message: string;
  readonly date: string;
  readonly order_details: Order_Model[];

  private constructor(json: JsonObject) {
    const orders = ordersOf(json['order_details']);
    this.id = textOf(json['id'], 'id');
    checkText(json['name'], 'name');
    checkText(json['mobile'], 'mobile');
    this.type = textOf(json['type'], 'type');
    this.date = textOf(json['date'], 'date');
    this.amount = textOf(json['amount'], 'amount');
    this.cash_received = textOf(json['cash_received'], 'cash_received');
    this.message = textOf(json['message'], 'message');
    this.order_id = textOf(json['order_id'], 'order_id');
    checkText(json['transaction_date'], 'transaction_date');
    this.order_details = orders;
  }

  static fromJson(json: JsonObject): CashColl_Model {
    return new CashColl_Model(json);
  }
}
