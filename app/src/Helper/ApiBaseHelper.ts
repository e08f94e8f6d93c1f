import { ApiUtils, bodyText } from './apiUtils.ts';
import { debugLog } from '../core/log.ts';
import { httpClient, type HttpClient, type HttpRequest } from './MyHttpOverrides.ts';
import { clearUserSession, getTranslated, isNetworkAvailable } from './Session.ts';

/** A decoded answer of the back office: always one JSON object. */
export type ApiAnswer = Record<string, unknown>;

/** The calling screen; handed on to the navigator, which may use it to find its stack. */
export type ApiContext = unknown;

/** A picture to upload: the camera adapter's File, or a blob with the path or name it came from. */
export type UploadFile = File | { name: string; blob: Blob };

/**
 * The client's own texts in English, as the rider reads them when the table in use has no text of its
 * own for the key. Every failure text and prefix of the client is one of these.
 */
const CLIENT_TEXTS = {
  COMM_ERROR_PREFIX: 'Error During Communication: ',
  INVALID_REQUEST_PREFIX: 'Invalid Request: ',
  UNAUTHORISED_PREFIX: 'Unauthorised: ',
  NO_INTERNET_CONNECTION_MSG: 'No Internet connection',
  CONNECTION_LOST_MSG: 'Connection to the server was lost',
  REQUEST_TIMED_OUT_MSG: 'Something went wrong, try again later',
  SERVER_STATUS_CODE_MSG: 'Error occurred while Communication with Server with StatusCode: ',
  ANSWER_UNREADABLE_MSG: "The server's answer could not be read, please try again later",
  SERVER_REDIRECTED_MSG: 'The server redirected the request instead of answering it',
} as const;

export type ClientTextKey = keyof typeof CLIENT_TEXTS;

/** A text of the client in the rider's language, read when the failure is made. */
export function clientText(key: ClientTextKey): string {
  return getTranslated(undefined, key) ?? CLIENT_TEXTS[key];
}

export class CustomException extends Error {
  readonly prefix: string;

  constructor(message = '', prefix = '') {
    super(message);
    this.name = 'CustomException';
    this.prefix = prefix;
  }

  /** What the rider reads: the prefix (which ends in a blank) and the message, nothing between. */
  override toString(): string {
    return this.prefix + this.message;
  }
}

export class FetchDataException extends CustomException {
  constructor(message = '') {
    super(message, clientText('COMM_ERROR_PREFIX'));
    this.name = 'FetchDataException';
  }
}

export class BadRequestException extends CustomException {
  constructor(message = '') {
    super(message, clientText('INVALID_REQUEST_PREFIX'));
    this.name = 'BadRequestException';
  }
}

export class UnauthorisedException extends CustomException {
  constructor(message = '') {
    super(message, clientText('UNAUTHORISED_PREFIX'));
    this.name = 'UnauthorisedException';
  }
}

/** An answer that is valid JSON but not the one object every exchange answers with. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * An answer the app cannot use: not JSON (a captive portal's login page, a proxy's error page), not the
 * one object of the envelope, or a redirect instead of an answer. Its text is in the rider's language;
 * the raw cause goes to the log only.
 */
export class AnswerException extends CustomException {
  constructor(message: string) {
    super(message, '');
    this.name = 'AnswerException';
  }
}

/** The answer's body could not be read as the envelope; `cause` is what the decoder said. */
export function unreadableAnswer(cause: unknown): AnswerException {
  debugLog('answer unreadable****', cause);
  return new AnswerException(clientText('ANSWER_UNREADABLE_MSG'));
}

/** The server answered with a redirect; browsers hide its status (0), other platforms give it. */
export function redirectedAnswer(status: number): AnswerException {
  debugLog('answer redirected****', status);
  const text = clientText('SERVER_REDIRECTED_MSG');
  return new AnswerException(status > 0 ? `${text} (StatusCode: ${status})` : text);
}

