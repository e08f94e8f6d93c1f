import {
  decodeAnswer,
  sendDirect,
  transportFailure,
  withinTimeLimit,
  type ApiAnswer,
} from '../Helper/ApiBaseHelper.ts';
import { ApiUtils, decodeBody, getUpiDetailsApi, uploadPaymentEvidenceApi } from '../Helper/apiUtils.ts';
import { debugLog } from '../core/log.ts';
import type { HttpClient } from '../Helper/MyHttpOverrides.ts';
import type { EvidenceFields, PaymentExchanges } from '../core/AppServices.ts';

// The two exchanges of the cash-on-delivery collection. They go out directly, with the request
// client's header, transport, time-limit race, decoding and failure texts, but none of its status
// handling: the collection reads every answer itself and has time limits of its own. The upload has
// a transport of its own only to report its progress.

export const upiDetailsTimeLimitMs = 30_000;
export const evidenceUploadTimeLimitMs = 60_000;

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** Aborted when the time limit is over. */
  signal: AbortSignal;
  /** Bytes of the body sent so far, out of `total` (0 while the total is unknown). */
  onProgress?: (sent: number, total: number) => void;
}

export interface RawAnswer {
  status: number;
  text: string;
}

/** Sends a multipart body and yields the whole answer; fails with the client's connection failure when no answer came. */
export type UploadTransport = (request: UploadRequest) => Promise<RawAnswer>;

export interface UpiDetailsOptions {
  http?: HttpClient;
  url?: string;
  timeoutMs?: number;
}

/** "get_upi_details": a POST without fields; yields the decoded answer. */
export async function postUpiDetails(options: UpiDetailsOptions = {}): Promise<ApiAnswer> {
  const url = options.url ?? getUpiDetailsApi;
  const headers = await ApiUtils.getHeaders();
  const { status, text } = await sendDirect({
    url,
    headers,
    http: options.http,
    timeoutMs: options.timeoutMs ?? upiDetailsTimeLimitMs,
  });
  debugLog('param****', {}, '****', url);
  debugLog('respon****', status, '--', text);
  return decodeAnswer(text);
}

export interface EvidenceUploadOptions {
  transport?: UploadTransport;
  url?: string;
  timeoutMs?: number;
  onProgress?: (fraction: number | undefined) => void;
}

/** "upload_payment_evidence": the order, the rider and the photo under its own name; yields the decoded answer. */
export async function postPaymentEvidence(
  fields: EvidenceFields,
  image: File,
  options: EvidenceUploadOptions = {},
): Promise<ApiAnswer> {
  const transport = options.transport ?? xhrUpload;
  const url = options.url ?? uploadPaymentEvidenceApi;
  const body = new FormData();
  body.append('order_id', fields.order_id);
  body.append('rider_id', fields.rider_id);
  if (fields.request_id !== undefined) body.append('request_id', fields.request_id);
  body.append('image', image, image.name);
  const headers = await ApiUtils.getHeaders();
  const onProgress = options.onProgress;
  const { status, text } = await withinTimeLimit(options.timeoutMs ?? evidenceUploadTimeLimitMs, (signal) =>
    transport({
      url,
      headers,
      body,
      signal,
      onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? sent / total : undefined)),
    }),
  );
  debugLog('multipart param****', fields, '****', url);
  debugLog('multipart file****', image.name);
  debugLog('respon****', status, '--', text);
  return decodeAnswer(text);
}

/** The two exchanges as the services hand them to the collection; tests point them at their own server. */
export function paymentExchanges(
  options: { upi?: UpiDetailsOptions; upload?: Omit<EvidenceUploadOptions, 'onProgress'> } = {},
): PaymentExchanges {
  return {
    upiDetails: () => postUpiDetails(options.upi),
    uploadEvidence: (fields, image, onProgress) =>
      postPaymentEvidence(fields, image, { ...options.upload, onProgress }),
  };
}

/**
 * The browser's upload with progress: fetch cannot report how much of a body has gone out, an
 * XMLHttpRequest can. The answer is decoded by the same charset rules as every other answer.
 */
export const xhrUpload: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) =>
      request.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        text: decodeBody(new Uint8Array(xhr.response as ArrayBuffer), xhr.getResponseHeader('content-type')),
      });
    // An XMLHttpRequest says no more than fetch's TypeError about a connection that never answered.
    xhr.onerror = () => void transportFailure(new TypeError('The upload got no answer')).then(reject);
    xhr.onabort = () => reject(new DOMException('The upload was abandoned', 'AbortError'));
    request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(request.body);
  });
