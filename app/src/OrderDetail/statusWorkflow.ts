// The status workflow of the order detail view: the update bar's choice, the OTP and cancel-reason
// dialogs, the status exchange and what follows a delivery (the rider record, the last position).
// A send that finds no network offers to keep the move ("Send when back online"); a kept move waits
// in the store, and the order's next moves are kept behind it, so they go out in the order made.
// The view's state holds one of these and keeps the operations' names as its own.
import {
  afterDelivery,
  endLiveTracking,
  reportDeliveredPosition,
  riderRecordAfterDelivery,
} from '../core/afterDelivery.ts';
import type { AppServices } from '../core/AppServices.ts';
import { coordinateText } from '../core/coordinates.ts';
import { connected, exchange, online, SendGate, showFailure } from '../core/exchange.ts';
import { keepMove, requestFields, statusFields, waitingMoveOf } from '../core/keptMoves.ts';
import { orderChanged } from '../core/orderChanges.ts';
import { oneTimeRequestId } from '../core/requestId.ts';
import { getSetting } from '../core/settingsRecord.ts';
import { validateField } from '../core/validators.ts';
import { getTranslated } from '../Helper/Session.ts';
import { current, lastRiderPosition, settings, updateOrderApi } from '../Helper/String.ts';
import type { Order_Model } from '../Model/Order_Model.ts';

/** The statuses a rider may send, in the order the update bar lists them. */
export const STATUS_CHOICES = ['out_for_delivery', 'delivered', 'cancelled'] as const;

/** Text typed into one of the view's dialogs; it is kept between openings while the view lives. */
export interface TextEditor {
  text: string;
}

/** The dialog open over the view; one at a time, so one form serves them all. */
export type OrderDialog =
  | { kind: 'otp'; status: string; otp: string; orderId: string; keep?: KeptDelivery }
  | { kind: 'reason'; status: string; orderId: string }
  | { kind: 'skipEvidence' }
  | { kind: 'payeeFailed' };

/** A delivery the rider chose to keep at the collection, with its evidence photo if it has one. */
export interface KeptDelivery {
  evidence?: File;
}

/** A status send the gate stopped: the update bar offers it again, or to keep it. */
export interface HeldSend {
  status: string;
  orderId: string;
}

/** The one request of a status move: a repeat after a lost answer carries the same id and time. */
interface StatusRequest {
  status: string;
  orderId: string;
  requestId: string;
  madeAt: string;
}

/** What the workflow and the collection reach of the view they serve. */
export interface OrderView {
  readonly order: Order_Model;
  readonly mounted: boolean;
  setState(mutate?: () => void): void;
}

/** The status an order moves to next on its way to the customer; none once it has ended. */
export function nextStatus(status: string): (typeof STATUS_CHOICES)[number] | undefined {
  if (status === 'confirmed' || status === 'preparing') return 'out_for_delivery';
  if (status === 'out_for_delivery') return 'delivered';
  return undefined;
}

/** How the back office names cash on delivery: trimmed and in lower case, as the back office compares it. */
export const isCashOnDelivery = (paymentMethod: string) =>
  ['cod', 'cash on delivery'].includes(paymentMethod.trim().toLowerCase());

/** An order's delivery OTP; empty and "0" mean the customer has none. */
const hasDeliveryOtp = (otp: string) => otp !== '' && otp !== '0';

/** The status an order stands at for the rider: that of its newest waiting move, else its own. */
export function effectiveStatus(order: Order_Model): string {
  return waitingMoveOf(order.id)?.status ?? order.active_status;
}

/** The rider's last position as the delivered order's report sends it; "null" where none was taken. */
const lastPosition = () => ({
  latitude: coordinateText(lastRiderPosition.latitude),
  longitude: coordinateText(lastRiderPosition.longitude),
});

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

export class StatusWorkflow {
  selectedStatus: string | undefined;
  enteredOtp: string | undefined;
  cancelReason: string | undefined;
  readonly otpEditor: TextEditor = { text: '' };
  readonly reasonEditor: TextEditor = { text: '' };
  /** A status exchange runs: the page is covered. */
  busy = false;
  dialog: OrderDialog | undefined;
  /** The message of the open dialog's check: from the rider's first change on, or after "SEND_LBL". */
  dialogError: string | undefined;
  /**
   * The gate of every status, accept and decline send. Offline the view stays as it is and the line
   * shows where the rider tapped: in the open dialog (which stays open with its text), else in the bar.
   */
  readonly sendGate: SendGate;
  /** The status send of the update bar the gate stopped; its line offers to try again or keep it. */
  held: HeldSend | undefined;