/** Whether `response` is a redirect that was not followed: an opaque one in browsers, a 3xx elsewhere. */
export function isRedirect(response: Pick<Response, 'type' | 'status'>): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

/** The two app-wide moves the client makes by itself; the app's navigator provides them. */
export interface ClientNavigation {
  pushMaintenance(context?: ApiContext): void;
  replaceAllWithLogin(context?: ApiContext): void;
}

export interface RequestClient {
  postAPICall(
    url: string,
    params: Record<string, string>,
    context?: ApiContext,
  ): Promise<ApiAnswer | undefined>;
  postMultipartAPICall(
    url: string,
    params: Record<string, string | null | undefined>,
    file?: UploadFile | null,
    context?: ApiContext,
  ): Promise<ApiAnswer | undefined>;
}

export interface ApiBaseHelperOptions {
  navigation?: ClientNavigation;
  httpClient?: HttpClient;
  /** How long an answer may take: the whole of it for a plain post, its headers for a multipart one. */
  timeoutMs?: number;
}

export const requestTimeLimitMs = 50_000;

// Failure codes of a connection that never reached the server: refused, no route, name not found.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);
// Failure codes of a connection that was made and then broke: reset, aborted, closed under the answer.
const BROKEN_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'UND_ERR_SOCKET']);

