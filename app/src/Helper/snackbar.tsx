import { createRoot, type Root } from 'react-dom/client';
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
const waiting: string[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let serial = 0;

function render(text: string | undefined, leaving = false): void {
  if (!slot || !slot.host.isConnected) {
    slot?.root.unmount();
    const host = document.createElement('div');
    host.className = 'kit-snackbar-host';
    document.body.append(host);
    slot = { host, root: createRoot(host) };
  }
  if (!leaving) serial += 1;
  slot.root.render(
    text === undefined ? null : (
      <div
        key={serial}
        className={leaving ? 'kit-snackbar kit-snackbar-leaving' : 'kit-snackbar'}
        role="status"
      >
        {text}
      </div>
    ),
  );
}

function showNext(): void {
  clearTimeout(timer);
  showing = waiting.shift();
  render(showing);
  if (showing !== undefined) timer = setTimeout(hideSnackbar, SNACKBAR_DURATION);
}

/**
 * Shows a message at the bottom of the screen. Messages come one at a time, each for its full time,
 * in the order they were given; a text equal to the last one in line is not repeated, so tapping a
 * failing button again and again does not stack up copies.
 */
export function showSnackbar(text: string): void {
  const last = waiting.length > 0 ? waiting[waiting.length - 1] : showing;
  if (text === last) return;
  waiting.push(text);
  if (showing === undefined && timer === undefined) showNext();
}

/** Lets the current message go now; the next one in line follows. */
export function hideSnackbar(): void {
  if (showing === undefined) return;
  clearTimeout(timer);
  render(showing, true);
  showing = undefined;
  timer = setTimeout(() => {
    timer = undefined;
    showNext();
  }, LEAVE_MS);
}

/** Drops the current message and every waiting one, e.g. when the whole stack is replaced. */
export function clearSnackbars(): void {
  clearTimeout(timer);
  timer = undefined;
  waiting.length = 0;
  showing = undefined;
  if (slot) render(undefined);
}
