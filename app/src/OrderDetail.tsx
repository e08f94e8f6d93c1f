import { locationOutline, send } from 'ionicons/icons';

import { coordinateText } from './core/coordinates.ts';
import { Icon } from './kit/icon.tsx';
import type { AppServices } from './core/AppServices.ts';
import { decimalValue } from './core/amounts.ts';
import { dialerLink, launchLink, mailLink } from './core/links.ts';
import { debugLog } from './core/log.ts';
import { connected, exchange, readEnvelope, showFailure } from './core/exchange.ts';
import {
  postPaymentEvidence,
  postUpiDetails,
  type EvidenceUploadOptions,
  type UpiDetailsOptions,
} from './OrderDetail/paymentExchanges.ts';
import { useScreenState } from './core/ScreenState.ts';
import {
  formatBalance,
  getPrefrence,
  getTranslated,
  loadCurrentRiderId,
  saveUserDetail,
  TOKEN,
} from './Helper/Session.ts';
import {
  current,
  deleteLiveTrackApi,
  getBoyDetailApi,
  lastRiderPosition,
  manageLiveTrackApi,
  measureDevice,
  setCurrent,
  settings,
  updateOrderApi,
  updateOrderReqApi,
} from './Helper/String.ts';
import { orderChanged } from './core/orderChanges.ts';
import { getSetting } from './core/settingsRecord.ts';
import { amountToCollect, upiPaymentLink } from './OrderDetail/upiLink.ts';
import { useServices } from './core/useServices.ts';
import { RetryScreen } from './kit/RetryScreen.ts';
import { TrackingHealthLine } from './kit/TrackingHealthLine.tsx';
import { BOTTOM_BAR_CLASS } from './kit/snackbar.tsx';
import { validateField } from './core/validators.ts';
import { getAppBar, NoInternet, showCircularProgress } from './kit/widgets.tsx';
import type { Order_Model } from './Model/Order_Model.ts';
import { OrderOverlays } from './OrderDetail/OrderDetailOverlays.tsx';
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

/** The statuses a rider may send, in the order the update bar lists them. */
export const STATUS_CHOICES = ['out_for_delivery', 'delivered', 'cancelled'] as const;

const choiceLabels: ReadonlyMap<string, string> = new Map([
  ['out_for_delivery', 'Out For Delivery'],
  ['delivered', 'Delivered'],
  ['cancelled', 'Cancelled'],
]);

/** Text typed into one of the view's dialogs; it is kept between openings while the view lives. */
export interface TextEditor {
  text: string;
}

const isTerminal = (status: string) => status === 'delivered' || status === 'cancelled';

/** How the back office names cash on delivery: trimmed and in lower case, as the back office compares it. */
export const isCashOnDelivery = (paymentMethod: string) =>
  ['cod', 'cash on delivery'].includes(paymentMethod.trim().toLowerCase());

/** An order's delivery OTP; empty and "0" mean the customer has none. */
const hasDeliveryOtp = (otp: string) => otp !== '' && otp !== '0';

export const UPI_NOT_CONFIGURED = 'UPI ID not configured. Please contact support.';
export const EVIDENCE_UPLOAD_FAILED = 'Failed to upload evidence';

/** The dialog open over the view; one at a time, so one form serves them all. */
export type OrderDialog =
  | { kind: 'otp'; status: string; otp: string; orderId: string }
  | { kind: 'reason'; status: string; orderId: string }
  | { kind: 'skipEvidence' }
  | { kind: 'payeeFailed' };

/**
 * What a fetch of the payee gave: an address, an answer that says none is configured, or nothing
 * to go by (no answer, a refusal, an answer that cannot be read).
 */
export type PayeeOutcome = 'found' | 'none' | 'failed';

/** What the collection sheet shows; `link` is absent when the order has no amount to put in it. */
export interface CollectionSheet {
  upiId: string;
  amount: string | undefined;
  link: string | undefined;
}

/** The collection's two direct exchanges; tests hand in transports to their own server. */
export interface PaymentTransports {
  upi?: UpiDetailsOptions;
  upload?: Omit<EvidenceUploadOptions, 'onProgress'>;
}

/** The order detail page for `order`, the very record its caller holds. */
/**
 * One order in full, and the place the rider acts on it. The record is the caller's own: what this
 * view writes into it (the status, the payment evidence) is what the caller shows afterwards.
 */
