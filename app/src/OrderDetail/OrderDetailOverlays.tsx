import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { getTranslated } from '../Helper/Session.ts';
import { useServices } from '../core/useServices.ts';
import type { StateOrder } from '../OrderDetail.tsx';
import type { CollectionSheetState } from './collectionState.ts';
import { isCashOnDelivery, type StatusWorkflow } from './statusWorkflow.ts';
import { useBackAction } from '../core/backButton.ts';
import { DialogActions } from '../kit/DialogActions.tsx';
import { useBarrierTap } from '../kit/dialogs.tsx';
import { NoConnectionLine, type OfflineChoice } from '../kit/widgets.tsx';
import type { SendGate } from '../core/exchange.ts';

// What the order detail view lays over itself: the OTP, cancel-reason and skip-evidence dialogs, the
// cash-on-delivery sheet and the evidence viewer. Each is drawn from the view's state, so the state
// decides what is open and the back action closes the topmost.

type CollectionModule = typeof import('./cashCollection.tsx');

/**
 * The module itself is kept beside its promise because a render cannot wait: a page opened later
 * can draw the sheet at once. The type above is erased on build, so it does not pull the sheet's
 * code in.
 */
let collectionModule: CollectionModule | undefined;
let collectionLoading: Promise<CollectionModule> | undefined;

/** The sheet's code (with the QR encoder) is fetched once; a failed fetch is tried again next time. */
function loadCollection(): Promise<CollectionModule> {
  // Callers share one promise, whether it is pending or done, so opening the sheet during the
  // early fetch does not start a second one.
  collectionLoading ??= import('./cashCollection.tsx').then(
    (module) => (collectionModule = module),
    (error: unknown) => {
      // Without this reset, the rejected promise would be handed out again and no later attempt
      // could succeed. The error is thrown on so that callers see a failure and not an undefined
      // module.
      collectionLoading = undefined;
      throw error;
    },
  );
  return collectionLoading;
}

/**
 * The collection's code, fetched as soon as a cash order is opened (the phone is online then, and
 * the sheet must not wait at the door). Each new `want` (a sheet or viewer being opened) tries again
 * after a failed fetch, which calls `onFailure`.
 */
function useCollectionModule(want: unknown, onFailure: () => void): CollectionModule | undefined {
  const [module, setModule] = useState(collectionModule);
  // The callback is a new function on each render. Held in a ref, it stays current without being a
  // dependency of the loading effect, which would otherwise run again on each render and repeat a
  // failed fetch.
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    if (module || !want) return;
    // Once `want` changes or the page goes away, this run's outcome is ignored. The fetch itself
    // carries on and still fills the module variable. If the sheet opens during the early fetch,
    // the new run joins the same promise and handles the result.
    let alive = true;
    loadCollection().then(
      (loaded) => alive && setModule(loaded),
      () => alive && failed.current(),
    );
    return () => {
      alive = false;
    };
  }, [module, want]);
  return module;
}

const text = (key: string, fallback: string) => getTranslated(undefined, key) ?? fallback;

/** The platform's own overlays rank 100: back closes this overlay before it leaves the page. */
const OVERLAY_BACK_PRIORITY = 100;

function DialogFrame({
  children,
  onOutside,
  label,
}: {
  /** Given whether the dialog is still opening. */
  children: ReactNode | ((opening: boolean) => ReactNode);
  onOutside: () => void;
  label: string;
}) {
  const barrier = useBarrierTap(onOutside);
  return (
    <div className="order-overlay">
      <div
        className={barrier.opening ? 'kit-dialog-barrier kit-dialog-opening' : 'kit-dialog-barrier'}
        onClick={barrier.onClick}
      >
        <div className="kit-dialog order-dialog" role="dialog" aria-modal="true" aria-label={label}>
          {typeof children === 'function' ? children(barrier.opening) : children}
        </div>
      </div>
    </div>
  );
}

/** The OTP and the cancel-reason dialogs: one field, its check, "CANCEL" and "SEND_LBL". */
function FieldDialog({ workflow }: { workflow: StatusWorkflow }) {
  const dialog = workflow.dialog!;
  const otp = dialog.kind === 'otp';
  const title = otp ? text('OTP_LBL', 'OTP') : text('CANCEL_ORDER_LBL', 'Cancel Order');
  const hint = otp ? text('OTP_ENTER', 'Enter OTP') : text('CANCEL_REASON_HINT', 'Enter cancellation reason');
  const value = workflow.dialogEditor()?.text ?? '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void workflow.submitDialog();
  };
  return (
    <DialogFrame onOutside={() => workflow.closeDialog()} label={title}>
      <form onSubmit={submit} noValidate data-testid={otp ? 'otp-dialog' : 'reason-dialog'}>
        <h2 className="order-dialog-title">{title}</h2>
        <div className="order-dialog-divider" />
        {otp ? (
          <input
            className="order-dialog-field"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder={hint}
            aria-label={hint}
            aria-invalid={workflow.dialogError !== undefined}
            value={value}
            autoFocus
            onChange={(event) => workflow.editDialogText(event.target.value)}
          />
        ) : (
          <textarea
            className="order-dialog-field order-dialog-outlined"
            rows={3}
            placeholder={hint}
            aria-label={hint}
            aria-invalid={workflow.dialogError !== undefined}
            value={value}
            autoFocus
            onChange={(event) => workflow.editDialogText(event.target.value)}
          />
        )}
        {workflow.dialogError !== undefined && (
          <div className="order-dialog-error" role="alert">
            {workflow.dialogError}
          </div>
        )}
        <NoConnectionLine
          gate={workflow.sendGate}
          choice={{ retry: () => void workflow.submitDialog(), keep: () => void workflow.keepDialog() }}
        />
        <DialogActions
          className="order-dialog-actions"
          cancel={{ label: text('CANCEL', 'Cancel'), onPress: () => workflow.closeDialog() }}
          confirm={{ label: text('SEND_LBL', 'Send'), submit: true }}
        />
      </form>
    </DialogFrame>
  );
}