function causeCode(error: unknown): string | undefined {
  for (let cause = error, depth = 0; cause instanceof Object && depth < 4; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * fetch reports every failure of the connection as a TypeError. A browser says no more ("unknown");
 * where the cause is named, it tells a server never reached from a connection that broke, and a
 * failure of any other kind (a TLS handshake) is none of these.
 */
function socketFailure(error: unknown): 'unreachable' | 'broken' | 'unknown' | undefined {
  if (!(error instanceof TypeError)) return undefined;
  const code = causeCode(error.cause);
  if (code === undefined) return 'unknown';
  if (UNREACHABLE_CODES.has(code)) return 'unreachable';
  return BROKEN_CODES.has(code) ? 'broken' : undefined;
}

const noConnection = () => new FetchDataException(clientText('NO_INTERNET_CONNECTION_MSG'));
const connectionLost = () => new FetchDataException(clientText('CONNECTION_LOST_MSG'));
const timedOut = () => new FetchDataException(clientText('REQUEST_TIMED_OUT_MSG'));

async function phoneOnline(): Promise<boolean> {
  try {
    return await isNetworkAvailable();
  } catch {
    return false;
  }
}

/**
 * The one notion of "no connection" of every exchange. With the phone offline a failed connection is
 * no Internet connection. With the phone online it is the connection to the server lost, unless the
 * platform says the server was never reached (refused, not found): a reset, an abort, an answer cut
 * off, and the browser's nameless failure while the links are up. Anything else passes as it is.
 */
export async function transportFailure(error: unknown): Promise<unknown> {
  const kind = socketFailure(error);
  if (kind === undefined) return error;
  if (kind === 'unreachable' || !(await phoneOnline())) return noConnection();
  return connectionLost();
}

/**
 * Runs `exchange` under a time limit that covers all of it (the body included); when the limit is
 * over the exchange is aborted and fails with the client's time-out failure. The direct exchanges use
 * it with their own limits.
 */
export async function withinTimeLimit<T>(
  ms: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // The time-out settles the race first: a transport whose abort fails it at once (an
      // XMLHttpRequest fires "abort" synchronously) must not put its own failure in its place.
      reject(timedOut());
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([exchange(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** A direct exchange: the request and the time limit of its own. */
export interface DirectRequest extends Omit<HttpRequest, 'signal'> {
  timeoutMs: number;
  http?: HttpClient;
}

/**
 * The direct exchanges (the UPI payee, the registration) go out over the client's transport with the
 * client's time-limit race, its one notion of "no connection" and its charset rules for the answer,
 * but none of its status handling: the caller reads the status and the answer itself.
 */
export async function sendDirect(request: DirectRequest): Promise<{ status: number; text: string }> {
  const { timeoutMs, http = httpClient(), ...rest } = request;
  return withinTimeLimit(timeoutMs, async (signal) => {
    try {
      const response = await http.send({ ...rest, signal });
      return { status: response.status, text: await bodyText(response) };
    } catch (error) {
      throw await transportFailure(error);
    }
  });
}

function formBody(params: Record<string, string>): string | undefined {
  const entries = Object.entries(params as Record<string, unknown>);
  for (const [key, value] of entries) {
    if (value === undefined || value === null) throw new Error(`The request parameter "${key}" has no value`);
  }
  if (entries.length === 0) return undefined;
  return new URLSearchParams(entries.map(([key, value]) => [key, String(value)])).toString();
}

function multipartBody(
  params: Record<string, string | null | undefined>,
  file: UploadFile | null | undefined,
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) form.append(key, value);
  }
  if (file) {
    const blob = file instanceof Blob ? file : file.blob;
    form.append('profile', new Blob([blob], { type: 'application/octet-stream' }), fileName(file.name));
  }
  return form;
}

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

/** The body as the one JSON object of the envelope, or the unreadable-answer failure. */
export function decodeAnswer(text: string): ApiAnswer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw unreadableAnswer(error);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
    throw unreadableAnswer(new FormatException(`The server's answer is ${kind}, not a JSON object`));
  }
  return value as ApiAnswer;
}

/** "status_code" is compared by its text form, so 102 and "102" both mean the session has expired. */
export function sessionExpired(answer: ApiAnswer): boolean {
  const code = answer['status_code'];
  return (typeof code === 'number' || typeof code === 'string') && String(code) === '102';
}

/** Statuses that the mapping turns into a failure whatever the body holds. */
function mapsToFailure(status: number): boolean {
  return status !== 200 && status !== 401 && status !== 503;
}

export class ApiBaseHelper implements RequestClient {
  private readonly navigation: ClientNavigation;
  private readonly http: HttpClient;
  private readonly timeoutMs: number;

  constructor(options: ApiBaseHelperOptions = {}) {
    this.navigation = options.navigation ?? unwiredNavigation;
    this.http = options.httpClient ?? httpClient();
    this.timeoutMs = options.timeoutMs ?? requestTimeLimitMs;
  }

  async postAPICall(url: string, params: Record<string, string>, context?: ApiContext) {
    const body = formBody(params);
    const headers = await ApiUtils.getHeaders();
    if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    const { status, text } = await this.exchange({ url, body, headers }, true);
    return this.answerOf({ url, params, status, text }, context);
  }

  /**
   * What the client does with a plain answer once its text has arrived: the log, the app-wide moves,
   * the decoding and the status mapping.
   */
  async answerOf(
    exchange: { url: string; params: Record<string, string>; status: number; text: string },
    context?: ApiContext,
  ): Promise<ApiAnswer | undefined> {
    const { url, params, status, text } = exchange;
    debugLog('param****', params, '****', url);
    debugLog('respon****', status, '--', text);
    if (status === 503) this.navigate('pushMaintenance', context);
    const sessionEnded = status === 401;
    if (sessionEnded) await this.endSession(context);
    return this.finish(status, text, context, sessionEnded);
  }

  async postMultipartAPICall(
    url: string,
    params: Record<string, string | null | undefined>,
    file?: UploadFile | null,
    context?: ApiContext,
  ) {
    const headers = await ApiUtils.getHeaders();
    const body = multipartBody(params, file);
    const { status, text } = await this.exchange({ url, body, headers }, false);
    debugLog('multipart param****', params, '****', url);
    debugLog('multipart file****', file ? file.name : 'null');
    debugLog('respon****', status, '--', text);
    // No 401 step here: a multipart 401 ends the session only when its body says "102".
    if (status === 503) this.navigate('pushMaintenance', context);
    return this.finish(status, text, context, false);
  }

  /** Maps the status of a decoded answer to its result or failure. */
  _response(status: number, text: string, answer: ApiAnswer): ApiAnswer | undefined {
    debugLog('response.statusCode:', status);
    switch (status) {
      case 200:
        return answer;
      case 400:
        throw new BadRequestException(text);
      case 401: // the session has been ended already
      case 503: // the maintenance screen is already up
        return undefined;
      case 403:
        throw new UnauthorisedException(text);
      default:
        throw new FetchDataException(clientText('SERVER_STATUS_CODE_MSG') + status);
    }
  }

  private async finish(status: number, text: string, context: ApiContext, sessionEnded: boolean) {
    let answer: ApiAnswer;
    try {
      answer = decodeAnswer(text);
    } catch (failure) {
      // A refusal's status says more than its body: a 500 page of HTML from a proxy is shown to the
      // rider as the communication failure, not as an unreadable answer. A 503 has shown the
      // maintenance screen, and an ended session the login: nothing else is shown then.
      if (mapsToFailure(status)) return this._response(status, text, {});
      if (status === 503 || sessionEnded) return undefined;
      throw failure;
    }
    if (!sessionEnded && sessionExpired(answer)) await this.endSession(context);
    const result = this._response(status, text, answer);
    debugLog('responjson****', result ?? null);
    return result;
  }

  /**
   * Sends one request under the time limit. With `wholeAnswer` the limit covers reading the body too;
   * otherwise it stops once the headers are in.
   */
  private async exchange(
    request: HttpRequest,
    wholeAnswer: boolean,
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        expired = true;
        controller.abort();
        reject(timedOut());
      }, this.timeoutMs);
    });
    const answer = async () => {
      const failed = async (error: unknown) => (expired ? timedOut() : await transportFailure(error));
      let response: Response;
      try {
        response = await this.http.send({ ...request, signal: controller.signal });
      } catch (error) {
        throw await failed(error);
      }
      if (!wholeAnswer) clearTimeout(timer);
      if (isRedirect(response)) throw redirectedAnswer(response.status);
      try {
        return { status: response.status, text: await bodyText(response) };
      } catch (error) {
        // A connection that breaks while the body streams in lost the answer: the same failure.
        throw await failed(error);
      }
    };
    try {
      return await Promise.race([answer(), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async endSession(context: ApiContext): Promise<void> {
    debugLog('-----code-----');
    try {
      await clearUserSession({ keepLanguage: true });
    } catch (error) {
      debugLog('clearing the session failed: ', error);
    }
    this.navigate('replaceAllWithLogin', context);
  }

  /** A navigator that fails must not turn the answer into a failure of its own. */
  private navigate(move: keyof ClientNavigation, context: ApiContext): void {
    try {
      this.navigation[move](context);
    } catch (error) {
      debugLog('navigation ', move, ' failed: ', error);
    }
  }
}

/** Until the app wires its navigator in, the client's moves are logged and dropped. */
const unwiredNavigation: ClientNavigation = {
  pushMaintenance: () => debugLog('navigation not ready: maintenance screen not shown'),
  replaceAllWithLogin: () => debugLog('navigation not ready: login screen not shown'),
};

let sharedNavigation: ClientNavigation = unwiredNavigation;
let shared: ApiBaseHelper | undefined;

/** MyApp hands the shared client its navigator at start; requests already in flight use it too. */
export function configureApiBaseHelper(deps: { navigation: ClientNavigation }): void {
  sharedNavigation = deps.navigation;
}

/** The app's one client, made on first use with the installed transport. */
export function sharedApiBaseHelper(): ApiBaseHelper {
  shared ??= new ApiBaseHelper({
    navigation: {
      pushMaintenance: (context) => sharedNavigation.pushMaintenance(context),
      replaceAllWithLogin: (context) => sharedNavigation.replaceAllWithLogin(context),
    },
  });
  return shared;
}

export const apiBaseHelper: RequestClient = {
  postAPICall: (url, params, context) => sharedApiBaseHelper().postAPICall(url, params, context),
  postMultipartAPICall: (url, params, file, context) =>
    sharedApiBaseHelper().postMultipartAPICall(url, params, file, context),
};
