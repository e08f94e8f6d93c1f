// The order record and its companions, built field by field from the server's JSON. Every scalar is
// text or null, discarded keys included; a value of any other kind fails the whole order.
import { calendarDate } from '../core/dates.ts';
import { AdditionalCharges } from './additionalCharges.ts';
import {
  asObject,
  checkText,
  elementsOf,
  RecordParseError,
  textOf,
  textOrAbsentOf,
  type JsonObject,
} from './json.ts';

/** One add-on of an order line; the server may leave any of its three values out. */
export class Ad_ons {
  readonly title: string | undefined;
  readonly price: string | undefined;
  readonly qty: string | undefined;

  private constructor(json: JsonObject) {
    this.title = textOrAbsentOf(json['title'], 'title');
    this.price = textOrAbsentOf(json['price'], 'price');
    this.qty = textOrAbsentOf(json['qty'], 'qty');
    checkText(json['calories'], 'calories');
    checkText(json['shortdescription'], 'shortdescription');
    checkText(json['id'], 'id');
    checkText(json['user_id'], 'user_id');
    checkText(json['product_id'], 'product_id');
    checkText(json['product_variant_id'], 'product_variant_id');
    checkText(json['add_on_id'], 'add_on_id');
    checkText(json['date_created'], 'date_created');
    checkText(json['description'], 'description');
    checkText(json['status'], 'status');
  }

  static fromJson(json: JsonObject): Ad_ons {
    return new Ad_ons(json);
  }
}

/** The restaurant that prepares an order line. */
export class ParterDetails {
  readonly partner_name: string;
  readonly email: string;
  readonly mobile: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly partner_address: string;

  private constructor(json: JsonObject) {
    this.partner_name = textOf(json['partner_name'], 'partner_name');
    this.email = textOf(json['email'], 'email');
    this.mobile = textOf(json['mobile'], 'mobile');
    this.latitude = textOf(json['latitude'], 'latitude');
    this.longitude = textOf(json['longitude'], 'longitude');
    this.partner_address = textOf(json['partner_address'], 'partner_address');
    checkText(json['partner_id'], 'partner_id');
    checkText(json['owner_name'], 'owner_name');
    checkText(json['description'], 'description');
  }

  static fromJson(json: JsonObject): ParterDetails {
    return new ParterDetails(json);
  }
}

/** One line of an order. */
export class OrderItem {
  readonly name: string;
  readonly quantity: string;
  readonly price: string;
  readonly active_status: string | undefined;
  readonly image: string;
  /** Comma-separated, in the order of `attr_name`. */
  readonly variant_values: string;
  /** Comma-separated; empty when the product has no variants. */
  readonly attr_name: string;
  readonly add_ons: Ad_ons[];
  readonly partner_details: ParterDetails[];

  private constructor(json: JsonObject) {
    // A line's own history is checked but not kept.
    readStatusPairs(json, undefined, undefined);
    const addOns = addOnsOf(json['add_ons']);
    const partners = partnersOf(json['partner_details']);
    this.name = textOf(json['name'], 'name');
    this.quantity = textOf(json['quantity'], 'quantity');
    this.price = textOf(json['price'], 'price');
    this.active_status = textOrAbsentOf(json['active_status'], 'active_status');
    this.image = textOf(json['image'], 'image');
    this.variant_values = textOf(json['variant_values'], 'variant_values');
    this.attr_name = textOf(json['attr_name'], 'attr_name');
    this.add_ons = addOns;
    this.partner_details = partners;
    checkText(json['id'], 'id');
    checkText(json['sub_total'], 'sub_total');
    checkText(json['product_variant_id'], 'product_variant_id');
    checkText(json['is_cancelable'], 'is_cancelable');
    checkText(json['is_returnable'], 'is_returnable');
    checkText(json['is_already_cancelled'], 'is_already_cancelled');
    checkText(json['is_already_returned'], 'is_already_returned');
    checkText(json['return_request_submitted'], 'return_request_submitted');
    checkText(json['product_id'], 'product_id');
    checkText(json['delivery_tip'], 'delivery_tip');
  }

  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem(json);
  }
}

/**
 * One customer order. After parsing only two fields change, both written by the order detail view
 * into the very record the list holds: the status after an update and the payment evidence address
 * after an upload.
 */
export class Order_Model {
  readonly id: string;
  readonly username: string;
  readonly mobile: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly delivery_charge: string;
  readonly wallet_balance: string;
  readonly promo_discount: string;
  readonly payment_method: string;
  readonly final_total: string;
  readonly total: string;
  readonly total_payable: string;
  readonly address: string;
  readonly total_tax_amount: string;
  readonly total_tax_percent: string;
  /** Already "dd-MM-yyyy". */
  readonly date_added: string;
  active_status: string;
  /** Empty or "0" when the customer has no delivery OTP. */
  readonly otp: string;
  readonly delivery_date: string;
  /** Absent when the server sent none; an empty text stays empty. */
  readonly delivery_time: string | undefined;
  readonly rider_balance: string;
  readonly delivery_tip: string;
  payment_evidence: string;
  readonly receiver_name: string;
  readonly receiver_phone: string;
  readonly order_items: OrderItem[];
  readonly status_names: (string | undefined)[];
  readonly status_dates: (string | undefined)[];
  readonly additional_charges: AdditionalCharges[];

