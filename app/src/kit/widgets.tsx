import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/types.ts';
import type { RetryHost } from '../core/RetryScreen.ts';
import type { SendGate } from '../core/exchange.ts';
import { AppBtn } from '../Helper/AppBtn.tsx';
import { ProgressRing } from './ProgressRing.tsx';
import { getTranslated, isNetworkAvailable } from '../Helper/Session.ts';
import { current } from '../Helper/String.ts';
import './kit.css';

/** Address of a picture shipped with the app, wherever the app is served from. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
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

export function showCircularProgress(flag: boolean) {
  if (!flag) return null;
  return (
    <div className="kit-progress-center">
      <ProgressRing className="kit-ring-primary" />
    </div>
  );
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

export type { RetryHost };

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

/** What a status send that found no connection offers: the same send again, or to keep it. */
export interface OfflineChoice {
  retry(): void;
  keep(): void;
}

/**
 * The line a dialog, sheet or form shows in place when its send found no connection: it stays open
 * with what was typed, and the next tap once online sends it. With `choice`, the line offers "Try
 * Again" and "Send when back online" beside it.
 */
export function NoConnectionLine({
  gate,
  context,
  choice,
}: {
  gate: SendGate;
  context?: unknown;
  choice?: OfflineChoice;
}) {
  if (!gate.noConnection) return null;
  return (
    <div className="kit-no-connection" role="alert" data-testid="no-connection">
      <strong>{getTranslated(context, 'NO_INTERNET') ?? 'No Internet Connection'}</strong>{' '}
      <span>
        {getTranslated(context, 'NO_INTERNET_DISC') ?? 'Please check your internet connection and try again.'}
      </span>
      {choice && (
        <div className="kit-offline-choice">
          <button type="button" className="kit-offline-retry" onClick={() => choice.retry()}>
            {getTranslated(context, 'TRY_AGAIN_INT_LBL') ?? 'Try Again'}
          </button>
          <button type="button" className="kit-offline-keep" onClick={() => choice.keep()}>
            {getTranslated(context, 'SEND_WHEN_ONLINE_LBL') ?? 'Send when back online'}
          </button>
        </div>
      )}
    </div>
  );
}
