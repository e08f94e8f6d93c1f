/*
 * Builds the cards of the order page from an order, one of its lines or the page state. The
 * exported functions take positional arguments, so they are called as plain functions and not used
 * as JSX elements; the one piece of local state, whether a photo has loaded, sits in a real
 * component. Cards with buttons receive the page state and pass taps on to its methods, while the
 * others just format data. Optional parts are left out when their field is empty, and the status
 * decides which card offers tracking.
 */
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { Icon } from '../kit/icon.tsx';
import { getTranslated } from '../Helper/Session.ts';
import { currencySymbol, money, wholeMoney } from '../kit/money.ts';
import { capitalize } from '../core/validators.ts';
import { statusLabel } from '../core/orderStatus.ts';
import { placeHolder } from '../kit/placeholders.tsx';
import type { Order_Model, OrderItem } from '../Model/Order_Model.ts';
import type { StateOrder } from '../OrderDetail.tsx';

// The cards of the order detail view, top to bottom: the order, the preferred time, its lines, its
// status while the restaurant works on it, the restaurant, the customer and the prices.

function text(key: string, fallback: string): string {
  // The fallback applies when the lookup gives null or undefined; a translation that is an empty
  // string is shown as it is.
  return getTranslated(undefined, key) ?? fallback;
}

/**
 * Decides both whether the status card appears and whether the restaurant card offers tracking, so
 * a change here affects the two together.
 */
const isBeingPrepared = (status: string) => status === 'confirmed' || status === 'preparing';

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <section className="order-card" data-testid={testId}>
      {children}
    </section>
  );
}

export function _orderCard(order: Order_Model) {
  return (
    <Card testId="order-card">
      <div className="order-line">{`${text('ORDER_ID_LBL', 'Order ID')} - ${order.id}`}</div>
      <div className="order-line">{`${text('ORDER_DATE', 'Order Date')} - ${order.date_added}`}</div>
      <div className="order-line">{`${text('PAYMENT_MTHD', 'Payment Method')} - ${order.payment_method}`}</div>
    </Card>
  );
}

export function _preferredTimeCard(order: Order_Model) {
  // The date decides alone: without one the card is dropped, even if a time is present.
  if (order.delivery_date === '') return null;
  // A missing time adds neither text nor dash. The date "12 May" with the time "18:30" reads "12
  // May - 18:30", and without a time just "12 May".
  const time = order.delivery_time === undefined ? '' : ` - ${order.delivery_time}`;
  return (
    <Card testId="preferred-time-card">
      <div className="order-line">{`${text('PREFER_DATE_TIME', 'Preferred Date & Time')}: ${order.delivery_date}${time}`}</div>
    </Card>
  );
}

/**
 * The placeholder is rendered in every case and the photo is added after it when there is an
 * address. If loading fails, the flag stays false and the photo keeps its initial class.
 */
function ProductImage({ address }: { address: string }) {
  // Being a component of its own gives each product line a separate flag, so one photo finishing
  // does not affect the others.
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
  // Splitting an empty string yields one empty entry, which would draw a row with nothing but a
  // colon.
  if (item.attr_name === '') return null;
  const names = item.attr_name.split(',');
  const values = item.variant_values.split(',');
  // Names and values are paired by position: "Size, Crust" with "Large,Thin" gives "Size: Large"
  // and "Crust: Thin". Names are trimmed, and a name without a matching value gets an empty text.
  return names.map((name, i) => (
    <div className="order-variant" key={i}>
      <span>{`${name.trim()}:`}</span> <span>{values[i] ?? ''}</span>
    </div>
  ));
}

/**
 * The position serves as the React key, which suits a list whose lines are not reordered. Add-on
 * prices are printed as they come after the currency sign, not through money: quantity 2, title
 * Cheese and price 20 give "2 x Cheese" and then the sign with "20, ". Missing parts turn into
 * empty text.
 */
