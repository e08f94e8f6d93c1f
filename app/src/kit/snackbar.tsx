import { createRoot, type Root } from 'react-dom/client';
import type { SnackbarTone } from '../core/AppServices.ts';
import './kit.css';

/** How long one message stays, as the phone's own snackbars do. */
export const SNACKBAR_DURATION = 4000;
/** The length of the leaving animation in kit.css. */
const LEAVE_MS = 250;

interface Slot {
  host: HTMLDivElement;
  root: Root;
}

let slot: Slot | undefined;
let showing: string | undefined;
let showingTone: SnackbarTone = 'failure';
let timer: ReturnType<typeof setTimeout> | undefined;
let serial = 0;

/** Marks a screen's fixed bottom buttons: the snackbar shows above them, never over them. */
export const BOTTOM_BAR_CLASS = 'kit-bottom-bar';

/** How far from the bottom edge the snackbar stands: above the visible bottom bars of the page shown. */
function bottomOffset(): number {
  const height = window.innerHeight;
  let top = height;
  for (const bar of document.querySelectorAll<HTMLElement>(`.${BOTTOM_BAR_CLASS}`)) {
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0 || !bar.checkVisibility()) continue; // on a page under another one
    if (rect.bottom >= height - 1) top = Math.min(top, rect.top);
  }
  return Math.max(0, Math.round(height - top));
}

/** A tick in a circle for a success, an exclamation mark in a circle for a failure. */
function ToneMark({ tone }: { tone: SnackbarTone }) {
  return (
    <svg className="kit-snackbar-mark" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      {tone === 'success' ? (
        <path
          d="M7 12.5l3.3 3.3L17 9"
          fill="none"
          stroke="#fff"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <path d="M12 6.5v7M12 16.6v.4" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      )}
    </svg>
  );
}

function render(text: string | undefined, leaving = false): void {
  if (!slot || !slot.host.isConnected) {
    slot?.root.unmount();
    const host = document.createElement('div');
    host.className = 'kit-snackbar-host';
    document.body.append(host);
    slot = { host, root: createRoot(host) };
  }
  if (!leaving) {
    serial += 1;
    if (text !== undefined) slot.host.style.bottom = `${bottomOffset()}px`;
  }
  slot.root.render(
    text === undefined ? null : (
      <div
        key={serial}
        className={`kit-snackbar kit-snackbar-${showingTone}${leaving ? ' kit-snackbar-leaving' : ''}`}
        role="status"
        data-tone={showingTone}
      >
        <ToneMark tone={showingTone} />
        <span>{text}</span>
      </div>
    ),
  );
}

/**
 * Shows a message at the bottom of the screen, above the page's fixed bottom buttons, for its full
 * time. A new message replaces the one on screen at once (the rider reads what just happened, not
 * a queue of older news); the same text again is not repeated, so tapping a failing button again
 * and again does not flicker.
 */
export function showSnackbar(text: string, tone: SnackbarTone = 'failure'): void {
  if (text === showing && tone === showingTone) return;
  clearTimeout(timer);
  showing = text;
  showingTone = tone;
  render(text);
  timer = setTimeout(hideSnackbar, SNACKBAR_DURATION);
  followBottomBars();
}

let following: ReturnType<typeof setInterval> | undefined;

/**
 * While a message shows, the rider may open another page (a login's message is still there on the
 * order view): it keeps standing above whatever bottom bar is on screen now.
 */
function followBottomBars(): void {
  if (following !== undefined) return;
  following = setInterval(() => {
    if (showing === undefined || !slot) {
      clearInterval(following);
      following = undefined;
      return;
    }
    const bottom = `${bottomOffset()}px`;
    if (slot.host.style.bottom !== bottom) slot.host.style.bottom = bottom;
  }, 200);
}

/** Lets the current message go now. */
export function hideSnackbar(): void {
  if (showing === undefined) return;
  clearTimeout(timer);
  render(showing, true);
  showing = undefined;
  timer = setTimeout(() => {
    timer = undefined;
    render(undefined);
  }, LEAVE_MS);
}

/** Drops the current message, e.g. when the whole stack is replaced. */
export function clearSnackbars(): void {
  clearTimeout(timer);
  timer = undefined;
  showing = undefined;
  if (slot) render(undefined);
}
