// The cash-on-delivery collection of the order detail view: the payee, the sheet with the amount and
// the QR code, the evidence photo and its upload. It ends by handing the delivery back to the status
// workflow (the OTP dialog or the status exchange), or with nothing sent.
import type { AppServices } from '../core/AppServices.ts';
import { connected, online, readEnvelope, showFailure, type SendGate } from '../core/exchange.ts';
import { debugLog } from '../core/log.ts';
import { orderChanged } from '../core/orderChanges.ts';
import { dropPayeeCopy, readPayeeCopy, savePayeeCopy } from '../core/payeeCopy.ts';
import { getTranslated } from '../Helper/Session.ts';
import { current } from '../Helper/String.ts';
import type { Order_Model } from '../Model/Order_Model.ts';
import type { CollectionHost } from './cashCollection.tsx';
import type { KeptDelivery, OrderDialog, OrderView } from './statusWorkflow.ts';
import { amountToCollect, upiPaymentLink } from './upiLink.ts';

export const UPI_NOT_CONFIGURED = 'UPI ID not configured. Please contact support.';
export const EVIDENCE_UPLOAD_FAILED = 'Failed to upload evidence';

const text = (key: string, english: string) => getTranslated(undefined, key) ?? english;

/**
 * What a fetch of the payee gave: an address, an answer that says none is configured, an answer of
 * the back office that names no payee (a refusal, a payee that is no text), or no answer of the back
 * office at all (offline, a connection lost, no answer in time, a page that is not its answer).
 */
export type PayeeOutcome = 'found' | 'none' | 'failed' | 'unreached';

/** What the collection sheet shows; `link` is absent when the order has no amount to put in it. */
export interface CollectionSheet {
  upiId: string;
  amount: string | undefined;
  link: string | undefined;
  /** Set when the address is the kept copy of an earlier fetch: when that fetch was. */
  fetchedAt?: Date;
}

/** The part of the status workflow the collection hands over to. */
export interface DeliveryDialogs {
  readonly dialog: OrderDialog | undefined;
  openDialog(dialog: OrderDialog): void;
  closeDialog(): void;
  /** The OTP dialog or the status exchange, as the order needs. */
  continueDelivery(): void;
  /** The OTP dialog that keeps the move, or the move kept now; false when nothing could be kept. */
  keepDelivery(kept: KeptDelivery): Promise<boolean>;
  /** Whether a move of the order waits, so this one is kept behind it. */
  mustKeep(): boolean;
  deliveryNeedsOtp(): boolean;
  /** The gate of the view's sends: offline the sheet or the dialog shows its line and the choice. */
  readonly sendGate: SendGate;
}

/** The order view's collection sheet at the door: the payee, the evidence photo and their exchanges. */
export class CollectionSheetState implements CollectionHost {
  upiId: string | undefined;
  evidencePhoto: File | undefined;
  /** The photo is being sent: the sheet holds on and nothing else can be tapped. */
  uploading = false;
  /** The payee is being fetched: the rider sees that the collection is on its way. */
  fetchingPayee = false;
  /** The payee dialog's reason: the phone is offline and no address was ever fetched. */
  payeeOffline = false;
  /** The part of the evidence sent so far, 0 to 1; absent while the size is unknown. */
  uploadProgress: number | undefined;
  /** An address the sheet can show the photo from. */
  evidencePreview: string | undefined;
  collectionSheet: CollectionSheet | undefined;
  /** The evidence picture shown in the viewer. */
  viewerUrl: string | undefined;

  private readonly services: AppServices;
  private readonly view: OrderView;
  private readonly delivery: DeliveryDialogs;
  /** A collection from the send tap until its sheet is up (or it has handed over). */
  private collecting = false;
  private capturing = false;
  /** The photo whose upload the back office accepted: it is never sent again. */
  private uploadedPhoto: File | undefined;

