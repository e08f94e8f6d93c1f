import { getPrefrence, TOKEN } from './Session.ts';
import { endpoint } from './String.ts';

/** The two addresses that the cash-on-delivery sheet calls itself, with these headers. */
export const getUpiDetailsApi = endpoint('get_upi_details');
export const uploadPaymentEvidenceApi = endpoint('upload_payment_evidence');

export class ApiUtils {
  /**
   * The one header of every exchange. The token is read anew each time, so the request right after
   * a login already carries it; with none stored the server still gets "Bearer null".
   */
  static async getHeaders(): Promise<Record<string, string>> {
    const token = await getPrefrence(TOKEN);
    return { Authorization: 'Bearer ' + (token ?? 'null') };
  }
}

// WHATWG decoders treat every Latin-1 label as windows-1252, which gives other characters for
// 0x80-0x9F; the server's Latin-1 is the real ISO-8859-1, so those labels are decoded by hand.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function contentTypeParts(contentType: string | null): { mediaType: string; charset?: string } {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value) {
      charset = value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

function decoderFor(charset: string | undefined): TextDecoder | 'latin1' | undefined {
  if (charset === undefined) return undefined;
  if (LATIN1_LABELS.has(charset)) return 'latin1';
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined; // a label no decoder knows counts as no charset at all
  }
}

/**
 * Decodes answer bytes by the charset of their Content-Type; without a known one a JSON answer is
 * UTF-8 and anything else Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = contentTypeParts(contentType);
  const decoder =
    decoderFor(charset) ?? (mediaType === 'application/json' ? new TextDecoder('utf-8') : 'latin1');
  return decoder === 'latin1' ? decodeLatin1(bytes) : decoder.decode(bytes);
}

/** Reads the whole body of `response` as text, by the rules of `decodeBody`. */
export async function bodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decodeBody(bytes, response.headers.get('content-type'));
}
