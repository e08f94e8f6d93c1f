// Dialogs and bottom sheets: the dimmed frame that grows in, its heading and its close control, and
// the look of an option in a sheet. None of it is on the way to the login screen.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { translationTable } from '../Localization/demo_localization.ts';
import { onBackAction } from '../core/backButton.ts';
import { getTranslated } from '../Helper/Session.ts';
import './kit.css';

export function getHeading(text: string | undefined, _context?: unknown) {
  return (
    <div className="kit-heading" role="heading" aria-level={2}>
      {text}
    </div>
  );
}

export function bottomsheetLabel(text: string | undefined, context?: unknown) {
  return <div className="kit-sheet-label">{getHeading(text, context)}</div>;
}

/** The close of the dialog a piece is drawn in, so its close control needs no wiring. */
const DialogClose = createContext<(() => void) | undefined>(undefined);

function CloseMark() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function BottomSheetHandle({ onClose }: { onClose?: () => void }) {
  const closeDialog = useContext(DialogClose);
  const close = onClose ?? closeDialog;
  return (
    <button
      type="button"
      className="kit-sheet-handle"
      aria-label={getTranslated(undefined, 'CLOSE_LBL') ?? 'Close'}
      onClick={() => close?.()}
    >
      <CloseMark />
    </button>
  );
}

/** The round close control at the top right of a sheet or dialog; inside `dialogAnimate` it closes that dialog. */
export function bottomSheetHandle(onClose?: () => void) {
  return <BottomSheetHandle onClose={onClose} />;
}

/** What a screen's state offers for a dialog to redraw with it (`ScreenState` has both). */
export interface Redrawable {
  subscribe(listener: () => void): () => void;
  snapshot(): number;
}

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it; the back action closes it either way. */
  barrierDismissible?: boolean;
  /** Redraws the dialog whenever this state redraws. */
  redrawWith?: Redrawable;
  /** Extra classes of the dialog's surface, e.g. for its corner radius. */
  className?: string;
  /** The dialog's name for assistive technology; without it, its first heading names it. */
  label?: string;
}

export type DialogContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

/**
 * How long after a dialog opens a tap beside it does not dismiss it: longer than its growing in
 * (200 ms in kit.css) and than the gap of a double tap, whose second tap would otherwise land on the
 * dimmed page and close the dialog the first tap opened.
 */
export const DIALOG_OPENING_MS = 400;

/**
 * The tap beside a dialog or sheet (on its dimmed page): `onOutside`, once the overlay has finished
 * opening. While it opens, the barrier carries the class "kit-dialog-opening".
 */
export function useBarrierTap(onOutside: (() => void) | undefined): {
  opening: boolean;
  onClick: (event: MouseEvent<HTMLElement>) => void;
} {
  const [opening, setOpening] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpening(false), DIALOG_OPENING_MS);
    return () => clearTimeout(timer);
  }, []);
  return {
    opening,
    onClick: (event) => {
      if (!opening && event.target === event.currentTarget) onOutside?.();
    },
  };
}

/** Matches the closing animation in kit.css. */
const DIALOG_LEAVE_MS = 200;
/** Same rank as the platform's own overlays, so back closes the dialog before it leaves the page. */
const DIALOG_BACK_PRIORITY = 100;

const noRedraw: Redrawable = { subscribe: () => () => {}, snapshot: () => 0 };

interface FrameProps<T> {
  content: DialogContent<T>;
  options: DialogOptions;
  close: (result?: T) => void;
  leaving: boolean;
}

/** Gives a dialog without a label of its own the name of its first heading. */
export function nameByHeading(dialog: HTMLElement | null): void {
  if (!dialog || dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const heading = dialog.querySelector('h1, h2, h3, h4, h5, h6, [role=heading]');
  if (!heading) return;
  heading.id ||= `kit-dialog-title-${(nextDialogTitle += 1)}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

let nextDialogTitle = 0;

function DialogFrame<T>({ content, options, close, leaving }: FrameProps<T>) {
  const redraw = options.redrawWith ?? noRedraw;
  useSyncExternalStore(redraw.subscribe, redraw.snapshot);
  useSyncExternalStore(translationTable.subscribe, translationTable.version);
  useEffect(() => onBackAction(DIALOG_BACK_PRIORITY, () => close(), { escape: true }), [close]);
  const dismissible = options.barrierDismissible ?? true;
  const barrier = useBarrierTap(dismissible ? () => close() : undefined);
  const state = leaving ? ' kit-dialog-leaving' : barrier.opening ? ' kit-dialog-opening' : '';
  return (
    <DialogClose.Provider value={close}>
      <div className={`kit-dialog-barrier${state}`} onClick={barrier.onClick}>
        <div
          className={`kit-dialog ${options.className ?? ''}`.trim()}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          ref={nameByHeading}
        >
          {typeof content === 'function' ? content(close) : content}
        </div>
      </div>
    </DialogClose.Provider>
  );
}

/**
 * Shows `content` as a dialog that grows and fades in over a dimmed page. The promise completes when
 * the dialog closes, with the result given to `close` (nothing when the rider dismissed it).
 */
export function dialogAnimate<T = undefined>(
  content: DialogContent<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'kit-dialog-host';
    document.body.append(host);
    const root = createRoot(host);
    let closed = false;
    const draw = (leaving: boolean) =>
      root.render(<DialogFrame content={content} options={options} close={close} leaving={leaving} />);
    function close(result?: T): void {
      if (closed) return;
      closed = true;
      draw(true);
      resolve(result);
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, DIALOG_LEAVE_MS);
    }
    draw(false);
  });
}

/** Class of a chosen option in filter and sort sheets. */
export function boxDecorationContainer(): string {
  return 'kit-box-chosen';
}

/** Class of an option not chosen in filter and sort sheets. */
export function boxDecorationContainerBoarder(): string {
  return 'kit-box-plain';
}
