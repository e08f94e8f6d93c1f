import { type ReactNode } from 'react';

import { OrderCard } from './kit/OrderCard.tsx';
import { money } from './kit/money.ts';
import { listPlaceholder, PagedContent, PagedRows } from './kit/PagedRows.tsx';

import { dialerLink, launchLink } from './core/links.ts';
import { debugLog } from './core/log.ts';
import { useScreenState } from './core/ScreenState.ts';
import { getTranslated, loadCurrentRiderId } from './Helper/Session.ts';
import { connected, readEnvelope, showFailure } from './core/exchange.ts';
import { current, getPendingOrdersApi, pendingOrders, resetPendingOrders } from './Helper/String.ts';
import { requestChip } from './core/orderStatus.ts';
import { useServices } from './core/useServices.ts';
import { RetryScreen } from './core/RetryScreen.ts';
import { orderDetailPage } from './pages.ts';
import { getAppBar } from './kit/widgets.tsx';
import {
  abandonPage,
  atListEnd,
  beginPage,
  newRun,
  parsePage,
  settlePage,
  totalOf,
  type ScrollPosition,
} from './core/paging.ts';
import { Order_Model } from './Model/Order_Model.ts';
import './PendingOrdList.css';

export const PENDING_PAGE_SIZE = 10;

// The list and its paging are kept with the rider's session, and cleared with it.
export { pendingOrders, resetPendingOrders };

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

/** The orders the back office offers the rider, to open and accept or decline. */
export class StatePendingOrdList extends RetryScreen {
  get penOrderList(): readonly Order_Model[] {
    return pendingOrders.penOrderList;
  }

  /** Whether a further page is due (the list then ends in a progress row). */
  get hasMore(): boolean {
    return pendingOrders.pendingOffset < pendingOrders.pendingTotal;
  }

  override initState(): void {
    void this.getPendingOrder();
  }

  override dispose(): void {
    this.buttonController.dispose();
  }

  /** Asks for the page at the kept offset and appends it while the back office has more. */
  async getPendingOrder(): Promise<void> {
    const shared = pendingOrders;
    const run = beginPage(shared);
    if (run === undefined) return;
    const offset = shared.pendingOffset;
    let answer: Record<string, unknown> | undefined;
    let failure: unknown;
    try {
      if (!(await connected(this, false))) {
        abandonPage(shared, run);
        this.setState();
        return;
      }
      await loadCurrentRiderId();
      answer = await this.services.api.postAPICall(getPendingOrdersApi, {
        user_id: current.riderId,
        limit: String(PENDING_PAGE_SIZE),
        offset: String(offset),
      });
    } catch (error) {
      failure = error;
    }
    if (!settlePage(shared, run)) return;
    if (failure === undefined && answer) {
      try {
        this.takePage(answer);
      } catch (error) {
        failure = error;
      }
    }
    if (failure !== undefined) showFailure(this.services, failure);
    // Whatever the outcome, the placeholder goes: a page that failed leaves a list that can be pulled.
    this.setState(() => (shared.loadingPlaceholder = false));
  }

  private takePage(answer: Record<string, unknown>): void {
    const shared = pendingOrders;
    shared.pendingTotal = totalOf(answer['total']);
    if (!readEnvelope(answer).accepted || shared.pendingOffset >= shared.pendingTotal) return;
    // Every readable record of the page is appended, even one the list already holds: the back
    // office's pages are what the rider sees. One that cannot be read hides only itself.
    const { records, failed } = parsePage(answer, Order_Model.fromJson);
    shared.penOrderList.push(...records);
    shared.pendingOffset += PENDING_PAGE_SIZE;
    if (failed > 0)
      this.services.setSnackbar(text('SOME_ORDERS_NOT_SHOWN_LBL', 'Some orders could not be shown.'));
  }

  /** Pull-down and the red note: the list starts over from the first page. */
  _refresh(): Promise<void> {
    const shared = pendingOrders;
    newRun(shared);
    this.setState(() => {
      shared.pendingOffset = 0;
      shared.pendingTotal = 0;
      shared.penOrderList = [];
      shared.loadingPlaceholder = true;
    });
    return this.getPendingOrder();
  }

  /** The end-of-list trigger, given the list's scroll position. */
  _scrollListener(position: ScrollPosition): void {
    if (!this.mounted || !atListEnd(position)) return;
    if (this.hasMore) void this.getPendingOrder();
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
            count={count}
            more={state.hasMore}
            busy
            row={(index) => orderItem(state, index)}
            onScroll={(position) => state._scrollListener(position)}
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
