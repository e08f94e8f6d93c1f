import { callOutline, locationOutline, mailOutline, personOutline, send } from 'ionicons/icons';
import { createElement, useState, type ReactNode } from 'react';
import { AnimationController } from './Helper/AnimationController.ts';
import { Icon } from './Helper/icon.tsx';
import type { AppServices } from './Helper/AppServices.ts';
import { decimalValue, twoDecimals, wholeAmount } from './Helper/amounts.ts';
import { dialerLink, launchLink, mailLink } from './Helper/links.ts';
import { debugLog } from './Helper/log.ts';
import { ScreenState, useScreenState } from './Helper/ScreenState.ts';
import {
  formatBalance,
  getPrefrence,
  getTranslated,
  ID,
  isNetworkAvailable,
  saveUserDetail,
  TOKEN,
} from './Helper/Session.ts';
import { current, getBoyDetailApi, settings, updateOrderReqApi } from './Helper/String.ts';
import { useServices } from './Helper/useServices.ts';
import { capitalize } from './Helper/validators.ts';
import {
  getAppBar,
  NoInternet,
  placeHolder,
  showCircularProgress,
  type RetryHost,
} from './Helper/widgets.tsx';
import type { Order_Model, OrderItem } from './Model/Order_Model.ts';
import type { PageRoute } from './navigation/types.ts';
import { routeMapPage } from './placeholders.tsx';
import './OrderDetail.css';

/** The statuses a rider may send, in the order the update bar lists them. */
export const STATUS_CHOICES = ['out_for_delivery', 'delivered', 'cancelled'] as const;

