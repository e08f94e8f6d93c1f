// The card of one order in the order lists (the home board, the pending requests, and the lists to
// come): number and status, customer and call, payable and payment method, the order's date. The
// list decides what a tap, the call and the status chip do and say.
import {
  calendarOutline,
  callOutline,
  cardOutline,
  cashOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { getTranslated } from '../Helper/Session.ts';
import type { Order_Model } from '../Model/Order_Model.ts';
import { capitalize } from '../core/validators.ts';
import { shownMoment } from '../core/dates.ts';
import { statusLabel } from '../core/orderStatus.ts';
import { Icon } from './icon.tsx';
import './orderCard.css';

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

/** Which list the card stands in: the board's cards carry a status badge, a request's a chip. */
export type OrderCardKind = 'board' | 'request';

const looks = {
  board: { testId: 'order-card', number: 'home-order-no', chip: 'home-badge' },
  request: { testId: 'request-card', number: 'pending-no', chip: 'pending-chip' },
} as const;

export interface OrderCardProps {
  kind: OrderCardKind;
  order: Order_Model;
  /** The payable amount as the list shows it. */
  payable: string;
  /** The status chip's colour class and text; none for an order without a status. */
  chip: { colour: string; label: string } | undefined;
  /** The list the card stands in, which opens the order and calls its customer. */
  list: OrderList;
  index: number;
  /** The rider's newest move of the order still waiting to be sent. */
  waiting?: { status: string; madeAt: string };
}

export interface OrderList {
  openOrder(index: number): void;
  _launchCaller(index: number): Promise<void>;
}

/** A move kept while offline: "Waiting to send", the status it moves the order to, and when it was made. */
export function WaitingLine({ status, madeAt }: { status: string; madeAt: string }) {
  const at = new Date(madeAt);
  return (
    <div className="order-card-waiting" data-testid="waiting-to-send">
      <Icon icon={timeOutline} />
      <span>
        {`${text('WAITING_TO_SEND_LBL', 'Waiting to send')}: ${statusLabel(status)}`}
        {Number.isNaN(at.getTime()) ? '' : ` · ${shownMoment(at)}`}
      </span>
    </div>
  );
}

export function OrderCard({ kind, order, payable, chip, list, index, waiting }: OrderCardProps) {
  const look = looks[kind];
  return (
    <div className="order-card" data-testid={look.testId} onClick={() => list.openOrder(index)}>
      <div className="order-card-row">
        <span className={`order-card-no ${look.number}`}>
          {text('ORDER_NO_LBL', 'Order No.')}
          {order.id}
        </span>
        {chip && <span className={`order-card-chip ${look.chip} ${chip.colour}`}>{chip.label}</span>}
      </div>
      <div className="order-card-divider" />
      <div className="order-card-row">
        <span className="order-card-cell order-card-name">
          <Icon icon={personOutline} /> {capitalize(order.username)}
        </span>
        <button
          type="button"
          className="order-card-call"
          onClick={(event) => {
            event.stopPropagation();
            void list._launchCaller(index);
          }}
        >
          <Icon icon={callOutline} /> <u>{order.mobile}</u>
        </button>
      </div>
      <div className="order-card-row">
        <span className="order-card-cell">
          <Icon icon={cashOutline} />
          {` ${text('PAYABLE_LBL', 'Payable:')} ${payable}`}
        </span>
        <span className="order-card-cell order-card-method">
          <Icon icon={cardOutline} /> {order.payment_method}
        </span>
      </div>
      <div className="order-card-row">
        <span className="order-card-cell">
          <Icon icon={calendarOutline} />
          {` ${text('ORDER_ON_LBL', 'Order on:')} ${order.date_added}`}
        </span>
      </div>
      {waiting && <WaitingLine status={waiting.status} madeAt={waiting.madeAt} />}
    </div>
  );
}