  constructor(services: AppServices, view: OrderView, delivery: DeliveryDialogs) {
    this.services = services;
    this.view = view;
    this.delivery = delivery;
  }

  get order() {
    return this.view.order;
  }

  get sendGate(): SendGate {
    return this.delivery.sendGate;
  }

  readonly setState = (mutate?: () => void) => this.view.setState(mutate);

  dispose(): void {
    if (this.evidencePreview) URL.revokeObjectURL(this.evidencePreview);
  }

  /**
   * The collection: the payee, then the sheet with the amount, the QR code and the evidence photo. The
   * sheet's buttons end it in the OTP dialog or the status exchange, or with nothing sent.
   */
  async _showCodPaymentDialog(order: Order_Model): Promise<void> {
    if (this.collecting || this.collectionSheet) return;
    this.collecting = true;
    try {
      const outcome: PayeeOutcome = this.upiId ? 'found' : await this._fetchUpiDetails();
      if (!this.view.mounted) return;
      let upiId = this.upiId;
      let fetchedAt: Date | undefined;
      if (outcome === 'unreached') {
        // The payee is the merchant's, not the order's: at a door without a network the address last
        // fetched is shown, with when it was fetched. It is not taken as `upiId`, so the next
        // collection asks the back office again.
        const copy = await readPayeeCopy().catch(() => undefined);
        if (!this.view.mounted) return;
        if (copy) ({ upiId, fetchedAt } = copy);
      }
      if (outcome === 'failed' || (outcome === 'unreached' && fetchedAt === undefined)) {
        // Without the payee nothing may go on: the customer has not been shown where to pay.
        const offline = outcome === 'unreached' && !(await online().catch(() => true));
        if (!this.view.mounted) return;
        this.payeeOffline = offline;
        this.delivery.openDialog({ kind: 'payeeFailed' });
        return;
      }
      if (!upiId) {
        this.services.setSnackbar(text('UPI_NOT_CONFIGURED_MSG', UPI_NOT_CONFIGURED));
        this.delivery.continueDelivery();
        return;
      }
      const amount = amountToCollect(order.total_payable);
      const link = amount === undefined ? undefined : upiPaymentLink(upiId, amount, order.id);
      this.setState(() => (this.collectionSheet = { upiId, amount, link, fetchedAt }));
    } finally {
      this.collecting = false;
    }
  }

  /** "Try Again" (true) or "Cancel" (false) of the dialog of a payee that could not be loaded. */
  answerPayeeFailed(retry: boolean): void {
    if (this.delivery.dialog?.kind !== 'payeeFailed') return;
    this.delivery.closeDialog();
    if (retry) void this._showCodPaymentDialog(this.order);
  }

  /**
   * "Collect Manually" of that dialog: a back office that keeps failing must not block the delivery,
   * so the rider may take the cash as skipping the evidence does, after the same confirmation.
   */
  collectManually(): void {
    if (this.delivery.dialog?.kind !== 'payeeFailed') return;
    this.delivery.openDialog({ kind: 'skipEvidence' });
  }

  private closeSheet(): void {
    this.setState(() => {
      this.collectionSheet = undefined;
      this.sendGate.clear();
    });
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
    if (this.delivery.mustKeep()) {
      await this.keepCollection();
      return;
    }
    // Offline the sheet stays up with its line: the rider tries again or keeps the delivery.
    if (!(await connected(this.sendGate)) || !this.collectionSheet) return;
    if (this.evidencePhoto && this.evidencePhoto !== this.uploadedPhoto) {
      // A failed upload has told the rider why (the back office's reason, or that it failed).
      if (!(await this._uploadPaymentEvidence(this.order.id))) {
        this.closeSheet();
        return;
      }
    }
    this.closeSheet();
    this.delivery.continueDelivery();
  }

