// Test support: a real, freshly seeded back office in this process, and the app's services wired to
// it, so that a screen's state class can be driven end to end without a browser.
import { DEMO, seededOffice, type SeededOffice } from '../../../backoffice/src/testing/office.ts';
import type { AppServices } from '../core/AppServices.ts';
import { ApiBaseHelper, type ClientNavigation } from '../Helper/ApiBaseHelper.ts';
import { setSessionStorage } from '../Helper/Session.ts';
import type { HttpClient } from '../Helper/MyHttpOverrides.ts';
import type { AppNavigator, PageRoute } from '../navigation/types.ts';
import type { ScreenPage } from '../pages.ts';
import { paymentExchanges, type UploadTransport } from '../OrderDetail/paymentExchanges.ts';
import { installFakePlatform, type FakePlatform } from '../platform/platform.fake.ts';
import { fetchUpload } from './paymentExchanges.test-support.ts';

export const demoRider = DEMO;

/**
 * The back office's one seeded office, listening; tests look behind the exchanges through its
 * `data` (the back office's repositories), never with SQL of their own.
 */
export type RunningBackOffice = SeededOffice;

export function startBackOffice(): Promise<RunningBackOffice> {
  return seededOffice({ listen: true });
}

/** The app builds its addresses on the origin it is served from; here that origin is the test server. */
function transportTo(origin: string): HttpClient {
  return {
    send: ({ url, method = 'POST', body, headers, signal }) =>
      fetch(new URL(url, origin), { method, body, headers, signal, redirect: 'manual' }),
  };
}

export interface PaymentsOptions {
  /** Stands in for the transport of "get_upi_details". */
  upi?: HttpClient;
  /** Stands in for the browser's upload (which needs XMLHttpRequest). */
  upload?: UploadTransport;
  uploadTimeoutMs?: number;
}

/** The collection's direct exchanges to the back office at `origin`. */
export function paymentsTo(origin: string, options: PaymentsOptions = {}) {
  return paymentExchanges({
    upi: { http: options.upi ?? transportTo(origin) },
    upload: { transport: options.upload ?? fetchUpload(origin), timeoutMs: options.uploadTimeoutMs },
  });
}

/** A navigator that only records the moves a screen makes. */
export class RecordingNavigator implements AppNavigator {
  readonly moves: Array<{ move: string; page?: PageRoute; name?: string }> = [];
  private depth = 1;

  async push(page: PageRoute) {
    this.depth += 1;
    this.moves.push({ move: 'push', page });
  }
  async replace(page: PageRoute) {
    this.moves.push({ move: 'replace', page });
  }
  async pushNamedAndRemoveAll(name: string) {
    this.depth = 1;
    this.moves.push({ move: 'pushNamedAndRemoveAll', name });
  }
  async replaceAll(page: PageRoute) {
    this.depth = 1;
    this.moves.push({ move: 'replaceAll', page });
  }
  async pop() {
    this.depth = Math.max(1, this.depth - 1);
    this.moves.push({ move: 'pop' });
  }
  canPop() {
    return this.depth > 1;
  }

  /** The moves, each with the screen it opened and that screen's arguments. */
  screenMoves(): Array<{ move: string } & Pick<ScreenPage, 'screen' | 'args'>> {
    return this.moves.map(({ move, page }) => ({
      move,
      screen: (page as ScreenPage).screen,
      args: (page as ScreenPage).args,
    }));
  }
}

export interface TestServices extends AppServices {
  platform: FakePlatform;
  navigator: RecordingNavigator;
  /** Every text the screens showed in the snackbar, in order. */
  snackbar: string[];
  /** The request client's own moves: "maintenance" and "login". */
  clientMoves: string[];
}

/** Fresh fake platform adapters and a real request client talking to `office`. */
export function testServices(office: { url: string }, timeoutMs?: number): TestServices {
  const platform = installFakePlatform(office.url);
  setSessionStorage(platform);
  const clientMoves: string[] = [];
  const navigation: ClientNavigation = {
    pushMaintenance: () => clientMoves.push('maintenance'),
    replaceAllWithLogin: () => clientMoves.push('login'),
  };
  const snackbar: string[] = [];
  return {
    api: new ApiBaseHelper({ navigation, httpClient: transportTo(office.url), timeoutMs }),
    navigator: new RecordingNavigator(),
    setSnackbar: (text) => void snackbar.push(text),
    platform,
    payments: paymentsTo(office.url),
    snackbar,
    clientMoves,
  };
}