const choiceLabels: Readonly<Record<string, string>> = {
  out_for_delivery: 'Out For Delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** Text typed into one of the view's dialogs; it is kept between openings while the view lives. */
export interface TextEditor {
  text: string;
}

const isTerminal = (status: string) => status === 'delivered' || status === 'cancelled';
const isBeingPrepared = (status: string) => status === 'confirmed' || status === 'preparing';

/** The order detail page for `order`, the very record its caller holds. */
export const orderDetailPage = (order: Order_Model, requestMode = false): PageRoute => ({
  build: () => createElement(OrderDetail, { order, requestMode }),
});

/**
 * One order in full, and the place the rider acts on it. The record is the caller's own: what this
 * view writes into it (the status, the payment evidence) is what the caller shows afterwards.
 */
export class StateOrder extends ScreenState implements RetryHost {
  private readonly services: AppServices;
  readonly order: Order_Model;
  readonly requestMode: boolean;
  readonly buttonController = new AnimationController();
  networkAvailable = true;
  busy = false;
  headerVisible: boolean;
  readonly statusChoices: readonly string[];
  selectedStatus: string | undefined;
  enteredOtp: string | undefined;
  cancelReason: string | undefined;
  readonly otpEditor: TextEditor = { text: '' };
  readonly reasonEditor: TextEditor = { text: '' };
  upiId: string | undefined;
  evidencePhoto: File | undefined;
  uploading = false;

  // The first draw already has the start values: an offered order shows its request header from the
  // start, any other order never shows it.
  constructor(services: AppServices, order: Order_Model, requestMode = false) {
    super();
    this.services = services;
    this.order = order;
    this.requestMode = requestMode;
    this.statusChoices = STATUS_CHOICES;
    this.selectedStatus = this.statusChoices.includes(order.active_status) ? order.active_status : undefined;
    this.headerVisible = requestMode;
  }

  get isNetworkAvail(): boolean {
    return this.networkAvailable;
  }

  set isNetworkAvail(value: boolean) {
    this.networkAvailable = value;
  }

  override initState(): void {
    debugLog('activeStatus:', this.order.active_status);
  }

  override dispose(): void {
    this.buttonController.dispose();
    this.otpEditor.text = '';
    this.reasonEditor.text = '';
  }

  /** Try Again: a fresh page for the same order and mode. */
  reload(): void {
    void this.services.navigator.replace(orderDetailPage(this.order, this.requestMode));
  }

  /** The drop-down of the update bar. */
  chooseStatus(status: string): void {
    this.setState(() => (this.selectedStatus = status));
  }

  /** Accept ("1") or decline ("0") an offered order. */
  async updateOrderReq(accept: '1' | '0', orderId: string): Promise<void> {
    this.networkAvailable = await isNetworkAvailable();
    if (!this.networkAvailable) {
      this.setState();
      return;
    }
    this.setState(() => (this.busy = true));
    try {
      const answer = await this.services.api.postAPICall(updateOrderReqApi, {
        order_id: orderId,
        accept_order: accept,
        rider_id: current.riderId,
      });
      if (answer) {
        this.services.setSnackbar(String(answer['message'] ?? ''));
        if (answer['error'] !== true) this.headerVisible = false;
      }
    } catch (failure) {
      this.services.setSnackbar(String(failure));
    }
    // A failed request must not leave the page covered.
    this.setState(() => (this.busy = false));
  }

  /** Refreshes the rider record after a delivery; the session token stays the one already held. */
  async getUserDetail(): Promise<void> {
    this.networkAvailable = await isNetworkAvailable();
    if (!this.networkAvailable) {
      this.setState();
      return;
    }
    current.riderId = (await getPrefrence(ID)) ?? '';
    const token = (await getPrefrence(TOKEN)) ?? '';
    let answer: Record<string, unknown> | undefined;
    try {
      answer = await this.services.api.postAPICall(getBoyDetailApi, { id: current.riderId });
    } catch (failure) {
      this.services.setSnackbar(String(failure));
      return;
    }
    if (!answer || answer['error'] === true) return;
    const data = answer['data'];
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const field = (key: string) => scalarText((data as Record<string, unknown>)[key]);
    let balance: string;
    try {
      balance = formatBalance(field('balance'));
    } catch {
      return;
    }
    current.balance = balance;
    await saveUserDetail(
      field('id'),
      field('username'),
      field('email'),
      field('mobile'),
      field('address'),
      field('commission_method').replaceAll('_', ' '),
      field('commission'),
      field('active'),
      balance,
      token,
    );
  }

  _launchCaller(number: string): Promise<void> {
    return launchLink(this.services, dialerLink(number));
  }

  _launchEmail(address: string): Promise<void> {
    return launchLink(this.services, mailLink(address));
  }

  /** The restaurant of the order: the first partner of its first line. */
  restaurant() {
    return this.order.order_items[0]?.partner_details[0];
  }

  trackRestaurant(): void {
    const partner = this.restaurant();
    this.openMap(partner?.latitude, partner?.longitude, false);
  }

  trackOrder(): void {
    this.openMap(this.order.latitude, this.order.longitude, true);
  }

  private openMap(latitude: string | undefined, longitude: string | undefined, customerRoute: boolean): void {
    const lat = decimalValue(latitude);
    const lng = decimalValue(longitude);
    // A position the map could not place is not worth a blank map.
    if (lat === undefined || lng === undefined) {
      this.services.setSnackbar(getTranslated(undefined, 'somethingMSg') ?? 'Something went wrong');
      return;
    }
    void this.services.navigator.push(routeMapPage(lat, lng, this.order.id, customerRoute));
  }
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

// ---- the view ----

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

const symbol = () => settings.currencySymbol ?? '';

function _requestHeader(state: StateOrder) {
  const { order } = state;
  return (
    <div
      className="order-request-header"
      style={{ height: state.headerVisible ? 180 : 0 }}
      data-testid="request-header"
      aria-hidden={!state.headerVisible}
    >
      <div className="order-request-inner">
        <div className="order-request-hello">{`Hello ${current.riderName},`}</div>
        {order.address !== '' && (
          <div className="order-request-address">
            <Icon icon={locationOutline} />
            <span>{order.address}</span>
          </div>
        )}
        <div className="order-request-buttons">
          <button
            type="button"
            className="order-accept"
            onClick={() => void state.updateOrderReq('1', order.id)}
          >
            {text('ACC_LBL', 'Accept')}
          </button>
          <button
            type="button"
            className="order-decline"
            onClick={() => void state.updateOrderReq('0', order.id)}
          >
            {text('DECLINE_LBL', 'Decline')}
          </button>
        </div>
      </div>
    </div>
  );
}

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <section className="order-card" data-testid={testId}>
      {children}
    </section>
  );
}

function _orderCard(order: Order_Model) {
  return (
    <Card testId="order-card">
      <div className="order-line">{`${text('ORDER_ID_LBL', 'Order ID')} - ${order.id}`}</div>
      <div className="order-line">{`${text('ORDER_DATE', 'Order Date')} - ${order.date_added}`}</div>
      <div className="order-line">{`${text('PAYMENT_MTHD', 'Payment Method')} - ${order.payment_method}`}</div>
    </Card>
  );
}

function _preferredTimeCard(order: Order_Model) {
  if (order.delivery_date === '') return null;
  const time = order.delivery_time === undefined ? '' : ` - ${order.delivery_time}`;
  return (
    <Card testId="preferred-time-card">
      <div className="order-line">{`${text('PREFER_DATE_TIME', 'Preferred Date & Time')}: ${order.delivery_date}${time}`}</div>
    </Card>
  );
}