  /**
   * "Send when back online" of the sheet: the photo not yet uploaded goes with the kept move, and
   * the delivery goes on as it would (the OTP dialog, whose send keeps the move with the code). When
   * nothing could be kept the sheet stays as it was.
   */
  async keepCollection(): Promise<void> {
    if (!this.collectionSheet || this.uploading || !this.canConfirmCollection()) return;
    const photo = this.evidencePhoto !== this.uploadedPhoto ? this.evidencePhoto : undefined;
    if (await this.delivery.keepDelivery({ evidence: photo })) this.closeSheet();
  }

  /** "Payment Already Collected? Skip Evidence": the rider confirms before anything is sent. */
  skipEvidence(): void {
    if (this.uploading || !this.collectionSheet) return;
    this.closeSheet();
    this.delivery.openDialog({ kind: 'skipEvidence' });
  }

  /**
   * "Proceed Anyway" (true) or "Cancel" (false) of the skip dialog. Offline, a delivery without a
   * code to ask for keeps the dialog open with its line: the rider tries again or keeps it.
   */
  async answerSkipEvidence(proceed: boolean): Promise<void> {
    const dialog = this.delivery.dialog;
    if (dialog?.kind !== 'skipEvidence') return;
    if (!proceed) {
      this.delivery.closeDialog();
      return;
    }
    const asksNetwork = !this.delivery.deliveryNeedsOtp() && !this.delivery.mustKeep();
    if (asksNetwork && !(await connected(this.sendGate))) return;
    if (this.delivery.dialog !== dialog) return;
    this.delivery.closeDialog();
    this.delivery.continueDelivery();
  }

  /** "Send when back online" of the skip dialog: the delivery is kept without evidence. */
  async keepSkipped(): Promise<void> {
    const dialog = this.delivery.dialog;
    if (dialog?.kind !== 'skipEvidence') return;
    if ((await this.delivery.keepDelivery({})) && this.delivery.dialog === dialog)
      this.delivery.closeDialog();
  }

  /**
   * The payee address. Only an answer with "error" false whose "data" holds no "upi_id" (or an empty
   * one) says that none is configured; any other answer, or none, is a fetch that failed, which
   * leaves the address as it was. The kept copy follows the back office's word: an address replaces
   * it, and "none configured" drops it, since that is a real answer (the merchant has removed the
   * address) and a QR code of the old one would send the customer's money where it is no longer
   * taken. A failed fetch leaves the copy as it was.
   */
  async _fetchUpiDetails(): Promise<PayeeOutcome> {
    if (!this.view.mounted) return 'failed';
    this.setState(() => (this.fetchingPayee = true));
    let outcome: PayeeOutcome = 'failed';
    try {
      const answer = await this.services.payments.upiDetails();
      if (!this.view.mounted) return 'failed';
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
      outcome = 'unreached';
    } finally {
      this.setState(() => (this.fetchingPayee = false));
    }
    try {
      if (outcome === 'found' && this.upiId) await savePayeeCopy(this.upiId);
      else if (outcome === 'none') await dropPayeeCopy();
    } catch (failure) {
      // A preference store that fails costs only the copy; the answer itself stands.
      debugLog('Error keeping the UPI details: ', failure);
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
    if (!photo || !this.view.mounted || this.uploading) return false;
    this.setState(() => {
      this.uploading = true;
      this.uploadProgress = 0;
    });
    try {
      const answer = await this.services.payments.uploadEvidence(
        { order_id: orderId, rider_id: current.riderId },
        photo,
        (fraction) => this.setState(() => (this.uploadProgress = fraction)),
      );
      const reply = readEnvelope(answer);
      if (!reply.accepted) {
        if (this.view.mounted)
          this.services.setSnackbar(reply.message ?? text('UPLOAD_FAILED_MSG', 'Upload failed'));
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
      return this.view.mounted;
    } catch (failure) {
      debugLog('Error uploading evidence: ', failure);
      if (this.view.mounted)
        this.services.setSnackbar(text('EVIDENCE_UPLOAD_FAILED_MSG', EVIDENCE_UPLOAD_FAILED));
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
}
