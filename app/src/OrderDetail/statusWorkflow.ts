// The status workflow of the order detail view: the update bar's choice, the OTP and cancel-reason
// dialogs, the status exchange and what follows a delivery (the rider record, the last position).
// The view's state holds one of these and keeps the operations' names as its own.
import type { AppServices } from '../core/AppServices.ts';
import { coordinateText } from '../core/coordinates.ts';
import { connected, exchange, online, SendGate, showFailure } from '../core/exchange.ts';
import { orderChanged } from '../core/orderChanges.ts';
import { refreshRiderDetail } from '../core/riderDetail.ts';
import { getSetting } from '../core/settingsRecord.ts';
import { validateField } from '../core/validators.ts';
import { getTranslated } from '../Helper/Session.ts';
import {
  current,
  deleteLiveTrackApi,
  lastRiderPosition,
  manageLiveTrackApi,
  settings,
  updateOrderApi,
} from '../Helper/String.ts';
import type { Order_Model } from '../Model/Order_Model.ts';

/** The statuses a rider may send, in the order the update bar lists them. */
export const STATUS_CHOICES = ['out_for_delivery', 'delivered', 'cancelled'] as const;

/** Text typed into one of the view's dialogs; it is kept between openings while the view lives. */
export interface TextEditor {
  text: string;
}

/** The dialog open over the view; one at a time, so one form serves them all. */
export type OrderDialog =
  | { kind: 'otp'; status: string; otp: string; orderId: string }
  | { kind: 'reason'; status: string; orderId: string }
  | { kind: 'skipEvidence' }
  | { kind: 'payeeFailed' };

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

  /** A status exchange from the tap on until its answer: a second tap sends nothing. */
  private exchanging = false;
  /**
   * A delivery went out and no answer came back: the back office may hold it already. The next send
   * of "delivered" goes straight to the status exchange, without the collection or its dialogs.
   */
  private unansweredDelivery = false;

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
    if (!status) {
      this.services.setSnackbar(text('SELECT_STATUS_LBL', 'Please select a status'));
    } else if (status === 'delivered' && this.unansweredDelivery) {
      void this.updateOrder(status, order.id);
    } else if (status === 'cancelled') {
      this.cancelReasonDialog('cancelled', order.id);
    } else if (status === 'delivered' && isCashOnDelivery(order.payment_method)) {
      this.collect();
    } else if (settings.otpSetting === '1' && hasDeliveryOtp(order.otp) && status === 'delivered') {
      this.otpDialog('delivered', order.otp, order.id);
    } else {
      void this.updateOrder(status, order.id);
    }
  }

  /** The one large control: the order's next status, chosen and sent as the send button sends it. */
  sendNextStatus(): void {
    const next = nextStatus(this.view.order.active_status);
    if (!next || this.busy) return;
    this.chooseStatus(next);
    this.sendStatus();
  }

  /** After the collection: the OTP dialog when the back office asks for one, else the status itself. */
  continueDelivery(): void {
    const { order } = this.view;
    const status = this.selectedStatus ?? 'delivered';
    if (settings.otpSetting === '1' && hasDeliveryOtp(order.otp)) this.otpDialog(status, order.otp, order.id);
    else void this.updateOrder(status, order.id);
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

  /** Sends the status; yields whether a delivery was refused while no OTP went with it. */
  private async statusExchange(status: string, orderId: string): Promise<boolean> {
    if (!(await connected(this.sendGate))) return false;
    this.view.setState(() => (this.busy = true));
    const params: Record<string, string> = { order_id: orderId, status, rider_id: current.riderId };
    if (settings.otpSetting === '1' && status === 'delivered') params.otp = this.enteredOtp ?? 'null';
    if (status === 'cancelled' && this.cancelReason) params.reason = this.cancelReason;
    const reply = await exchange(this.services, updateOrderApi, params, {
      gate: this.sendGate,
      onFailure: () => {
        if (status === 'delivered') this.unansweredDelivery = true;
      },
    });
    if (!reply) return false;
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
    const { order } = this.view;
    if (this.view.mounted && settings.otpSetting === '1' && hasDeliveryOtp(order.otp)) {
      this.otpDialog(status, order.otp, order.id);
    }
  }

  /** The last position of a delivered order; the order's tracking ends once the back office has it. */
  async manageLiveData(latitude: string, longitude: string): Promise<void> {
    if (!(await online())) return;
    const reply = await exchange(this.services, manageLiveTrackApi, {
      order_id: this.view.order.id,
      order_status: 'delivered',
      latitude,
      longitude,
    });
    if (reply && !reply.refused) await this.deleteLiveData();
  }

  async deleteLiveData(): Promise<void> {
    if (!(await online())) return;
    await exchange(this.services, deleteLiveTrackApi, { order_id: this.view.order.id });
  }

  /** Refreshes the rider record after a delivery; the board redraws the order with the new balance. */
  async getUserDetail(): Promise<void> {
    if (!(await online())) return;
    const { balance } = await refreshRiderDetail(this.services);
    if (balance !== undefined) orderChanged(this.view.order);
  }
}