function ProductImage({ address }: { address: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="order-product-image">
      {placeHolder()}
      {address !== '' && (
        <img
          className={loaded ? 'order-product-photo order-product-photo-in' : 'order-product-photo'}
          src={address}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
        />
      )}
    </div>
  );
}

function variantRows(item: OrderItem) {
  if (item.attr_name === '') return null;
  const names = item.attr_name.split(',');
  const values = item.variant_values.split(',');
  return names.map((name, i) => (
    <div className="order-variant" key={i}>
      <span>{`${name.trim()}:`}</span> <span>{values[i] ?? ''}</span>
    </div>
  ));
}

function _productCard(item: OrderItem, index: number) {
  return (
    <Card testId="product-card" key={index}>
      <div className="order-product">
        <ProductImage address={item.image} />
        <div className="order-product-text">
          <div className="order-product-name">{item.name}</div>
          {variantRows(item)}
          <div className="order-line">
            {`${text('QUANTITY_LBL', 'Quantity')}:`} <span>{item.quantity}</span>
          </div>
          <div className="order-product-price">{`${symbol()} ${twoDecimals(item.price)}`}</div>
          {item.add_ons.length > 0 && (
            <div className="order-add-ons">
              {item.add_ons.map((addOn, i) => (
                <span className="order-add-on" key={i}>
                  <span>{`${addOn.qty ?? ''} x ${addOn.title ?? ''}`}</span>
                  <span>{`${symbol()}${addOn.price ?? ''}, `}</span>
                </span>
              ))}
            </div>
          )}
        </div>
      </div>
    </Card>
  );
}

function _statusCard(order: Order_Model) {
  if (!isBeingPrepared(order.active_status)) return null;
  return (
    <Card testId="status-card">
      <div className="order-row">
        <span className="order-card-heading">{text('ORDER_STA_LBL', 'Order Status')}</span>
        <span className="order-status-value">
          {order.active_status === 'confirmed' ? 'Order Received' : capitalize(order.active_status)}
        </span>
      </div>
    </Card>
  );
}

function CardHeading(props: { label: string; action?: string; onAction?: () => void }) {
  return (
    <div className="order-row order-heading-row">
      <span className="order-card-heading">{props.label}</span>
      {props.action !== undefined && (
        <button type="button" className="order-track" onClick={props.onAction}>
          {props.action}
        </button>
      )}
    </div>
  );
}

function LinkLine(props: { icon: string; value: string; onTap: () => void; className?: string }) {
  if (props.value === '') return null;
  return (
    <button type="button" className={`order-link ${props.className ?? ''}`.trim()} onClick={props.onTap}>
      <Icon icon={props.icon} /> <u>{props.value}</u>
    </button>
  );
}

function _restaurantCard(state: StateOrder) {
  const partner = state.restaurant();
  const tracking = isBeingPrepared(state.order.active_status);
  return (
    <Card testId="restaurant-card">
      <CardHeading
        label={text('REST_DETAIL_LBL', 'Restaurant Details')}
        action={tracking ? text('TRACK_REST', 'Track Restaurant') : undefined}
        onAction={() => state.trackRestaurant()}
      />
      {partner && (
        <>
          <div className="order-name">{` ${capitalize(partner.partner_name)}`}</div>
          {partner.partner_address !== '' && <div className="order-line">{partner.partner_address}</div>}
          <LinkLine
            icon={mailOutline}
            value={partner.email}
            onTap={() => void state._launchEmail(partner.email)}
          />
          <LinkLine
            icon={callOutline}
            value={partner.mobile}
            onTap={() => void state._launchCaller(partner.mobile)}
          />
        </>
      )}
    </Card>
  );
}

function _shippingCard(state: StateOrder) {
  const { order } = state;
  return (
    <Card testId="shipping-card">
      <CardHeading
        label={text('SHIPPING_DETAIL', 'Shipping Details')}
        action={
          order.active_status === 'out_for_delivery' ? text('TRACK_ORDER_LBL', 'Track Order') : undefined
        }
        onAction={() => state.trackOrder()}
      />
      <div className="order-name">{` ${capitalize(order.username)}`}</div>
      {order.address !== '' && <div className="order-line">{order.address}</div>}
      <LinkLine
        icon={callOutline}
        value={order.mobile}
        onTap={() => void state._launchCaller(order.mobile)}
      />
      {order.receiver_name !== '' && (
        <div className="order-line order-receiver">
          <Icon icon={personOutline} />
          {` Receiver: ${order.receiver_name}`}
        </div>
      )}
      <LinkLine
        icon={callOutline}
        value={order.receiver_phone}
        className="order-link-green"
        onTap={() => void state._launchCaller(order.receiver_phone)}
      />
    </Card>
  );
}

