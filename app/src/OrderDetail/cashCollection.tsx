import QRCode from 'qrcode';
import { cameraOutline, checkmarkCircle, closeOutline } from 'ionicons/icons';
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../kit/icon.tsx';
import { ProgressRing } from '../kit/ProgressRing.tsx';
import { SheetFrame, SheetGrip } from '../kit/SheetFrame.tsx';
import { getTranslated } from '../Helper/Session.ts';
import { shownMoment } from '../core/dates.ts';
import { money } from '../kit/money.ts';
import { NoConnectionLine } from '../kit/widgets.tsx';
import type { SendGate } from '../core/exchange.ts';
import { ZoomPanImage } from './ZoomPanImage.tsx';
import { ChangeCalculator } from './changeCalculator.tsx';
import './cashCollection.css';

// The cash-on-delivery sheet and the evidence viewer, in the rider's language. Fetched with the
// collection, so the QR encoder stays out of the first screen's code.

function text(key: string, english: string): string {
  // The English text stands in only for a null or undefined translation; an empty translated
  // string would be shown as it is.
  return getTranslated(undefined, key) ?? english;
}

/** What the sheet shows and what its buttons do; the order detail view's state provides it. */
export interface CollectionHost {
  collectionSheet:
    { upiId: string; amount: string | undefined; link: string | undefined; fetchedAt?: Date } | undefined;
  order: { id: string; total_payable: string; payment_evidence: string };
  evidencePhoto: File | undefined;
  evidencePreview: string | undefined;
  uploading: boolean;
  uploadProgress: number | undefined;
  setState(): void;
  dismissCollectionSheet(): void;
  canConfirmCollection(): boolean;
  confirmCollection(): Promise<void>;
  /** "Send when back online" of the line a confirmation without a connection shows. */
  keepCollection(): Promise<void>;
  /** Offline, the sheet shows its line with the choice. */
  readonly sendGate: SendGate;
  skipEvidence(): void;
  _capturePaymentEvidence(redraw: () => void): Promise<void>;
  removeEvidencePhoto(): void;
  _viewEvidenceImage(address: string): void;
}

/** The QR code's side and the white margin inside it, in px. */
export const QR_SIDE = 200;
export const QR_MARGIN = 10;

/** One SVG path of the dark modules, one unit per module. */
function modulePath(link: string): { size: number; path: string } {
  // Level L carries the least error correction, so a given link needs the fewest modules and each
  // one is drawn as large as possible.
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      // The column is x and the row is y; swapping them would mirror the code. A dark module at
      // row 2, column 3 adds "M3 2h1v1h-1z": go to (3, 2), then right, down and left by one, and
      // close the square.
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  // The size counts modules without any margin; the white border comes from the padding in QrCode.
  return { size: modules.size, path };
}

/** Black on white, 200 by 200 with 10 of white around the code, sharp at any pixel density. */
export function QrCode({ link }: { link: string }) {
  // The path visits each module, so it is rebuilt only when the link changes and not on each
  // redraw, such as those during a drag or upload progress.
  const { size, path } = useMemo(() => modulePath(link), [link]);
  // 200 - 2 * 10 leaves 180 px for the code. The viewBox scales the modules to fit, so a code 25
  // modules wide gets 7.2 px for each.
  const inner = QR_SIDE - 2 * QR_MARGIN;
  return (
    <div
      className="cod-qr"
      style={{ width: QR_SIDE, height: QR_SIDE, padding: QR_MARGIN }}
      data-testid="upi-qr"
    >
      <svg
        width={inner}
        height={inner}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label={text('QR_CODE_LBL', 'UPI payment QR code')}
      >
        <rect width={size} height={size} fill="#fff" />
        <path d={path} fill="#000" />
      </svg>
    </div>
  );
}

/** How far down the sheet must be dragged before it lets go. */
const DRAG_CLOSE_PX = 90;

