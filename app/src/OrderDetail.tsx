import { locationOutline, send } from 'ionicons/icons';
import { useState } from 'react';

import { Icon } from './kit/icon.tsx';
import { OptionSheet } from './kit/OptionSheet.tsx';
import { statusColour, statusLabel } from './core/orderStatus.ts';
import type { AppServices } from './core/AppServices.ts';
import { decimalValue } from './core/amounts.ts';
import { dialerLink, launchLink, mailLink } from './core/links.ts';
import { debugLog } from './core/log.ts';
import { connected, exchange, showFailure } from './core/exchange.ts';
import { useScreenState } from './core/ScreenState.ts';
import { getTranslated } from './Helper/Session.ts';
import { current, measureDevice, updateOrderReqApi } from './Helper/String.ts';
import { useServices } from './core/useServices.ts';
import { RetryScreen } from './core/RetryScreen.ts';
import { TrackingHealthLine } from './kit/TrackingHealthLine.tsx';
import { BOTTOM_BAR_CLASS } from './kit/snackbar.tsx';
import { getAppBar, NoConnectionLine, NoInternet, showCircularProgress } from './kit/widgets.tsx';
import type { Order_Model } from './Model/Order_Model.ts';
import { CollectionSheetState, type PayeeOutcome } from './OrderDetail/collectionState.ts';
import { OrderOverlays } from './OrderDetail/OrderDetailOverlays.tsx';
import {
  effectiveStatus,
  isCashOnDelivery,
  nextStatus,
  STATUS_CHOICES,
  StatusWorkflow,
  type TextEditor,
} from './OrderDetail/statusWorkflow.ts';
import { onKeptMovesChanged, waitingMoveOf } from './core/keptMoves.ts';
import { applyOrderMove, onOrderMoved, orderChanged } from './core/orderChanges.ts';
import { WaitingLine } from './kit/OrderCard.tsx';
import { orderDetailPage, routeMapPage } from './pages.ts';
import {
  _orderCard,
  _preferredTimeCard,
  _priceCard,
  _productCard,
  _restaurantCard,
  _shippingCard,
  _statusCard,
} from './OrderDetail/OrderDetailCards.tsx';
import './OrderDetail.css';

const isTerminal = (status: string) => status === 'delivered' || status === 'cancelled';

/**
 * One order in full, and the place the rider acts on it. The record is the caller's own: what this
 * view writes into it (the status, the payment evidence) is what the caller shows afterwards. The
 * status workflow and the cash collection are collaborators with their own busy state; this class
 * keeps their operations' names and the view's state by the names the rest of the app uses.
 */
export class StateOrder extends RetryScreen {
  readonly order: Order_Model;
  readonly requestMode: boolean;
  /** The order comes from the board's offline copy: it is shown, and nothing of it is sent. */
  readonly savedCopy: boolean;
  headerVisible: boolean;
  readonly statusChoices: readonly string[] = STATUS_CHOICES;
  readonly workflow: StatusWorkflow;
  readonly collection: CollectionSheetState;
  /** An accept or decline from the tap on until its answer: a second tap sends nothing. */
  private requesting = false;
  /** The accept or decline exchange itself runs (past the connectivity gate). */
  private requestBusy = false;
  private stopWatching: (() => void)[] = [];

  // The first draw already has the start values: an offered order shows its request header from the
  // start, any other order never shows it.
  constructor(services: AppServices, order: Order_Model, requestMode = false, savedCopy = false) {
    super(services);
    this.order = order;
    this.requestMode = requestMode;
    this.savedCopy = savedCopy;
    this.headerVisible = requestMode;
    this.workflow = new StatusWorkflow(services, this, () => void this._showCodPaymentDialog(order));
    this.collection = new CollectionSheetState(services, this, this.workflow);
  }

  /** A status or request exchange runs: a centred progress ring covers the page. */
  get busy(): boolean {
    return this.requestBusy || this.workflow.busy;
  }

  get selectedStatus(): string | undefined {
    return this.workflow.selectedStatus;
  }

  get enteredOtp(): string | undefined {
    return this.workflow.enteredOtp;
  }

  get cancelReason(): string | undefined {
    return this.workflow.cancelReason;
  }

  get otpEditor(): TextEditor {
    return this.workflow.otpEditor;
  }

  get reasonEditor(): TextEditor {
    return this.workflow.reasonEditor;
  }

  get upiId(): string | undefined {
    return this.collection.upiId;
  }

  get evidencePhoto(): File | undefined {
    return this.collection.evidencePhoto;
  }

  get uploading(): boolean {
    return this.collection.uploading;
  }

