import { type ReactNode } from 'react';

import { OrderCard } from './kit/OrderCard.tsx';
import { money } from './kit/money.ts';
import { listPlaceholder, PagedContent, PagedRows } from './kit/PagedRows.tsx';

import { dialerLink, launchLink } from './core/links.ts';
import { debugLog } from './core/log.ts';
import { useScreenState } from './core/ScreenState.ts';
import { getTranslated, loadCurrentRiderId } from './Helper/Session.ts';
import { current, getPendingOrdersApi, pendingOrders, resetPendingOrders } from './Helper/String.ts';
import { requestChip } from './core/orderStatus.ts';
import { useServices } from './core/useServices.ts';
import { RetryScreen } from './core/RetryScreen.ts';
import { orderDetailPage } from './pages.ts';
import { getAppBar } from './kit/widgets.tsx';
import { PAGE_SIZE, PagedList, type PageRequest } from './core/pagedList.ts';
import type { ScrollPosition } from './core/paging.ts';
import { Order_Model } from './Model/Order_Model.ts';
import './PendingOrdList.css';

// The list and its paging are kept with the rider's session, and cleared with it.
export { pendingOrders, resetPendingOrders };

/** "get_pending_orders" for the page at `offset`. */
async function pendingPage(offset: number): Promise<PageRequest<Order_Model>> {
  await loadCurrentRiderId();
  return {
    endpoint: getPendingOrdersApi,
    params: { user_id: current.riderId, limit: String(PAGE_SIZE), offset: String(offset) },
    build: Order_Model.fromJson,
  };
}

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

/** The orders the back office offers the rider, to open and accept or decline. */
export class StatePendingOrdList extends RetryScreen {
  /** The requests and their paging are kept for the session: each visit asks at the kept offset. */
  readonly requests: PagedList<Order_Model> = new PagedList({
    services: this.services,
    screen: this,
    data: pendingOrders,
    next: pendingPage,
    idOf: (order) => order.id,
    leftOutText: () => text('SOME_ORDERS_NOT_SHOWN_LBL', 'Some orders could not be shown.'),
  });

  get penOrderList(): readonly Order_Model[] {
    return pendingOrders.penOrderList;
  }

  /** Whether a further page is due (the list then ends in a progress row). */
  get hasMore(): boolean {
    return this.requests.hasMore;
  }

  override initState(): void {
    this.requests.attach();
    void this.getPendingOrder();
  }

  override dispose(): void {
    this.requests.detach();
    this.buttonController.dispose();
  }

  /** Asks for the page at the kept offset and appends it while the back office has more. */
  async getPendingOrder(): Promise<void> {
    await this.requests.next();
  }

  /** Pull-down and the red note: the list starts over from the first page. */
  _refresh(): Promise<void> {
    this.setState(() => this.requests.restart(true));
    return this.getPendingOrder();
  }

  /** The end-of-list trigger, given the list's scroll position. */
  _scrollListener(position: ScrollPosition): void {
    this.requests.atEnd(position);
  }

  _launchCaller(index: number): Promise<void> {
    return launchLink(this.services, dialerLink(pendingOrders.penOrderList[index].mobile));
  }

  /** A tap on a card: the request in the order detail view, with Accept and Decline. */
  openOrder(index: number): void {
    const order = pendingOrders.penOrderList[index];
    debugLog(order.final_total);
    void this.services.navigator.push(orderDetailPage(order, true));
  }

  /** Try Again: the page at the kept offset; the screen itself stays. */
  reload(): void {
    void this.getPendingOrder();
  }
}

// ---- the view ----

function orderItem(state: StatePendingOrdList, index: number) {
  const order = state.penOrderList[index];
  return (
    <OrderCard
      kind="request"
      order={order}
      payable={money(order.total_payable)}
      chip={requestChip(order.active_status)}
      list={state}
      index={index}
    />
  );
}

function Requests({ state }: { state: StatePendingOrdList }) {
  const count = state.penOrderList.length;
  return (
    <PagedContent host={state} className="pending-content" pullMin={40}>
      {(scrollParent) => (
        <div className="pending-list" data-testid="pending-list" data-loaded={count}>
          <button type="button" className="pending-note" onClick={() => void state._refresh()}>
            {text('PLEASE_REFRESH_BEFORE_ACCEPTING', '* Please do refresh before accepting order')}
          </button>
          <PagedRows
            emptyClass="pending-no-item"
            scrollParent={scrollParent}
            list={state.requests}
            row={(index) => orderItem(state, index)}
          />
        </div>
      )}
    </PagedContent>
  );
}

function Body({ state }: { state: StatePendingOrdList }): ReactNode {
  return (
    listPlaceholder(state, 'pending-fill', pendingOrders.loadingPlaceholder) ?? <Requests state={state} />
  );
}

export function PendingOrdList() {
  const services = useServices();
  const state = useScreenState(() => new StatePendingOrdList(services));
  return (
    <div className="pending-page kit-page kit-page-clipped" data-testid="pending-orders">
      {getAppBar(text('PENDING_ORDER_LBL', 'Pending Orders'))}
      <Body state={state} />
    </div>
  );
}