  /** A status exchange from the tap on until its answer: a second tap sends nothing. */
  private exchanging = false;
  /** A move being kept: a second tap keeps nothing more. */
  private keeping = false;
  /**
   * A delivery went out and no answer came back: the back office may hold it already. The next send
   * of "delivered" goes straight to the status exchange, without the collection or its dialogs.
   */
  private unansweredDelivery = false;
  /** The request whose answer was lost: the same move again repeats it, id and time included. */
  private lostRequest: StatusRequest | undefined;

  /** `collect` opens the cash-on-delivery collection, which ends in `continueDelivery` or in nothing. */
  constructor(
    private readonly services: AppServices,
    private readonly view: OrderView,
    private readonly collect: () => void,
  ) {
    this.sendGate = new SendGate(() => view.setState());
    const status = view.order.active_status;
    this.selectedStatus = (STATUS_CHOICES as readonly string[]).includes(status) ? status : undefined;
  }

  dispose(): void {
    this.otpEditor.text = '';
    this.reasonEditor.text = '';
  }

  /** The drop-down of the update bar. */
  chooseStatus(status: string): void {
    this.view.setState(() => (this.selectedStatus = status));
  }

  /** The send button: the chosen status goes out directly or after its dialog or the cash collection. */
  sendStatus(): void {
    const status = this.selectedStatus;
    const { order } = this.view;
    this.held = undefined;
    if (!status) {
      this.services.setSnackbar(text('SELECT_STATUS_LBL', 'Please select a status'));
    } else if (status === 'delivered' && this.unansweredDelivery) {
      void this.updateOrder(status, order.id);
    } else if (status === 'cancelled') {
      this.cancelReasonDialog('cancelled', order.id);
    } else if (status === 'delivered' && isCashOnDelivery(order.payment_method)) {
      // The sheet opens afresh: no line of an earlier send in it.
      this.sendGate.clear();
      this.collect();
    } else if (settings.otpSetting === '1' && hasDeliveryOtp(order.otp) && status === 'delivered') {
      this.otpDialog('delivered', order.otp, order.id);
    } else {
      void this.updateOrder(status, order.id);
    }
  }

  /** The one large control: the order's next status, chosen and sent as the send button sends it. */
  sendNextStatus(): void {
    const next = nextStatus(effectiveStatus(this.view.order));
    if (!next || this.busy) return;
    this.chooseStatus(next);
    this.sendStatus();
  }

  /** Whether the back office asks for the customer's code with this order's delivery. */
  deliveryNeedsOtp(): boolean {
    return settings.otpSetting === '1' && hasDeliveryOtp(this.view.order.otp);
  }

  /** After the collection: the OTP dialog when the back office asks for one, else the status itself. */
  continueDelivery(): void {
    const { order } = this.view;
    const status = this.selectedStatus ?? 'delivered';
    if (this.deliveryNeedsOtp()) this.otpDialog(status, order.otp, order.id);
    else void this.updateOrder(status, order.id);
  }

  /**
   * The collection chose to keep the delivery: the OTP dialog when the back office asks for one (its
   * send keeps the move with the code), else the move is kept now. Yields false when nothing was
   * kept and no dialog opened (the store had no room), so the collection stays as it was.
   */
  async keepDelivery(kept: KeptDelivery): Promise<boolean> {
    const { order } = this.view;
    const status = this.selectedStatus ?? 'delivered';
    if (this.deliveryNeedsOtp()) {
      this.openDialog({ kind: 'otp', status, otp: order.otp, orderId: order.id, keep: kept });
      return true;
    }
    return this.keep(status, order.id, kept.evidence);
  }

  /** Whether a move of the order waits: its next moves are kept behind it, not sent ahead of it. */
  mustKeep(): boolean {
    return waitingMoveOf(this.view.order.id) !== undefined;
  }