/**
 * A question of the collection: "CANCEL" answers no, the confirming answer yes. Its answers wait
 * until it has opened, so the second tap of a double tap that opened it answers nothing.
 */
function QuestionDialog(props: {
  testId: string;
  label: string;
  title?: string;
  question: string;
  yes: string;
  answer(yes: boolean): void;
  /** A further answer, between the two. */
  also?: { label: string; onPress(): void };
  /** The line of a send that found no connection, with its choice. */
  offline?: { gate: SendGate; choice: OfflineChoice };
}) {
  const { answer, also, offline } = props;
  return (
    <DialogFrame onOutside={() => answer(false)} label={props.label}>
      {(opening) => (
        <div data-testid={props.testId}>
          {props.title !== undefined && <h2 className="order-dialog-title">{props.title}</h2>}
          <p className="order-dialog-text">{props.question}</p>
          {offline && <NoConnectionLine gate={offline.gate} choice={offline.choice} />}
          <DialogActions
            className="order-dialog-actions"
            cancel={{ label: text('CANCEL', 'Cancel'), onPress: () => answer(false), disabled: opening }}
            also={also && { ...also, disabled: opening }}
            confirm={{ label: props.yes, onPress: () => answer(true), disabled: opening }}
          />
        </div>
      )}
    </DialogFrame>
  );
}

function SkipEvidenceDialog({ collection }: { collection: CollectionSheetState }) {
  const title = text('CONFIRM_MANUAL_LBL', 'Confirm Manual Collection');
  return (
    <QuestionDialog
      testId="skip-dialog"
      label={title}
      title={title}
      question={text(
        'MANUAL_COLLECTION_MSG',
        'Have you collected the cash payment manually? Upload evidence is recommended for COD orders.',
      )}
      yes={text('PROCEED_ANYWAY_LBL', 'Proceed Anyway')}
      answer={(yes) => void collection.answerSkipEvidence(yes)}
      offline={{
        gate: collection.sendGate,
        choice: {
          retry: () => void collection.answerSkipEvidence(true),
          keep: () => void collection.keepSkipped(),
        },
      }}
    />
  );
}

/**
 * The payee could not be loaded (or, offline, was never fetched on this phone): nothing has been
 * sent, and the rider may try again or take the cash without the QR code (after the manual
 * collection's confirmation).
 */
function PayeeFailedDialog({ collection }: { collection: CollectionSheetState }) {
  const message = collection.payeeOffline
    ? text(
        'PAYEE_OFFLINE_LBL',
        'The payment QR code cannot be shown without a connection. Nothing has been sent.',
      )
    : text('PAYMENT_DETAILS_FAILED_LBL', 'The payment details could not be loaded. Nothing has been sent.');
  return (
    <QuestionDialog
      testId="payee-failed-dialog"
      label={message}
      question={message}
      yes={text('TRY_AGAIN_INT_LBL', 'Try Again')}
      answer={(yes) => collection.answerPayeeFailed(yes)}
      also={{
        label: text('COLLECT_MANUALLY_LBL', 'Collect Manually'),
        onPress: () => collection.collectManually(),
      }}
    />
  );
}

export function OrderOverlays({ state }: { state: StateOrder }) {
  const services = useServices();
  const { workflow, collection } = state;
  const { dialog } = workflow;
  const { collectionSheet, viewerUrl } = collection;
  const cashOrder = isCashOnDelivery(state.order.payment_method) && !state.requestMode;
  const sheetCode = useCollectionModule(collectionSheet ?? viewerUrl ?? cashOrder, () => {
    if (collection.collectionSheet === undefined && collection.viewerUrl === undefined) return;
    collection.dismissCollectionSheet();
    collection.closeEvidenceViewer();
    services.setSnackbar(text('somethingMSg', 'Something went wrong'));
  });
  const open = dialog !== undefined || collectionSheet !== undefined || viewerUrl !== undefined;
  useBackAction(
    open,
    OVERLAY_BACK_PRIORITY,
    () => {
      if (viewerUrl !== undefined) collection.closeEvidenceViewer();
      else if (dialog !== undefined) workflow.closeDialog();
      // While the photo uploads the sheet holds on; back does nothing then.
      else collection.dismissCollectionSheet();
    },
    { escape: true },
  );
  return (
    <>
      {collectionSheet !== undefined && sheetCode && <sheetCode.CollectionSheet host={collection} />}
      {dialog !== undefined &&
        (dialog.kind === 'skipEvidence' ? (
          <SkipEvidenceDialog key="skip" collection={collection} />
        ) : dialog.kind === 'payeeFailed' ? (
          <PayeeFailedDialog key="payee" collection={collection} />
        ) : (
          <FieldDialog workflow={workflow} />
        ))}
      {viewerUrl !== undefined && sheetCode && (
        <sheetCode.EvidenceViewer address={viewerUrl} onClose={() => collection.closeEvidenceViewer()} />
      )}
    </>
  );
}