export class StateOrder extends RetryScreen {
  readonly order: Order_Model;
  readonly requestMode: boolean;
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
  /** The payee is being fetched: the rider sees that the collection is on its way. */
  fetchingPayee = false;
  /** The part of the evidence sent so far, 0 to 1; absent while the size is unknown. */
  uploadProgress: number | undefined;
  /** An address the sheet can show the photo from. */
  evidencePreview: string | undefined;
  dialog: OrderDialog | undefined;
  /** The message of the open dialog's check: from the rider's first change on, or after "SEND_LBL". */
  dialogError: string | undefined;
  collectionSheet: CollectionSheet | undefined;
  /** The evidence picture shown in the viewer. */
  viewerUrl: string | undefined;

  private readonly transports: PaymentTransports;
  /** A status or request exchange from the tap on until its answer: a second tap sends nothing. */
  private exchanging = false;
  /** A collection from the send tap until its sheet is up (or it has handed over). */
  private collecting = false;
  private capturing = false;
  /** The photo whose upload the back office accepted: it is never sent again. */
  private uploadedPhoto: File | undefined;
  /**
   * A delivery went out and no answer came back: the back office may hold it already. The next send
   * of "delivered" goes straight to the status exchange, without the collection or its dialogs.
   */
  private unansweredDelivery = false;

  // The first draw already has the start values: an offered order shows its request header from the
  // start, any other order never shows it.
  constructor(
    services: AppServices,
    order: Order_Model,
    requestMode = false,
    transports: PaymentTransports = {},
  ) {
    super(services);
    this.order = order;
    this.requestMode = requestMode;
    this.transports = transports;
    this.statusChoices = STATUS_CHOICES;
    this.selectedStatus = this.statusChoices.includes(order.active_status) ? order.active_status : undefined;
    this.headerVisible = requestMode;
  }

  override initState(): void {
    debugLog('activeStatus:', this.order.active_status);
  }

  override dispose(): void {
    this.buttonController.dispose();
    this.otpEditor.text = '';
    this.reasonEditor.text = '';
    if (this.evidencePreview) URL.revokeObjectURL(this.evidencePreview);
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
    if (this.exchanging) return;
    this.exchanging = true;
    try {
      if (!(await connected(this))) return;
      this.setState(() => (this.busy = true));
      const reply = await exchange(this.services, updateOrderReqApi, {
        order_id: orderId,
        accept_order: accept,
        rider_id: current.riderId,
      });
      if (reply) {
        if (reply.message !== undefined) this.services.setSnackbar(reply.message);
        if (!reply.refused) this.headerVisible = false;
      }
    } catch (failure) {
      showFailure(this.services, failure);
    } finally {
      // A failed request must not leave the page covered.
      this.exchanging = false;
      this.setState(() => (this.busy = false));
    }
  }

  // ---- the status workflow ----

  /** The send button: the chosen status goes out directly or after its dialog or the cash collection. */
  sendStatus(): void {
    const status = this.selectedStatus;
    const { order } = this;
    if (!status) {
      this.services.setSnackbar(text('SELECT_STATUS_LBL', 'Please select a status'));
    } else if (status === 'delivered' && this.unansweredDelivery) {
      void this.updateOrder(status, order.id);
    } else if (status === 'cancelled') {
      this.cancelReasonDialog('cancelled', order.id);
    } else if (status === 'delivered' && isCashOnDelivery(order.payment_method)) {
      void this._showCodPaymentDialog(order);
    } else if (settings.otpSetting === '1' && hasDeliveryOtp(order.otp) && status === 'delivered') {
      this.otpDialog('delivered', order.otp, order.id);
    } else {
      void this.updateOrder(status, order.id);
    }
  }

  /** Asks for the customer's delivery OTP, then sends `status`. */
  otpDialog(status: string, otp: string, orderId: string): void {
    this.openDialog({ kind: 'otp', status, otp, orderId });
  }

  /** Asks why the order is cancelled, then sends `status`. */
  cancelReasonDialog(status: string, orderId: string): void {
    this.openDialog({ kind: 'reason', status, orderId });
  }

  private openDialog(dialog: OrderDialog): void {
    this.setState(() => {
      this.dialog = dialog;
      this.dialogError = undefined;
    });
  }

  /** The editor of the open dialog's field, if it has one. */
  dialogEditor(): TextEditor | undefined {
    const kind = this.dialog?.kind;
    return kind === 'otp' ? this.otpEditor : kind === 'reason' ? this.reasonEditor : undefined;
  }

  private checkDialog(): string | undefined {
    const dialog = this.dialog;
    const value = this.dialogEditor()?.text ?? '';
    if (!dialog || (dialog.kind !== 'otp' && dialog.kind !== 'reason')) return undefined;
    const missing = validateField(value, undefined);
    if (missing !== undefined || dialog.kind === 'reason') return missing;
    return value.trim() === dialog.otp ? undefined : text('OTPERROR', 'Invalid OTP. Please try again.');
  }