  override initState(): void {
    debugLog('activeStatus:', this.order.active_status);
    // The evidence photo of a cash order may be taken at a door without a network.
    if (isCashOnDelivery(this.order.payment_method)) void this.services.platform.imagePicker.preload?.();
    // A kept move of this order waits or leaves, or the back office took one: the view follows.
    this.stopWatching = [
      onKeptMovesChanged(() => this.setState()),
      onOrderMoved((move) => {
        if (applyOrderMove(this.order, move)) {
          orderChanged(this.order);
          this.setState();
        }
      }),
    ];
  }

  override dispose(): void {
    for (const stop of this.stopWatching) stop();
    this.buttonController.dispose();
    this.workflow.dispose();
    this.collection.dispose();
  }

  /** Try Again: a fresh page for the same order and mode. */
  reload(): void {
    void this.services.navigator.replace(orderDetailPage(this.order, this.requestMode, this.savedCopy));
  }

  /** Accept ("1") or decline ("0") an offered order. */
  async updateOrderReq(accept: '1' | '0', orderId: string): Promise<void> {
    if (this.requesting) return;
    this.requesting = true;
    try {
      if (!(await connected(this.workflow.sendGate))) return;
      this.setState(() => (this.requestBusy = true));
      const reply = await exchange(
        this.services,
        updateOrderReqApi,
        { order_id: orderId, accept_order: accept, rider_id: current.riderId },
        { gate: this.workflow.sendGate },
      );
      if (reply) {
        if (reply.message !== undefined)
          this.services.setSnackbar(reply.message, reply.refused ? 'failure' : 'success');
        if (!reply.refused) this.headerVisible = false;
      }
    } catch (failure) {
      showFailure(this.services, failure);
    } finally {
      // A failed request must not leave the page covered.
      this.requesting = false;
      this.setState(() => (this.requestBusy = false));
    }
  }

  // ---- the status workflow ----

  updateOrder(status: string, orderId: string): Promise<void> {
    return this.workflow.updateOrder(status, orderId);
  }

  otpDialog(status: string, otp: string, orderId: string): void {
    this.workflow.otpDialog(status, otp, orderId);
  }

  cancelReasonDialog(status: string, orderId: string): void {
    this.workflow.cancelReasonDialog(status, orderId);
  }

  manageLiveData(latitude: string, longitude: string): Promise<void> {
    return this.workflow.manageLiveData(latitude, longitude);
  }

  deleteLiveData(): Promise<void> {
    return this.workflow.deleteLiveData();
  }

  getUserDetail(): Promise<void> {
    return this.workflow.getUserDetail();
  }

  // ---- cash on delivery ----

  _showCodPaymentDialog(order: Order_Model): Promise<void> {
    return this.collection._showCodPaymentDialog(order);
  }

  _fetchUpiDetails(): Promise<PayeeOutcome> {
    return this.collection._fetchUpiDetails();
  }

  _capturePaymentEvidence(redraw: () => void): Promise<void> {
    return this.collection._capturePaymentEvidence(redraw);
  }

  _uploadPaymentEvidence(orderId: string): Promise<boolean> {
    return this.collection._uploadPaymentEvidence(orderId);
  }

  _viewEvidenceImage(address: string): void {
    this.collection._viewEvidenceImage(address);
  }