function priceRow(label: string, amount: string, key: string, bold = false) {
  return (
    <div
      className={bold ? 'order-row order-price-row order-price-total' : 'order-row order-price-row'}
      key={key}
    >
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

function _priceCard(order: Order_Model) {
  const s = symbol();
  return (
    <Card testId="price-card">
      <div className="order-card-heading">{text('PRICE_DETAIL', 'Price Details')}</div>
      <div className="order-divider" />
      {priceRow(`${text('PRICE_LBL', 'Price')} :`, `${s} ${twoDecimals(order.total)}`, 'price')}
      {priceRow(
        `${text('DELIVERY_CHARGE_LBL', 'Delivery Charge')} :`,
        `+ ${s} ${order.delivery_charge}`,
        'delivery',
      )}
      {priceRow(
        `${text('TAXPER', 'Tax %')} (${order.total_tax_percent}) :`,
        `+ ${s} ${order.total_tax_amount}`,
        'tax',
      )}
      {priceRow(`${text('DELIVERY_TIP_LBL', 'Delivery Tip')}:`, `+ ${s} ${order.delivery_tip}`, 'tip')}
      {priceRow(
        `${text('PROMO_CODE_DIS_LBL', 'Promo Code Discount')} :`,
        `- ${s} ${order.promo_discount}`,
        'promo',
      )}
      {priceRow(`${text('WALLET_BAL', 'Wallet Balance')} :`, `- ${s} ${order.wallet_balance}`, 'wallet')}
      {order.additional_charges.map((charge, i) =>
        priceRow(`${charge.charges_name ?? ''} :`, `${s} ${charge.charges_amount ?? ''}`, `charge-${i}`),
      )}
      {priceRow(
        `${text('TOTAL_PRICE', 'Total Price')} :`,
        `${s} ${wholeAmount(order.total_payable)}`,
        'total',
        true,
      )}
    </Card>
  );
}

/** The status drop-down and the send button; what sending does belongs to the status workflow. */
function _updateBar(state: StateOrder) {
  const terminal = isTerminal(state.order.active_status);
  return (
    <div className="order-update-bar" data-testid="update-bar">
      <select
        className="order-status-select"
        aria-label="Update Status"
        disabled={terminal}
        value={state.selectedStatus ?? ''}
        onChange={(event) => state.chooseStatus(event.target.value)}
      >
        <option value="" disabled hidden>
          Update Status
        </option>
        {state.statusChoices.map((status) => (
          <option key={status} value={status}>
            {choiceLabels[status]}
          </option>
        ))}
      </select>
      {!terminal && (
        <button type="button" className="order-send" aria-label="Send">
          <Icon icon={send} />
        </button>
      )}
    </div>
  );
}

export interface OrderDetailProps {
  order: Order_Model;
  /** On for an order the back office offers; absent counts as off. */
  requestMode?: boolean;
}

export function OrderDetail({ order, requestMode = false }: OrderDetailProps) {
  const services = useServices();
  const state = useScreenState(() => new StateOrder(services, order, requestMode));
  current.deviceHeight = window.innerHeight;
  current.deviceWidth = window.innerWidth;
  if (!state.networkAvailable) {
    return (
      <div className="order-detail" data-testid="order-detail">
        {getAppBar(text('ORDER_DETAIL', 'Order Details'))}
        <div className="order-fill">
          <NoInternet host={state} fallbackTitle="Try Again" />
        </div>
      </div>
    );
  }
  return (
    <div className="order-detail" data-testid="order-detail">
      {getAppBar(text('ORDER_DETAIL', 'Order Details'))}
      {_requestHeader(state)}
      <div className="order-body" style={{ paddingTop: state.headerVisible ? 0 : 20 }}>
        {_orderCard(order)}
        {_preferredTimeCard(order)}
        {order.order_items.map(_productCard)}
        {_statusCard(order)}
        {_restaurantCard(state)}
        {_shippingCard(state)}
        {_priceCard(order)}
      </div>
      {!state.requestMode && _updateBar(state)}
      {state.busy && <div className="order-busy">{showCircularProgress(true)}</div>}
    </div>
  );
}