export function _productCard(item: OrderItem, index: number) {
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
          <div className="order-product-price">{money(item.price)}</div>
          {item.add_ons.length > 0 && (
            <div className="order-add-ons">
              {item.add_ons.map((addOn, i) => (
                <span className="order-add-on" key={i}>
                  <span>{`${addOn.qty ?? ''} x ${addOn.title ?? ''}`}</span>
                  <span>{`${currencySymbol()}${addOn.price ?? ''}, `}</span>
                </span>
              ))}
            </div>
          )}
        </div>
      </div>
    </Card>
  );
}

export function _statusCard(order: Order_Model) {
  // Once the order leaves the kitchen, or is cancelled, the card disappears.
  if (!isBeingPrepared(order.active_status)) return null;
  return (
    <Card testId="status-card">
      <div className="order-row">
        <span className="order-card-heading">{text('ORDER_STA_LBL', 'Order Status')}</span>
        <span className="order-status-value">{statusLabel(order.active_status)}</span>
      </div>
    </Card>
  );
}

/**
 * The button depends on action alone, so callers can pass onAction unconditionally and hide the
 * button by leaving action undefined.
 */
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
  // Callers hand over optional mail addresses and numbers without checking them, because an empty
  // value draws nothing.
  if (props.value === '') return null;
  return (
    <button type="button" className={`order-link ${props.className ?? ''}`.trim()} onClick={props.onTap}>
      <Icon icon={props.icon} /> <u>{props.value}</u>
    </button>
  );
}

export function _restaurantCard(state: StateOrder) {
  // The order may have no restaurant to show; the card then keeps its heading, and the tracking
  // button if the status allows it, but no details.
  const partner = state.restaurant();
  // Tracking leads to the restaurant while the food is being prepared. From 'out_for_delivery' on
  // it is no longer offered here, and the shipping card offers it for that one status, so the two
  // cards do not show a tracking button at the same time.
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

/**
 * The customer and the receiver can be different people with different numbers, so each has a call
 * line of its own; the receiver's parts vanish when they are empty.
 */
export function _shippingCard(state: StateOrder) {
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

/**
 * The key is needed for the additional charges, which are produced by a map; bold marks the total
 * row.
 */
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

/**
 * Nothing is added up here: the total is the order's own total_payable, and the plus and minus
 * signs are mere text before the amounts. Charge rows are keyed by position, so two charges with
 * the same name do not clash. The total goes through wholeMoney while the other rows use money, so
 * the two can be formatted differently.
 */
export function _priceCard(order: Order_Model) {
  return (
    <Card testId="price-card">
      <div className="order-card-heading">{text('PRICE_DETAIL', 'Price Details')}</div>
      <div className="order-divider" />
      {priceRow(`${text('PRICE_LBL', 'Price')} :`, money(order.total), 'price')}
      {priceRow(
        `${text('DELIVERY_CHARGE_LBL', 'Delivery Charge')} :`,
        `+ ${money(order.delivery_charge)}`,
        'delivery',
      )}
      {priceRow(
        `${text('TAXPER', 'Tax %')} (${order.total_tax_percent}) :`,
        `+ ${money(order.total_tax_amount)}`,
        'tax',
      )}
      {priceRow(`${text('DELIVERY_TIP_LBL', 'Delivery Tip')}:`, `+ ${money(order.delivery_tip)}`, 'tip')}
      {priceRow(
        `${text('PROMO_CODE_DIS_LBL', 'Promo Code Discount')} :`,
        `- ${money(order.promo_discount)}`,
        'promo',
      )}
      {priceRow(`${text('WALLET_BAL', 'Wallet Balance')} :`, `- ${money(order.wallet_balance)}`, 'wallet')}
      {order.additional_charges.map((charge, i) =>
        priceRow(`${charge.charges_name ?? ''} :`, money(charge.charges_amount), `charge-${i}`),
      )}
      {priceRow(`${text('TOTAL_PRICE', 'Total Price')} :`, wholeMoney(order.total_payable), 'total', true)}
    </Card>
  );
}
