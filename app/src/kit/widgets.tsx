import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { translationTable } from '../Localization/demo_localization.ts';
import { onBackAction } from '../core/backButton.ts';
import { useNavigator } from '../navigation/types.ts';
import type { AnimationController } from './AnimationController.ts';
import { AppBtn } from '../Helper/AppBtn.tsx';
import { ProgressRing } from './ProgressRing.tsx';
import { getTranslated, isNetworkAvailable } from '../Helper/Session.ts';
import { current } from '../Helper/String.ts';
import './kit.css';

/** Address of a picture shipped with the app, wherever the app is served from. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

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

function AppBar({ title, actions }: { title?: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className="kit-app-bar">
      <button
        type="button"
        className="kit-app-bar-back"
        aria-label={getTranslated(undefined, 'BACK_LBL') ?? 'Back'}
        onClick={() => void navigator.pop()}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M14.5 6.5L9 12l5.5 5.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className="kit-app-bar-title">{title}</h1>
      <div className="kit-app-bar-actions">{actions}</div>
    </header>
  );
}

/** The page's top bar; its round back control closes the current page. */
export function getAppBar(title: string | undefined, actions?: ReactNode) {
  return <AppBar title={title} actions={actions} />;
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
  return (
    <DialogClose.Provider value={close}>
      <div
        className={leaving ? 'kit-dialog-barrier kit-dialog-leaving' : 'kit-dialog-barrier'}
        onClick={(event) => {
          if (dismissible && event.target === event.currentTarget) close();
        }}
      >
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

function ShimmerRow() {
  return (
    <div className="kit-shimmer-row">
      <div className="kit-shimmer-shape kit-shimmer-block" />
      <div className="kit-shimmer-bars">
        <div className="kit-shimmer-shape kit-shimmer-bar-title" />
        <div className="kit-shimmer-shape kit-shimmer-bar" />
        <div className="kit-shimmer-shape kit-shimmer-bar kit-shimmer-bar-100" />
        <div className="kit-shimmer-shape kit-shimmer-bar kit-shimmer-bar-20" />
      </div>
    </div>
  );
}

const shimmerRows = Array.from({ length: 10 }, (_, index) => index);

/** The loading placeholder of lists. */
export function shimmer() {
  return (
    <div className="kit-shimmer" aria-busy="true">
      {shimmerRows.map((row) => (
        <ShimmerRow key={row} />
      ))}
    </div>
  );
}

export function showCircularProgress(flag: boolean) {
  if (!flag) return null;
  return (
    <div className="kit-progress-center">
      <ProgressRing className="kit-ring-primary" />
    </div>
  );
}

/** Stands in for the rider's photo when there is none. */
export function imagePlaceHolder() {
  return (
    <svg className="kit-image-placeholder" viewBox="0 0 24 24" width="62" height="62" aria-hidden="true">
      <path
        fillRule="evenodd"
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM12 5.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM12 14c-2.9 0-5.4 1.3-6.6 3.3A8 8 0 0 0 12 20a8 8 0 0 0 6.6-2.7C17.4 15.3 14.9 14 12 14z"
      />
    </svg>
  );
}

/** Shown while a product picture loads, and in its place when it fails. */
export function placeHolder(className?: string) {
  return (
    <img
      className={className ? `kit-placeholder ${className}` : 'kit-placeholder'}
      src={asset('assets/images/png/placeholder.png')}
      alt=""
    />
  );
}

/** Class of a chosen option in filter and sort sheets. */
export function boxDecorationContainer(): string {
  return 'kit-box-chosen';
}

/** Class of an option not chosen in filter and sort sheets. */
export function boxDecorationContainerBoarder(): string {
  return 'kit-box-plain';
}

export function noIntImage(_context?: unknown) {
  return <img className="kit-no-int-image" src={asset('assets/images/no_internet.svg')} alt="" />;
}

export function noIntText(context?: unknown) {
  return (
    <div className="kit-no-int-title">
      {getTranslated(context, 'NO_INTERNET') ?? 'No Internet Connection'}
    </div>
  );
}

export function noIntDec(context?: unknown) {
  return (
    <div className="kit-no-int-desc">
      {getTranslated(context, 'NO_INTERNET_DISC') ?? 'Please check your internet connection and try again.'}
    </div>
  );
}

/** What a screen's state offers to the retry view. */
export interface RetryHost {
  mounted: boolean;
  isNetworkAvail: boolean;
  buttonController: AnimationController;
  setState(): void;
  /** The screen's own way to start over once connected again. */
  reload(): void;
}

export const RETRY_WAIT = 2000;
const retrying = new WeakSet<RetryHost>();

/**
 * The retry button's work: shrink into a spinner, wait, test the connection again and either start the
 * screen over or widen the button again. Taps while a try is under way are ignored, so one retry
 * never reloads a screen twice. A closed screen is left alone once the wait is over.
 */
export async function tryAgain(host: RetryHost, wait: number = RETRY_WAIT): Promise<void> {
  if (retrying.has(host)) return;
  retrying.add(host);
  try {
    void host.buttonController.forward();
    await new Promise((done) => setTimeout(done, wait));
    const connected = await isNetworkAvailable().catch(() => false);
    host.isNetworkAvail = connected;
    if (!host.mounted) return;
    if (connected) {
      host.reload();
      // The retry view may come back later; it must not come back as a spinner.
      host.buttonController.reset();
    } else {
      void host.buttonController.reverse();
      host.setState();
    }
  } finally {
    retrying.delete(host);
  }
}

function defaultStartWidth(): number {
  return 0.7 * (current.deviceWidth || window.innerWidth);
}

export interface NoInternetProps {
  host: RetryHost;
  context?: unknown;
  /** The button's idle width in px; 0.7 of the screen width unless the screen says otherwise. */
  startWidth?: number;
  /** The button's title where the screen gives its own English text. */
  fallbackTitle?: string;
}

/** The retry view a data screen shows while the phone is offline. */
export function NoInternet({ host, context, startWidth, fallbackTitle = 'Try Again' }: NoInternetProps) {
  return (
    <div className="kit-no-internet">
      {noIntImage(context)}
      {noIntText(context)}
      {noIntDec(context)}
      <AppBtn
        title={getTranslated(context, 'TRY_AGAIN_INT_LBL') ?? fallbackTitle}
        controller={host.buttonController}
        startWidth={startWidth ?? defaultStartWidth()}
        onPress={() => void tryAgain(host)}
      />
    </div>
  );
}