  private constructor(json: JsonObject) {
    const orderItems = orderItemsOf(json['order_items']);
    const dateAdded = orderDate(textOf(json['date_added'], 'date_added'));
    const statusNames: (string | undefined)[] = [];
    const statusDates: (string | undefined)[] = [];
    readStatusPairs(json, statusNames, statusDates);
    const charges = readCharges(json);
    this.id = textOf(json['id'], 'id');
    this.username = textOf(json['username'], 'username');
    this.mobile = textOf(json['mobile'], 'mobile');
    this.latitude = textOf(json['latitude'], 'latitude');
    this.longitude = textOf(json['longitude'], 'longitude');
    this.delivery_charge = textOf(json['delivery_charge'], 'delivery_charge');
    this.wallet_balance = textOf(json['wallet_balance'], 'wallet_balance');
    this.promo_discount = textOf(json['promo_discount'], 'promo_discount');
    this.payment_method = textOf(json['payment_method'], 'payment_method');
    this.final_total = textOf(json['final_total'], 'final_total');
    this.total = textOf(json['total'], 'total');
    this.total_payable = textOf(json['total_payable'], 'total_payable');
    this.address = textOf(json['address'], 'address');
    this.total_tax_amount = textOf(json['total_tax_amount'], 'total_tax_amount');
    this.total_tax_percent = textOf(json['total_tax_percent'], 'total_tax_percent');
    this.date_added = dateAdded;
    this.active_status = textOf(json['active_status'], 'active_status');
    this.otp = textOf(json['otp'], 'otp');
    this.delivery_date = textOf(json['delivery_date'], 'delivery_date');
    this.delivery_time = textOrAbsentOf(json['delivery_time'], 'delivery_time');
    this.rider_balance = textOf(json['rider_balance'], 'rider_balance');
    this.delivery_tip = textOf(json['delivery_tip'], 'delivery_tip');
    this.payment_evidence = textOf(json['payment_evidence'], 'payment_evidence');
    this.receiver_name = textOf(json['receiver_name'], 'receiver_name');
    this.receiver_phone = textOf(json['receiver_phone'], 'receiver_phone');
    this.order_items = orderItems;
    this.status_names = statusNames;
    this.status_dates = statusDates;
    this.additional_charges = charges;
    checkText(json['promo_code'], 'promo_code');
    checkText(json['is_cancelable'], 'is_cancelable');
    checkText(json['is_returnable'], 'is_returnable');
    checkText(json['is_already_cancelled'], 'is_already_cancelled');
    checkText(json['is_already_returned'], 'is_already_returned');
    checkText(json['return_request_submitted'], 'return_request_submitted');
    checkText(json['rider_id'], 'rider_id');
    checkText(json['name'], 'name');
    checkText(json['type'], 'type');
    checkText(json['date'], 'date');
    checkText(json['amount'], 'amount');
    checkText(json['cash_received'], 'cash_received');
    checkText(json['message'], 'message');
  }

  /** Builds an order, or throws a RecordParseError naming the first key that does not fit. */
  static fromJson(json: JsonObject): Order_Model {
    return new Order_Model(json);
  }
}

// One loop per list, each calling its own builder, so that every call stays with one kind of record.

function orderItemsOf(value: unknown): OrderItem[] {
  const elements = elementsOf(value, 'order_items');
  const built = new Array<OrderItem>(elements.length);
  for (let i = 0; i < elements.length; i += 1)
    built[i] = OrderItem.fromJson(asObject(elements[i], 'order_items'));
  return built;
}

function addOnsOf(value: unknown): Ad_ons[] {
  const elements = elementsOf(value, 'add_ons');
  const built = new Array<Ad_ons>(elements.length);
  for (let i = 0; i < elements.length; i += 1) built[i] = Ad_ons.fromJson(asObject(elements[i], 'add_ons'));
  return built;
}

function partnersOf(value: unknown): ParterDetails[] {
  const elements = elementsOf(value, 'partner_details');
  const built = new Array<ParterDetails>(elements.length);
  for (let i = 0; i < elements.length; i += 1) {
    built[i] = ParterDetails.fromJson(asObject(elements[i], 'partner_details'));
  }
  return built;
}

/**
 * The "status" history: a list of [status, time] pairs. Each pair needs at least two members, each
 * text or null. Without target lists the pairs are only checked.
 */
function readStatusPairs(
  json: JsonObject,
  names: (string | undefined)[] | undefined,
  dates: (string | undefined)[] | undefined,
): void {
  const value = json['status'];
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new RecordParseError('status', '"status" must be a list of pairs');
  for (let i = 0; i < value.length; i += 1) {
    const pair: unknown = value[i];
    if (!Array.isArray(pair) || pair.length < 2) {
      throw new RecordParseError('status', '"status" must hold pairs of status and time');
    }
    const name = pairMember(pair[0]);
    const date = pairMember(pair[1]);
    names?.push(name);
    dates?.push(date);
  }
}

function pairMember(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new RecordParseError('status', '"status" pairs must hold text');
}

/**
 * Extra charges. The server sends an empty text when there are none, so anything whose text form is
 * empty means no charges; everything else must be a list of objects.
 */
function readCharges(json: JsonObject): AdditionalCharges[] {
  const value = json['additional_charges'];
  if (value === undefined || value === null || value === '') return [];
  const elements = elementsOf(value, 'additional_charges');
  const built = new Array<AdditionalCharges>(elements.length);
  for (let i = 0; i < elements.length; i += 1) {
    built[i] = AdditionalCharges.fromJson(asObject(elements[i], 'additional_charges'));
  }
  return built;
}

function notADate(value: string): RecordParseError {
  return new RecordParseError('date_added', `"date_added" is not a date: ${value}`);
}

/**
 * "date_added" as "dd-MM-yyyy", in the one date format of the app (an instant on the phone's
 * calendar); empty stays empty, and anything that is not a date throws.
 */
export function orderDate(value: string): string {
  if (value === '') return '';
  const shown = calendarDate(value);
  if (shown === undefined) throw notADate(value);
  return shown;
}