  /** The rider typed into the open dialog's field. */
  editDialogText(value: string): void {
    const editor = this.dialogEditor();
    if (!editor) return;
    this.setState(() => {
      editor.text = value;
      this.dialogError = this.checkDialog();
    });
  }

  /** "SEND_LBL" of the OTP and cancel-reason dialogs; the dialog stays open while its check fails. */
  submitDialog(): void {
    const dialog = this.dialog;
    if (!dialog || (dialog.kind !== 'otp' && dialog.kind !== 'reason')) return;
    const error = this.checkDialog();
    if (error !== undefined) {
      this.setState(() => (this.dialogError = error));
      return;
    }
    if (dialog.kind === 'otp') this.enteredOtp = this.otpEditor.text;
    else this.cancelReason = this.reasonEditor.text;
    this.setState(() => (this.dialog = undefined));
    void this.updateOrder(dialog.status, dialog.orderId);
  }

  /** "CANCEL", a tap beside the dialog or the back action: nothing is sent. */
  closeDialog(): void {
    this.setState(() => (this.dialog = undefined));
  }

  /** The status exchange; the order record takes the status once the back office has taken it. */
  async updateOrder(status: string, orderId: string): Promise<void> {
    if (this.exchanging) return;
    this.exchanging = true;
    let refusedWithoutOtp = false;
    try {
      refusedWithoutOtp = await this.statusExchange(status, orderId);
    } catch (failure) {
      showFailure(this.services, failure);
    } finally {
      this.exchanging = false;
      this.setState(() => (this.busy = false));
    }
    if (refusedWithoutOtp) await this.askOtpAfterRefusal(status);
  }

  /** Sends the status; yields whether a delivery was refused while no OTP went with it. */
  private async statusExchange(status: string, orderId: string): Promise<boolean> {
    if (!(await connected(this))) return false;
    this.setState(() => (this.busy = true));
    const params: Record<string, string> = { order_id: orderId, status, rider_id: current.riderId };
    if (settings.otpSetting === '1' && status === 'delivered') params.otp = this.enteredOtp ?? 'null';
    if (status === 'cancelled' && this.cancelReason) params.reason = this.cancelReason;
    const reply = await exchange(this.services, updateOrderApi, params, {
      onFailure: () => {
        if (status === 'delivered') this.unansweredDelivery = true;
      },
    });
    if (!reply) return false;
    if (status === 'delivered') this.unansweredDelivery = false;
    if (reply.message !== undefined) this.services.setSnackbar(reply.message);
    if (reply.refused) {
      return status === 'delivered' && (params.otp === undefined || params.otp === 'null');
    }
    this.order.active_status = status;
    orderChanged(this.order);
    if (status === 'delivered') {
      void this.getUserDetail();
      void this.manageLiveData(
        coordinateText(lastRiderPosition.latitude),
        coordinateText(lastRiderPosition.longitude),
      );
    }
    return false;
  }

  /**
   * A delivery refused while no code went with it: the back office may have switched the delivery OTP
   * on since the settings were read. Read them again, and when an OTP is now needed ask for it.
   */
  private async askOtpAfterRefusal(status: string): Promise<void> {
    await getSetting(this.services);
    const { order } = this;
    if (this.mounted && settings.otpSetting === '1' && hasDeliveryOtp(order.otp)) {
      this.otpDialog(status, order.otp, order.id);
    }
  }

  /** The last position of a delivered order; the order's tracking ends once the back office has it. */
  async manageLiveData(latitude: string, longitude: string): Promise<void> {
    if (!(await connected(this))) return;
    const reply = await exchange(this.services, manageLiveTrackApi, {
      order_id: this.order.id,
      order_status: 'delivered',
      latitude,
      longitude,
    });
    if (reply && !reply.refused) await this.deleteLiveData();
  }

  async deleteLiveData(): Promise<void> {
    if (!(await connected(this))) return;
    await exchange(this.services, deleteLiveTrackApi, { order_id: this.order.id });
  }

  // ---- cash on delivery ----

