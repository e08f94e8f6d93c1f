// Where the app's HTTP transport is made. On the web and in the Capacitor web view that is the
// platform's fetch, which verifies server certificates the standard way; nothing here relaxes that.

export interface HttpRequest {
  url: string;
  method?: 'POST' | 'GET';
  /** Form text or multipart form data; absent sends a request without any body. */
  body?: string | FormData;
  headers?: Record<string, string>;
  /** Aborting it abandons the request, and the reading of its body too. */
  signal?: AbortSignal;
}

export interface HttpClient {
  /** Resolves once the answer's status and headers have arrived; the body is read from the Response. */
  send(request: HttpRequest): Promise<Response>;
}

export class MyHttpOverrides {
  createHttpClient(): HttpClient {
    return {
      send: ({ url, method = 'POST', body, headers, signal }) =>
        // Redirects are not followed: the back office answers every exchange itself, and a 3xx is a
        // failure of the exchange like any other unlisted status.
        fetch(url, { method, body, headers, signal, redirect: 'manual' }),
    };
  }
}

let installed: MyHttpOverrides | undefined;

/** Start-up installs the factory once; every connection of the app is then made through it. */
export function installHttpOverrides(overrides: MyHttpOverrides): void {
  installed = overrides;
}

/** A transport from the installed factory (the standard one when start-up has not installed any). */
export function httpClient(): HttpClient {
  installed ??= new MyHttpOverrides();
  return installed.createHttpClient();
}
