// Test support: the evidence upload over fetch, for tests that run where XMLHttpRequest does not
// exist. It fails the way the browser's transport does; it has no progress to report but the end.
import { transportFailure } from '../Helper/ApiBaseHelper.ts';
import { decodeBody } from '../Helper/apiUtils.ts';
import type { UploadTransport } from '../OrderDetail/paymentExchanges.ts';

/** Relative addresses (the app's own origin) go to `origin`. */
export function fetchUpload(origin = ''): UploadTransport {
  return async ({ url, headers, body, signal, onProgress }) => {
    let response: Response;
    try {
      response = await fetch(new URL(url, origin || undefined), { method: 'POST', headers, body, signal });
    } catch (error) {
      throw await transportFailure(error);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.(1, 1);
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  };
}