  /**
   * Keeps the move to send it when the phone is back online, with the text its dialog took and the
   * evidence photo of the collection. A live send of the same move whose answer was lost is that
   * move: it keeps the request's id and time. Yields whether it was kept; the store having no room
   * for it is said plainly, and nothing changes.
   */
  async keep(status: string, orderId: string, evidence?: File): Promise<boolean> {
    if (this.keeping) return false;
    this.keeping = true;
    try {
      const same = this.lostRequestOf(status, orderId);
      const fields = this.fieldsOf(status, orderId);
      const position = status === 'delivered' ? lastPosition() : undefined;
      // A move behind one of the order's that waits is kept even online, so as not to overtake it.
      const behind = waitingMoveOf(orderId) !== undefined && (await online());
      const kept = await keepMove({
        rider: current.riderId,
        orderId,
        status,
        fields,
        evidence,
        position,
        requestId: same?.requestId,
        madeAt: same?.madeAt,
      });
      if (!kept) {
        this.services.setSnackbar(
          text('KEEP_MOVE_FULL_MSG', 'This phone has no room to keep the update. Nothing was kept.'),
        );
        return false;
      }
      if (same) this.lostRequest = undefined;
      if (status === 'delivered') this.unansweredDelivery = false;
      this.view.setState(() => {
        this.held = undefined;
        this.sendGate.clear();
        this.selectedStatus = status;
      });
      this.services.setSnackbar(
        behind
          ? text('MOVE_KEPT_BEHIND_MSG', 'Kept: it will be sent right after the update waiting before it.')
          : text('MOVE_KEPT_MSG', 'Kept: it will be sent when you are back online.'),
        'success',
      );
      return true;
    } finally {
      this.keeping = false;
    }
  }

  /** The fields of `status` for the order, with the code and the reason the dialogs took. */
  private fieldsOf(status: string, orderId: string): Record<string, string> {
    return statusFields({
      orderId,
      status,
      riderId: current.riderId,
      otp: this.enteredOtp,
      reason: this.cancelReason,
    });
  }

  /** The request of this very move whose answer was lost, if that is the one the rider repeats. */
  private lostRequestOf(status: string, orderId: string): StatusRequest | undefined {
    const lost = this.lostRequest;
    return lost?.status === status && lost.orderId === orderId ? lost : undefined;
  }

  /** "Try Again" of the update bar's line: the same send once more. */
  retryHeld(): void {
    const held = this.held;
    if (held) void this.updateOrder(held.status, held.orderId);
  }

  /** "Send when back online" of the update bar's line. */
  async keepHeld(): Promise<void> {
    const held = this.held;
    if (held) await this.keep(held.status, held.orderId);
  }

  /** Asks for the customer's delivery OTP, then sends `status`. */
  otpDialog(status: string, otp: string, orderId: string): void {
    this.openDialog({ kind: 'otp', status, otp, orderId });
  }

  /** Asks why the order is cancelled, then sends `status`. */
  cancelReasonDialog(status: string, orderId: string): void {
    this.openDialog({ kind: 'reason', status, orderId });
  }

  openDialog(dialog: OrderDialog): void {
    this.view.setState(() => {
      this.dialog = dialog;
      this.dialogError = undefined;
      this.sendGate.clear();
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
    this.view.setState(() => {
      editor.text = value;
      this.dialogError = this.checkDialog();
    });
  }

  /**
   * "SEND_LBL" of the OTP and cancel-reason dialogs. The dialog stays open while its check fails or
   * the phone is offline; a send the network dropped on its way opens it again, with its text.
   */
  async submitDialog(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || (dialog.kind !== 'otp' && dialog.kind !== 'reason') || this.exchanging) return;
    if ((dialog.kind === 'otp' && dialog.keep) || this.mustKeep()) {
      await this.keepDialog();
      return;
    }
    const error = this.checkDialog();
    if (error !== undefined) {
      this.view.setState(() => (this.dialogError = error));
      return;
    }
    if (!(await connected(this.sendGate)) || this.dialog !== dialog) return;
    if (dialog.kind === 'otp') this.enteredOtp = this.otpEditor.text;
    else this.cancelReason = this.reasonEditor.text;
    this.view.setState(() => (this.dialog = undefined));
    await this.updateOrder(dialog.status, dialog.orderId);
    if (this.sendGate.noConnection && this.dialog === undefined && this.view.mounted) {
      this.view.setState(() => (this.dialog = dialog));
    }
  }

  /**
   * "Send when back online" of the OTP and cancel-reason dialogs: the text passes the same check as
   * a send, then the move is kept with it (and with the collection's photo) and the dialog closes.
   * When the store has no room the dialog stays as it was.
   */
  async keepDialog(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || (dialog.kind !== 'otp' && dialog.kind !== 'reason') || this.exchanging) return;
    const error = this.checkDialog();
    if (error !== undefined) {
      this.view.setState(() => (this.dialogError = error));
      return;
    }
    if (dialog.kind === 'otp') this.enteredOtp = this.otpEditor.text;
    else this.cancelReason = this.reasonEditor.text;
    const evidence = dialog.kind === 'otp' ? dialog.keep?.evidence : undefined;
    if ((await this.keep(dialog.status, dialog.orderId, evidence)) && this.dialog === dialog) {
      this.view.setState(() => (this.dialog = undefined));
    }
  }