  // ---- the cards' links and track buttons ----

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

// ---- the view ----

function text(key: string, fallback: string): string {
  return getTranslated(undefined, key) ?? fallback;
}

function _requestHeader(state: StateOrder) {
  const { order } = state;
  return (
    <div
      className="order-request-header"
      style={{ height: state.headerVisible ? 180 : 0 }}
      data-testid="request-header"
      aria-hidden={!state.headerVisible}
      // Collapsed, its buttons stay in the document: out of the tab order, not only out of sight.
      inert={!state.headerVisible}
    >
      <div className="order-request-inner">
        <div className="order-request-hello">
          {text('HELLO_LBL', 'Hello {name},').replace('{name}', current.riderName)}
        </div>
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

/** The next status of the order in one large control under the thumb; none once the order has ended. */
function NextStepButton({ state }: { state: StateOrder }) {
  const next = nextStatus(effectiveStatus(state.order));
  if (!next) return null;
  return (
    <button
      type="button"
      className="order-next-step"
      data-testid="next-step"
      disabled={state.busy}
      onClick={() => state.workflow.sendNextStatus()}
    >
      <span>{statusLabel(next)}</span>
      <Icon icon={send} />
    </button>
  );
}

/**
 * The order's status as it stands, the status drop-down and the send button; what sending does
 * belongs to the status workflow. A tap on the drop-down opens its options as a large sheet; the
 * keyboard still opens the platform's own list.
 */
function UpdateBar({ state }: { state: StateOrder }) {
  const [choosing, setChoosing] = useState(false);
  const status = state.order.active_status;
  // A move still waiting to be sent is where the order stands for the rider.
  const waiting = waitingMoveOf(state.order.id);
  const terminal = isTerminal(effectiveStatus(state.order));
  const { workflow } = state;
  const openSheet = (event: { preventDefault(): void }) => {
    if (terminal) return;
    event.preventDefault();
    setChoosing(true);
  };
  return (
    <div className={`order-update-bar ${BOTTOM_BAR_CLASS}`} data-testid="update-bar">
      <span
        className={`order-card-chip order-current-status ${statusColour(status)}`}
        data-testid="current-status"
      >
        {statusLabel(status)}
      </span>
      {waiting && <WaitingLine status={waiting.status} madeAt={waiting.madeAt} />}
      <NextStepButton state={state} />
      <div className="order-update-row">
        <select
          className="order-status-select"
          aria-label={text('STA_UPDATE_LBL', 'Update Status')}
          disabled={terminal}
          value={state.selectedStatus ?? ''}
          onMouseDown={openSheet}
          onChange={(event) => state.workflow.chooseStatus(event.target.value)}
        >
          <option value="" disabled hidden>
            {text('STA_UPDATE_LBL', 'Update Status')}
          </option>
          {state.statusChoices.map((status) => (
            <option key={status} value={status}>
              {statusLabel(status)}
            </option>
          ))}
        </select>
        {!terminal && (
          <button
            type="button"
            className="order-send"
            aria-label={text('SEND_LBL', 'Send')}
            disabled={state.busy}
            onClick={() => state.workflow.sendStatus()}
          >
            <Icon icon={send} />
          </button>
        )}
      </div>
      {workflow.dialog === undefined && state.collection.collectionSheet === undefined && (
        <NoConnectionLine
          gate={workflow.sendGate}
          choice={
            workflow.held && { retry: () => workflow.retryHeld(), keep: () => void workflow.keepHeld() }
          }
        />
      )}
      {choosing && (
        <OptionSheet
          heading={text('STA_UPDATE_LBL', 'Update Status')}
          options={state.statusChoices.map((value) => ({ value, label: statusLabel(value) }))}
          chosen={state.selectedStatus ?? ''}
          onChoose={(value) => {
            setChoosing(false);
            state.workflow.chooseStatus(value);
          }}
          onDismiss={() => setChoosing(false)}
          testId="status-sheet"
          large
        />
      )}
    </div>
  );
}

export interface OrderDetailProps {
  order: Order_Model;
  /** On for an order the back office offers; absent counts as off. */
  requestMode?: boolean;
  /** On for an order of the board's offline copy. */
  savedCopy?: boolean;
}

/** In place of the update bar of an order of the offline copy: the update needs the back office. */
function SavedCopyBar() {
  return (
    <div
      className={`order-update-bar order-saved-copy ${BOTTOM_BAR_CLASS}`}
      role="status"
      data-testid="saved-copy"
    >
      {text('SAVED_COPY_ACTION_LBL', 'This is a saved copy. Connect to the Internet to update this order.')}
    </div>
  );
}

export function OrderDetail({ order, requestMode = false, savedCopy = false }: OrderDetailProps) {
  const services = useServices();
  const state = useScreenState(() => new StateOrder(services, order, requestMode, savedCopy));
  measureDevice();
  if (!state.networkAvailable) {
    return (
      <div className="order-detail kit-page kit-page-clipped" data-testid="order-detail">
        {getAppBar(text('ORDER_DETAIL', 'Order Details'))}
        <div className="order-fill">
          <NoInternet host={state} fallbackTitle="Try Again" />
        </div>
      </div>
    );
  }
  return (
    <div className="order-detail kit-page kit-page-clipped" data-testid="order-detail">
      {getAppBar(text('ORDER_DETAIL', 'Order Details'))}
      {_requestHeader(state)}
      {state.requestMode && (
        <div className="order-request-offline">
          <NoConnectionLine gate={state.workflow.sendGate} />
        </div>
      )}
      <div className="order-body" style={{ paddingTop: state.headerVisible ? 0 : 20 }}>
        {_orderCard(order)}
        {_preferredTimeCard(order)}
        {order.order_items.map(_productCard)}
        {_statusCard(order)}
        {_restaurantCard(state)}
        {_shippingCard(state)}
        {order.active_status === 'out_for_delivery' && <TrackingHealthLine orderId={order.id} />}
        {_priceCard(order)}
      </div>
      {!state.requestMode && (state.savedCopy ? <SavedCopyBar /> : <UpdateBar state={state} />)}
      {state.busy && <div className="order-busy">{showCircularProgress(true)}</div>}
      {state.collection.fetchingPayee && (
        <div
          className="order-busy"
          role="progressbar"
          aria-label={text('LOADING_PAYMENT_LBL', 'Loading the payment details…')}
        >
          {showCircularProgress(true)}
        </div>
      )}
      <OrderOverlays state={state} />
    </div>
  );
}