  /**
   * The collection: the payee, then the sheet with the amount, the QR code and the evidence photo. The
   * sheet's buttons end it in the OTP dialog or the status exchange, or with nothing sent.
   */
  async _showCodPaymentDialog(order: Order_Model): Promise<void> {
    if (this.collecting || this.collectionSheet) return;
    this.collecting = true;
    try {
      const outcome: PayeeOutcome = this.upiId ? 'found' : await this._fetchUpiDetails();
      if (!this.mounted) return;
      const upiId = this.upiId;
      if (outcome === 'failed') {
        // Without the payee nothing may go on: the customer has not been shown where to pay.
        this.openDialog({ kind: 'payeeFailed' });
        return;
      }
      if (!upiId) {
        this.services.setSnackbar(UPI_NOT_CONFIGURED);
        this.continueDelivery();
        return;
      }
      const amount = amountToCollect(order.total_payable);
      const link = amount === undefined ? undefined : upiPaymentLink(upiId, amount, order.id);
      this.setState(() => (this.collectionSheet = { upiId, amount, link }));
    } finally {
      this.collecting = false;
    }
  }

  /** "Try Again" (true) or "Cancel" (false) of the dialog of a payee that could not be loaded. */
  answerPayeeFailed(retry: boolean): void {
    if (this.dialog?.kind !== 'payeeFailed') return;
    this.setState(() => (this.dialog = undefined));
    if (retry) void this._showCodPaymentDialog(this.order);
  }

  /** After the collection: the OTP dialog when the back office asks for one, else the status itself. */
  private continueDelivery(): void {
    const { order } = this;
    const status = this.selectedStatus ?? 'delivered';
    if (settings.otpSetting === '1' && hasDeliveryOtp(order.otp)) this.otpDialog(status, order.otp, order.id);
    else void this.updateOrder(status, order.id);
  }

  private closeSheet(): void {
    this.setState(() => (this.collectionSheet = undefined));
  }

  /** The close button, a drag down, a tap beside the sheet or back: nothing is sent, the photo stays. */
  dismissCollectionSheet(): void {
    if (!this.uploading) this.closeSheet();
  }

  /** The main button is enabled by a new photo or by evidence the back office already holds. */
  canConfirmCollection(): boolean {
    return this.evidencePhoto !== undefined || this.order.payment_evidence !== '';
  }

  /**
   * Confirm Payment & Deliver. The sheet stays up while the photo uploads, so its progress bar shows
   * and nothing else can be tapped; it closes once the upload has ended, and a failed upload stops there.
   */
  async confirmCollection(): Promise<void> {
    if (!this.collectionSheet || this.uploading || !this.canConfirmCollection()) return;
    if (this.evidencePhoto && this.evidencePhoto !== this.uploadedPhoto) {
      const uploaded = await this._uploadPaymentEvidence(this.order.id);
      if (!uploaded) {
        if (this.mounted) this.services.setSnackbar(EVIDENCE_UPLOAD_FAILED);
        this.closeSheet();
        return;
      }
    }
    this.closeSheet();
    this.continueDelivery();
  }

  /** "Payment Already Collected? Skip Evidence": the rider confirms before anything is sent. */
  skipEvidence(): void {
    if (this.uploading || !this.collectionSheet) return;
    this.closeSheet();
    this.openDialog({ kind: 'skipEvidence' });
  }

  /** "Proceed Anyway" (true) or "Cancel" (false) of the skip dialog. */
  answerSkipEvidence(proceed: boolean): void {
    if (this.dialog?.kind !== 'skipEvidence') return;
    this.setState(() => (this.dialog = undefined));
    if (proceed) this.continueDelivery();
  }

  /**
   * The payee address. Only an answer with "error" false whose "data" holds no "upi_id" (or an empty
   * one) says that none is configured; any other answer, or none, is a fetch that failed, which
   * leaves the address as it was.
   */
  async _fetchUpiDetails(): Promise<PayeeOutcome> {
    if (!this.mounted) return 'failed';
    this.setState(() => (this.fetchingPayee = true));
    let outcome: PayeeOutcome = 'failed';
    try {
      const answer = await postUpiDetails(this.transports.upi);
      if (!this.mounted) return 'failed';
      const data = answer['data'];
      if (
        readEnvelope(answer).accepted &&
        data !== null &&
        typeof data === 'object' &&
        !Array.isArray(data)
      ) {
        const upiId = (data as Record<string, unknown>)['upi_id'];
        if (typeof upiId === 'string' && upiId.trim() !== '') {
          this.upiId = upiId;
          outcome = 'found';
        } else if (upiId === undefined || upiId === null || upiId === '') {
          outcome = 'none';
        }
      }
      if (outcome === 'failed') debugLog('Error fetching UPI details: ', answer);
    } catch (failure) {
      debugLog('Error fetching UPI details: ', failure);
    } finally {
      this.setState(() => (this.fetchingPayee = false));
    }
    return outcome;
  }

