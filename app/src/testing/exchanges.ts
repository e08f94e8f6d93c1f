// Test support: a transport to a real back office that records what went over the wire and can
// change an answer on its way back, for the answers the seeded back office never gives by itself.
import { ApiBaseHelper } from '../Helper/ApiBaseHelper.ts';
import type { HttpClient, HttpRequest } from '../Helper/MyHttpOverrides.ts';
import { setLogSink } from '../core/log.ts';

export interface SentRequest {
  /** The endpoint's last path piece, e.g. "login". */
  endpoint: string;
  /** Form fields in the order they were sent (text parts only for multipart bodies). */
  fields: Array<[string, string]>;
  /** Every part's name in order, file parts included. */
  parts: string[];
  files: File[];
}

/** Replaces the answer of an endpoint: a changed JSON object, or a whole answer of its own. */
export type AnswerEdit = (
  endpoint: string,
  answer: Record<string, unknown>,
) => Record<string, unknown> | { status: number; body: string; type?: string } | undefined;

function describe(request: HttpRequest): SentRequest {
  const endpoint = request.url.split('/').pop() ?? '';
  if (request.body instanceof FormData) {
    const entries = [...request.body.entries()];
    return {
      endpoint,
      parts: entries.map(([name]) => name),
      fields: entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      files: entries.map(([, value]) => value).filter((value): value is File => value instanceof File),
    };
  }
  const fields = [...new URLSearchParams(request.body ?? '')];
  return { endpoint, fields, parts: fields.map(([name]) => name), files: [] };
}

export class RecordingTransport implements HttpClient {
  readonly sent: SentRequest[] = [];
  edit: AnswerEdit | undefined;
  private readonly origin: string;

  constructor(origin: string) {
    this.origin = origin;
  }

  async send(request: HttpRequest): Promise<Response> {
    const seen = describe(request);
    this.sent.push(seen);
    const { url, method = 'POST', body, headers, signal } = request;
    const response = await fetch(new URL(url, this.origin), {
      method,
      body,
      headers,
      signal,
      redirect: 'manual',
    });
    if (!this.edit) return response;
    const text = await response.text();
    let json: Record<string, unknown>;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return new Response(text, { status: response.status, headers: response.headers });
    }
    const edited = this.edit(seen.endpoint, json);
    if (
      edited &&
      'status' in edited &&
      typeof edited.status === 'number' &&
      typeof edited.body === 'string'
    ) {
      return new Response(edited.body, {
        status: edited.status,
        headers: { 'content-type': typeof edited.type === 'string' ? edited.type : 'application/json' },
      });
    }
    return Response.json(edited ?? json, { status: response.status });
  }

  /** The requests made to one endpoint. */
  to(endpoint: string): SentRequest[] {
    return this.sent.filter((request) => request.endpoint === endpoint);
  }
}

/** A request client like the app's, over a recording transport to `origin`. */
export function recordingClient(origin: string): { api: ApiBaseHelper; transport: RecordingTransport } {
  const transport = new RecordingTransport(origin);
  const api = new ApiBaseHelper({
    navigation: { pushMaintenance() {}, replaceAllWithLogin() {} },
    httpClient: transport,
  });
  return { api, transport };
}

/** Collects the debug log instead of printing it; `restore` puts the usual sink back. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