  /** "CANCEL", a tap beside the dialog or the back action: nothing is sent. */
  closeDialog(): void {
    this.view.setState(() => {
      this.dialog = undefined;
      this.sendGate.clear();
    });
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
      // A failed request must not leave the page covered.
      this.exchanging = false;
      this.view.setState(() => (this.busy = false));
    }
    if (refusedWithoutOtp) await this.askOtpAfterRefusal(status);
  }

  /**
   * Sends the status; yields whether a delivery was refused while no OTP went with it. A move of the
   * order still waiting to be sent keeps this one behind it.
   */
  private async statusExchange(status: string, orderId: string): Promise<boolean> {
    if (this.mustKeep()) {
      await this.keep(status, orderId);
      return false;
    }
    if (!(await connected(this.sendGate))) {
      if (this.dialog === undefined) this.view.setState(() => (this.held = { status, orderId }));
      return false;
    }
    this.held = undefined;
    this.view.setState(() => (this.busy = true));
    const params = this.fieldsOf(status, orderId);
    const request = this.lostRequestOf(status, orderId) ?? {
      status,
      orderId,
      requestId: oneTimeRequestId(),
      madeAt: new Date().toISOString(),
    };
    const reply = await exchange(
      this.services,
      updateOrderApi,
      requestFields(params, request.requestId, request.madeAt),
      {
        gate: this.sendGate,
        onFailure: () => {
          this.lostRequest = request;
          if (status === 'delivered') this.unansweredDelivery = true;
          // Offline by now: the bar offers the same send again, or to keep it.
          if (this.sendGate.noConnection && this.dialog === undefined) this.held = { status, orderId };
        },
      },
    );
    if (!reply) return false;
    this.lostRequest = undefined;
    if (status === 'delivered') this.unansweredDelivery = false;
    if (reply.message !== undefined)
      this.services.setSnackbar(reply.message, reply.refused ? 'failure' : 'success');
    if (reply.refused) {
      return status === 'delivered' && (params.otp === undefined || params.otp === 'null');
    }
    const { order } = this.view;
    order.active_status = status;
    orderChanged(order);
    if (status === 'delivered') {
      afterDelivery(this.services, order.id, lastPosition(), () => orderChanged(order));
    }
    return false;
  }

  /**
   * A delivery refused while no code went with it: the back office may have switched the delivery OTP
   * on since the settings were read. Read them again, and when an OTP is now needed ask for it.
   */
  private async askOtpAfterRefusal(status: string): Promise<void> {
    await getSetting(this.services);
    const { order } = this.view;
    if (this.view.mounted && settings.otpSetting === '1' && hasDeliveryOtp(order.otp)) {
      this.otpDialog(status, order.otp, order.id);
    }
  }

  /** The last position of a delivered order; the order's tracking ends once the back office has it. */
  manageLiveData(latitude: string, longitude: string): Promise<void> {
    return reportDeliveredPosition(this.services, this.view.order.id, latitude, longitude);
  }

  deleteLiveData(): Promise<void> {
    return endLiveTracking(this.services, this.view.order.id);
  }

  /** Refreshes the rider record after a delivery; the board redraws the order with the new balance. */
  getUserDetail(): Promise<void> {
    return riderRecordAfterDelivery(this.services, () => orderChanged(this.view.order));
  }
}