  /** The camera's photo becomes the evidence; a cancelled camera changes nothing. */
  async _capturePaymentEvidence(redraw: () => void): Promise<void> {
    if (this.capturing || this.uploading) return;
    this.capturing = true;
    try {
      const picked = await this.services.platform.imagePicker.pickImage({
        source: 'camera',
        maxWidth: 1024,
        maxHeight: 1024,
        quality: 80,
      });
      if (!picked) return;
      if (this.evidencePreview) URL.revokeObjectURL(this.evidencePreview);
      this.evidencePhoto = picked.file;
      this.evidencePreview = picked.previewUrl;
      redraw();
    } catch (failure) {
      // The camera refused, or a picture that cannot be read.
      showFailure(this.services, failure);
    } finally {
      this.capturing = false;
    }
  }

  /** The photo's close button: back to the capture area. */
  removeEvidencePhoto(): void {
    if (this.uploading) return;
    if (this.evidencePreview) URL.revokeObjectURL(this.evidencePreview);
    this.setState(() => {
      this.evidencePhoto = undefined;
      this.evidencePreview = undefined;
    });
  }

  /** Sends the photo; the order record keeps the address the back office stored it under. */
  async _uploadPaymentEvidence(orderId: string): Promise<boolean> {
    const photo = this.evidencePhoto;
    if (!photo || !this.mounted || this.uploading) return false;
    this.setState(() => {
      this.uploading = true;
      this.uploadProgress = 0;
    });
    try {
      const answer = await postPaymentEvidence({ order_id: orderId, rider_id: current.riderId }, photo, {
        ...this.transports.upload,
        onProgress: (fraction) => this.setState(() => (this.uploadProgress = fraction)),
      });
      const reply = readEnvelope(answer);
      if (!reply.accepted) {
        if (this.mounted) this.services.setSnackbar(reply.message ?? 'Upload failed');
        return false;
      }
      // The back office holds the picture now, whether or not the rider is still on the page.
      this.uploadedPhoto = photo;
      const data = answer['data'];
      const evidence =
        data !== null && typeof data === 'object'
          ? (data as Record<string, unknown>)['payment_evidence']
          : undefined;
      if (typeof evidence === 'string') {
        this.order.payment_evidence = evidence;
        orderChanged(this.order);
      }
      return this.mounted;
    } catch (failure) {
      // What the rider reads ("Failed to upload evidence") is shown once, by the collection.
      debugLog('Error uploading evidence: ', failure);
      return false;
    } finally {
      this.setState(() => {
        this.uploading = false;
        this.uploadProgress = undefined;
      });
    }
  }

  /** Shows the evidence the back office holds. */
  _viewEvidenceImage(address: string): void {
    this.setState(() => (this.viewerUrl = address));
  }

  closeEvidenceViewer(): void {
    this.setState(() => (this.viewerUrl = undefined));
  }

  /** Refreshes the rider record after a delivery; the session token stays the one already held. */
  async getUserDetail(): Promise<void> {
    if (!(await connected(this))) return;
    await loadCurrentRiderId();
    const token = (await getPrefrence(TOKEN)) ?? '';
    const reply = await exchange(this.services, getBoyDetailApi, { id: current.riderId });
    if (!reply || reply.refused) return;
    const data = reply.answer['data'];
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const field = (key: string) => scalarText((data as Record<string, unknown>)[key]);
    let balance: string;
    try {
      balance = formatBalance(field('balance'));
    } catch {
      return;
    }
    setCurrent({ balance });
    orderChanged(this.order);
    await saveUserDetail({
      id: field('id'),
      username: field('username'),
      email: field('email'),
      mobile: field('mobile'),
      address: field('address'),
      commissionMethod: field('commission_method').replaceAll('_', ' '),
      commission: field('commission'),
      active: field('active'),
      balance,
      token,
    });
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

/** The status drop-down and the send button; what sending does belongs to the status workflow. */
function _updateBar(state: StateOrder) {
  const terminal = isTerminal(state.order.active_status);
  return (
    <div className={`order-update-bar ${BOTTOM_BAR_CLASS}`} data-testid="update-bar">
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
            {choiceLabels.get(status) ?? status}
          </option>
        ))}
      </select>
      {!terminal && (
        <button
          type="button"
          className="order-send"
          aria-label="Send"
          disabled={state.busy}
          onClick={() => state.sendStatus()}
        >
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
      {!state.requestMode && _updateBar(state)}
      {state.busy && <div className="order-busy">{showCircularProgress(true)}</div>}
      {state.fetchingPayee && (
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
