// How every screen talks to the back office: the connectivity gate first, then the request through
// the request client; a failure of the client is shown by its text in the snackbar, and an answer is
// read "error" and "message" first, "data" only after. A screen keeps what is its own: the fields it
// sends and what it does with "data".
//
// Offline, the gate tells whoever it was given. A page with nothing to show yet gives itself and shows
// its retry view; a dialog, sheet or form gives its `SendGate` and says so in a line of its own, open
// and with everything typed, while the page underneath stays as it is.
import type { ApiAnswer, ApiContext, UploadFile } from '../Helper/ApiBaseHelper.ts';
import { isNetworkAvailable } from '../Helper/Session.ts';
import type { AppServices } from './AppServices.ts';

/** What the gate tells whether the phone is online: a page (its retry view) or a `SendGate`. */
export interface GatedScreen {
  isNetworkAvail: boolean;
  setState(): void;
}

/**
 * The gate of a dialog's, a sheet's or a form's send. Offline it shows the form's own "no connection"
 * line and the form stays open with what was typed; the next send that finds the network clears it.
 * The page the form stands on is never told, so it keeps what it shows.
 */
export class SendGate implements GatedScreen {
  /** The last send found no connection: the form shows its line. */
  noConnection = false;
  private readonly redraw: () => void;

  /** `redraw` redraws the form (its screen's `setState`). */
  constructor(redraw: () => void) {
    this.redraw = redraw;
  }

  get isNetworkAvail(): boolean {
    return !this.noConnection;
  }

  set isNetworkAvail(value: boolean) {
    this.noConnection = !value;
  }

  setState(): void {
    this.redraw();
  }

  /** The form opens afresh: no line from an earlier opening. */
  clear(): void {
    this.noConnection = false;
  }
}

/**
 * The connectivity gate. Offline, `screen` is redrawn with its retry view or its "no connection" line
 * (unless `redraw` is off, for a screen that draws the change itself) and the request is not sent.
 * Online, a line a send gate showed goes.
 */
export async function connected(screen: GatedScreen, redraw = true): Promise<boolean> {
  const before = screen.isNetworkAvail;
  screen.isNetworkAvail = await isNetworkAvailable();
  if (redraw && (!screen.isNetworkAvail || (screen instanceof SendGate && !before))) screen.setState();
  return screen.isNetworkAvail;
}

/**
 * The gate of what has nothing of its own to show offline, the offline line saying it already: a
 * report that follows a delivery by itself, the board's availability switch, a screen's code.
 */
export function online(): Promise<boolean> {
  return isNetworkAvailable();
}

/**
 * Whether the phone is offline now, so the offline line already says why an exchange failed. A
 * connectivity service that cannot tell leaves the failure to be shown.
 */
async function offlineNow(): Promise<boolean> {
  return !(await isNetworkAvailable().catch(() => true));
}

/** An answer as the convention reads it: "error" and "message" before anything else. */
export interface Envelope {
  readonly answer: ApiAnswer;
  /** "error" is true: the back office refused, and "message" says why. */
  readonly refused: boolean;
  /** "error" is false: only then is "data" read. */
  readonly accepted: boolean;
  /** "message" when it is text that says something. */
  readonly message: string | undefined;
}

export function readEnvelope(answer: ApiAnswer): Envelope {
  const message = answer['message'];
  return {
    answer,
    refused: answer['error'] === true,
    accepted: answer['error'] === false,
    message: typeof message === 'string' && message !== '' ? message : undefined,
  };
}

/** "message" in its text form, as a refusal shows it whatever the back office put there. */
export function messageText(envelope: Envelope): string {
  return String(envelope.answer['message'] ?? '');
}

export interface ExchangeOptions {
  context?: ApiContext;
  /** The text a failure is shown by, when the screen does not show the failure's own. */
  failureText?: (failure: unknown) => string;
  /** What the screen undoes once a failure has been shown (a spinner, a switch already flipped). */
  onFailure?: (failure: unknown) => void;
  /** The request has gone out; its answer is still to come. */
  onSent?: () => void;
  /**
   * Whether the screen has moved on since the request went (a page of a list refreshed since): its
   * failure is then not shown, though `onFailure` still hears of it.
   */
  outdated?: () => boolean;
  /** Sends the multipart form instead of the plain one, with the picture as its file part if any. */
  multipart?: { file?: UploadFile | null };
  /**
   * Told when the request failed because the phone went offline meanwhile, as the gate tells it
   * before the request (a dialog's line stays in place of the snackbar).
   */
  gate?: GatedScreen;
}

/**
 * One request through the request client. Resolves to the read answer, or to nothing when the
 * request failed (its text is in the snackbar already) or the client has moved the app (maintenance,
 * an ended session). A failure while the phone is offline is not repeated in the snackbar: the
 * offline line says it already, and `gate` hears of it.
 */
export async function exchange(
  services: Pick<AppServices, 'api' | 'setSnackbar'>,
  endpoint: string,
  params: Record<string, string>,
  options: ExchangeOptions = {},
): Promise<Envelope | undefined> {
  let answer: ApiAnswer | undefined;
  try {
    const { api } = services;
    const sent = options.multipart
      ? api.postMultipartAPICall(endpoint, params, options.multipart.file, options.context)
      : api.postAPICall(endpoint, params, options.context);
    options.onSent?.();
    answer = await sent;
  } catch (failure) {
    const offline = await offlineNow();
    if (!options.outdated?.()) reportFailure(services, failure, offline, options);
    options.onFailure?.(failure);
    return undefined;
  }
  return answer ? readEnvelope(answer) : undefined;
}

/**
 * A failed request as the rider reads it: its text in the snackbar, unless the phone was offline by
 * then. The offline line says so already, and `gate` (a form's line, a page's retry view) is told.
 */
function reportFailure(
  services: Pick<AppServices, 'setSnackbar'>,
  failure: unknown,
  offline: boolean,
  { failureText, gate }: Pick<ExchangeOptions, 'failureText' | 'gate'>,
): void {
  if (!offline) showFailure(services, failure, failureText);
  else if (gate) {
    gate.isNetworkAvail = false;
    gate.setState();
  }
}

/** `reportFailure` of a request sent beside the request client (the registration's own). */
export async function showFailureUnlessOffline(
  services: Pick<AppServices, 'setSnackbar'>,
  failure: unknown,
  gate?: GatedScreen,
): Promise<void> {
  reportFailure(services, failure, await offlineNow(), { gate });
}

/** A failure as the rider reads it: its own text form. */
export function showFailure(
  services: Pick<AppServices, 'setSnackbar'>,
  failure: unknown,
  textOf: (failure: unknown) => string = String,
): void {
  services.setSnackbar(textOf(failure));
}
