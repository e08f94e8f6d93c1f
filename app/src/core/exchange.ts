// How every screen talks to the back office: the connectivity gate first (offline, the screen shows
// its retry view), then the request through the request client; a failure of the client is shown by
// its text in the snackbar, and an answer is read "error" and "message" first, "data" only after.
// A screen keeps what is its own: the fields it sends and what it does with "data".
import type { ApiAnswer, ApiContext, UploadFile } from '../Helper/ApiBaseHelper.ts';
import { isNetworkAvailable } from '../Helper/Session.ts';
import type { AppServices } from './AppServices.ts';

/** A screen that shows its retry view while the phone is offline. */
export interface GatedScreen {
  isNetworkAvail: boolean;
  setState(): void;
}

/**
 * The connectivity gate. Offline, the screen is redrawn with its retry view (unless `redraw` is off,
 * for an action whose screen keeps what it shows) and the request is not sent.
 */
export async function connected(screen: GatedScreen, redraw = true): Promise<boolean> {
  screen.isNetworkAvail = await isNetworkAvailable();
  if (!screen.isNetworkAvail && redraw) screen.setState();
  return screen.isNetworkAvail;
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
}

/**
 * One request through the request client. Resolves to the read answer, or to nothing when the
 * request failed (its text is in the snackbar already) or the client has moved the app (maintenance,
 * an ended session).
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
    if (!options.outdated?.()) showFailure(services, failure, options.failureText);
    options.onFailure?.(failure);
    return undefined;
  }
  return answer ? readEnvelope(answer) : undefined;
}

/** A failure as the rider reads it: its own text form. */
export function showFailure(
  services: Pick<AppServices, 'setSnackbar'>,
  failure: unknown,
  textOf: (failure: unknown) => string = String,
): void {
  services.setSnackbar(textOf(failure));
}