/** Dragging the sheet's top down closes it, as a bottom sheet does. */
function useDragDown(onClose: () => void, locked: boolean) {
  // The pointer that started the drag and its clientY at that moment; undefined while nothing is
  // dragged. Being a ref, it is up to date for the next event without waiting for a render.
  const start = useRef<{ id: number; y: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const end = (event: ReactPointerEvent) => {
    // Another finger lifted during the drag must not end it.
    if (start.current?.id !== event.pointerId) return;
    start.current = undefined;
    // The comparison is strict: at 90 px the sheet goes back, at 91 px it closes. A cancelled
    // pointer ends here too and follows the same rule.
    if (offset > DRAG_CLOSE_PX) onClose();
    // Needed after closing as well, because the hook lives on while the sheet renders nothing, and
    // a kept offset would open the next sheet already shifted. It also puts the sheet back when
    // the host refuses to close.
    setOffset(0);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        // A press on the close button has to remain a click, so it starts no drag. Looking up with
        // closest also catches a press that lands on the icon inside the button.
        if (locked || (event.target as HTMLElement).closest('button')) return;
        start.current = { id: event.pointerId, y: event.clientY };
        // The moves keep arriving at the sheet's top even when the finger gets ahead of it or
        // leaves it.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event: ReactPointerEvent) => {
        // Upward movement is cut to 0, so the sheet can't be pulled above its resting place: from
        // a start at 400, a pointer at 450 gives 50 and one at 380 gives 0.
        if (start.current?.id === event.pointerId) setOffset(Math.max(0, event.clientY - start.current.y));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/**
 * Has two independent parts: a new photo decides between the capture button and the preview, and
 * the upload state adds the progress bar. Removing a new photo brings back the row for evidence
 * already held, since that row waits for evidencePhoto to be undefined.
 */
function EvidenceArea({ host }: { host: CollectionHost }) {
  const { evidencePhoto, evidencePreview, order, uploading } = host;
  return (
    <section className="cod-box cod-evidence-box">
      <div className="cod-box-title">{text('PAYMENT_EVIDENCE_LBL', 'Payment Evidence')}</div>
      <div className="cod-muted">
        {text('EVIDENCE_HINT_LBL', 'After customer confirms payment, take a photo as evidence')}
      </div>
      {evidencePhoto === undefined ? (
        <button
          type="button"
          className="cod-capture"
          onClick={() => void host._capturePaymentEvidence(() => host.setState())}
        >
          <Icon icon={cameraOutline} className="cod-capture-icon" />
          <span>{text('CAPTURE_EVIDENCE_LBL', 'Tap to Capture Evidence')}</span>
        </button>
      ) : (
        <div className="cod-photo" data-testid="evidence-photo">
          <img src={evidencePreview} alt={text('PAYMENT_EVIDENCE_LBL', 'Payment Evidence')} />
          <button
            type="button"
            className="cod-photo-remove"
            aria-label={text('REMOVE_PHOTO_LBL', 'Remove photo')}
            disabled={uploading}
            onClick={() => host.removeEvidencePhoto()}
          >
            <Icon icon={closeOutline} />
          </button>
        </div>
      )}
      {uploading && (
        <div
          className="cod-progress"
          role="progressbar"
          aria-label={text('UPLOADING_EVIDENCE_LBL', 'Uploading evidence')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={
            host.uploadProgress === undefined ? undefined : Math.round(host.uploadProgress * 100)
          }
        >
          {/* Until the first bytes have gone out (or while the size is unknown) the bar only runs. */}
          {!host.uploadProgress ? (
            <div className="cod-progress-bar cod-progress-running" />
          ) : (
            <div className="cod-progress-bar" style={{ width: `${host.uploadProgress * 100}%` }} />
          )}
        </div>
      )}
      {order.payment_evidence !== '' && evidencePhoto === undefined && (
        <div className="cod-uploaded">
          <Icon icon={checkmarkCircle} className="cod-uploaded-icon" />
          <span className="cod-uploaded-text">{text('EVIDENCE_UPLOADED_LBL', 'Evidence uploaded')}</span>
          <button
            type="button"
            className="cod-view"
            onClick={() => host._viewEvidenceImage(order.payment_evidence)}
          >
            {text('VIEW_LBL', 'View')}
          </button>
        </div>
      )}
    </section>
  );
}

/** The collection sheet over the order detail view; the page stays visible behind it. */
export function CollectionSheet({ host }: { host: CollectionHost }) {
  const sheet = host.collectionSheet;
  const { offset, handlers } = useDragDown(() => host.dismissCollectionSheet(), host.uploading);
  if (!sheet) return null;
  const canConfirm = host.canConfirmCollection();
  return (
    <SheetFrame
      label={text('COLLECT_PAYMENT_LBL', 'Collect Payment')}
      onDismiss={() => host.dismissCollectionSheet()}
      testId="collection-sheet"
      className="cod-sheet"
      style={offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
      // The order view's back action closes its overlays one by one, this sheet among them.
      closesOnBack={false}
      top={
        <div className="cod-sheet-top" {...handlers}>
          <SheetGrip />
          <div className="cod-header">
            <span className="cod-title">{text('COLLECT_PAYMENT_LBL', 'Collect Payment')}</span>
            <button
              type="button"
              className="cod-close"
              aria-label={text('CLOSE_LBL', 'Close')}
              disabled={host.uploading}
              onClick={() => host.dismissCollectionSheet()}
            >
              <Icon icon={closeOutline} />
            </button>
          </div>
        </div>
      }
      // The sheet's actions stay at its foot, in sight with the amount and the QR code, however far
      // the boxes above are scrolled.
      foot={
        <>
          <NoConnectionLine
            gate={host.sendGate}
            choice={{ retry: () => void host.confirmCollection(), keep: () => void host.keepCollection() }}
          />
          <button
            type="button"
            className="cod-confirm"
            disabled={!canConfirm || host.uploading}
            aria-busy={host.uploading}
            onClick={() => void host.confirmCollection()}
          >
            {canConfirm
              ? text('CONFIRM_DELIVER_LBL', 'Confirm Payment & Deliver')
              : text('CAPTURE_TO_PROCEED_LBL', 'Capture Evidence to Proceed')}
          </button>
          <button
            type="button"
            className="cod-skip"
            disabled={host.uploading}
            onClick={() => host.skipEvidence()}
          >
            {text('SKIP_EVIDENCE_LBL', 'Payment Already Collected? Skip Evidence')}
          </button>
        </>
      }
    >
      <section className="cod-box cod-amount-box" data-testid="amount-box">
        <div className="cod-muted">{text('AMOUNT_TO_COLLECT_LBL', 'Amount to Collect')}</div>
        <div className="cod-amount">{money(sheet.amount ?? host.order.total_payable)}</div>
        <div className="cod-muted">
          {text('ORDER_NUMBER_LBL', 'Order #{id}').replace('{id}', host.order.id)}
        </div>
      </section>
      <section className="cod-box cod-qr-box">
        <div className="cod-box-title">{text('SHOW_QR_LBL', 'Show QR Code to Customer')}</div>
        <div className="cod-muted">{`UPI: ${sheet.upiId}`}</div>
        {sheet.fetchedAt !== undefined && (
          // The address is the one kept from an earlier fetch: the rider sees how old it is.
          <div className="cod-muted cod-payee-copy" data-testid="payee-copy-time">
            {text('PAYEE_COPY_LBL', 'Payment details from {time}').replace(
              '{time}',
              shownMoment(sheet.fetchedAt),
            )}
          </div>
        )}
        {sheet.link === undefined ? (
          <div className="cod-no-qr">
            {text('NO_QR_AMOUNT_LBL', 'This order has no amount to put in a QR code: collect the cash.')}
          </div>
        ) : (
          <QrCode link={sheet.link} />
        )}
        <div className="cod-muted cod-centre">
          {text('SCAN_ANY_UPI_LBL', 'Customer can scan with any UPI app')}
        </div>
      </section>
      {/* Cash in hand is the other way to pay: the calculator comes after the QR code, which the
          rider shows first. */}
      <ChangeCalculator toCollect={sheet.amount ?? host.order.total_payable} />
      <EvidenceArea host={host} />
    </SheetFrame>
  );
}

/** The evidence the back office holds, in a viewer that zooms (pinch, double tap, wheel) and pans. */
export function EvidenceViewer({ address, onClose }: { address: string; onClose: () => void }) {
  // Starts as loading and moves on the image's own load or error event. The image therefore has to
  // be mounted during loading, with the spinner beside it; only a failure takes it out and puts
  // the message in its place.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div
      className="cod-viewer-barrier"
      onClick={(event) => event.target === event.currentTarget && onClose()}
    >
      <div
        className="cod-viewer"
        role="dialog"
        aria-modal="true"
        aria-label={text('PAYMENT_EVIDENCE_LBL', 'Payment Evidence')}
      >
        <div className="cod-viewer-bar">
          <button
            type="button"
            className="cod-viewer-close"
            aria-label={text('CLOSE_LBL', 'Close')}
            onClick={onClose}
          >
            <Icon icon={closeOutline} />
          </button>
          <span className="cod-viewer-title">{text('PAYMENT_EVIDENCE_LBL', 'Payment Evidence')}</span>
        </div>
        <div className="cod-viewer-frame">
          {state !== 'failed' && (
            <ZoomPanImage
              src={address}
              alt={text('PAYMENT_EVIDENCE_LBL', 'Payment Evidence')}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
            />
          )}
          {state === 'loading' && (
            <div className="cod-viewer-centre">
              <ProgressRing className="kit-ring-white" />
            </div>
          )}
          {state === 'failed' && (
            <div className="cod-viewer-centre cod-viewer-failed">
              {text('IMAGE_FAILED_LBL', 'Failed to load image')}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
