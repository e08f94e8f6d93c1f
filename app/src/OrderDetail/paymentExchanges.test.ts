/*
 * Checks the payee request and the evidence upload against a local server whose behaviour each
 * test sets before it sends: first the request as it arrives, then the texts of the failures. The
 * server is shared by all tests, while the platform is installed anew before each. The last group
 * uses no server: a transport that never answers and a fake clock show when the upload's limit
 * strikes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../testing/platform.ts';
import { FetchDataException, requestTimeLimitMs } from '../Helper/ApiBaseHelper.ts';
import { setLogSink } from '../core/log.ts';
import { MyHttpOverrides } from '../Helper/MyHttpOverrides.ts';
import {
  evidenceUploadTimeLimitMs,
  postPaymentEvidence,
  postUpiDetails,
  type UploadTransport,
} from './paymentExchanges.ts';
import { fetchUpload } from '../testing/paymentExchanges.test-support.ts';
import {
  closedPortUrl,
  drip,
  lateHeaders,
  reply,
  resetBeforeAnswer,
  startMisbehavingServer,
  type Behaviour,
  type MisbehavingServer,
} from '../testing/misbehavingServer.test-support.ts';
import { setPrefrence, TOKEN } from '../Helper/Session.ts';

let server: MisbehavingServer;
const http = new MyHttpOverrides().createHttpClient();
const photo = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'IMG_0042.jpg', { type: 'image/jpeg' });

// Vitest runs a function returned from beforeAll as teardown, so the result of setLogSink is
// passed on.
beforeAll(async () => {
  server = await startMisbehavingServer();
  return setLogSink(() => {});
});
afterAll(() => server.close());
// A fresh platform per test keeps the token stored by the first test out of the next, which
// expects none.
beforeEach(() => {
  installTestPlatform();
});

/**
 * The default address is evaluated at each call, so it is read only after beforeAll has started
 * the server.
 */
const upi = (url = server.url(), timeoutMs = 2000) => postUpiDetails({ http, url, timeoutMs });
const upload = (url = server.url(), timeoutMs = 2000) =>
  postPaymentEvidence({ order_id: '1187', rider_id: '3' }, photo(), {
    transport: fetchUpload(),
    url,
    timeoutMs,
  });

/**
 * Response does the multipart parsing. It needs the request's own content type, because the
 * boundary between the parts is named there.
 */
async function formOf(body: Buffer, contentType: string | undefined): Promise<FormData> {
  return new Response(new Uint8Array(body), { headers: { 'content-type': contentType ?? '' } }).formData();
}

describe('what goes over the wire', () => {
  it('asks for the payee with a bare POST carrying the session header', async () => {
    await setPrefrence(TOKEN, 'secret-token-1');
    server.behave(reply(200, '{"error":false,"data":{"upi_id":"lumtaro@okaxis"}}'));
    expect(await upi()).toEqual({ error: false, data: { upi_id: 'lumtaro@okaxis' } });
    const [request] = server.requests;
    expect([request.method, request.body.length, request.headers.authorization]).toEqual([
      'POST',
      0,
      'Bearer secret-token-1',
    ]);
  });

  it('sends the order, the rider and the photo under its own name, with "Bearer null" when no token is held', async () => {
    server.behave(reply(200, '{"error":false,"data":{"payment_evidence":"/uploads/a.jpg"}}'));
    expect(await upload()).toMatchObject({ error: false });
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer null');
    const form = await formOf(request.body, request.headers['content-type']);
    // The keys come in the order they were appended; request_id is absent because the fields
    // passed in have none.
    expect([...form.keys()]).toEqual(['order_id', 'rider_id', 'image']);
    expect([form.get('order_id'), form.get('rider_id')]).toEqual(['1187', '3']);
    const image = form.get('image') as File;
    expect([image.name, image.size]).toEqual(['IMG_0042.jpg', 7]);
  });
});

describe('failures on the way', () => {
  const lost = 'Error During Communication: Connection to the server was lost';
  const late = 'Error During Communication: Something went wrong, try again later';
  it.each<{ name: string; behaviour: Behaviour; shown: string | RegExp }>([
    { name: 'a connection reset before any answer', behaviour: resetBeforeAnswer, shown: lost },
    { name: 'an answer later than the limit', behaviour: lateHeaders(2500, reply(200, '{}')), shown: late },
    {
      name: 'a body that drips past the limit after prompt headers',
      behaviour: drip(['{"error":', 'false', '}'], 800),
      shown: late,
    },
    {
      name: 'an HTML error page',
      behaviour: reply(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      shown: "The server's answer could not be read, please try again later",
    },
    {
      name: 'a JSON list',
      behaviour: reply(200, '[]'),
      shown: "The server's answer could not be read, please try again later",
    },
  ])('$name', async ({ behaviour, shown }) => {
    server.behave(behaviour);
    // With a limit of 1000 ms, headers held back 2500 ms are late, and so is a body in three
    // pieces 800 ms apart: its two gaps alone take 1600 ms. The limit therefore has to cover
    // reading the body, not just the wait for headers.
    for (const exchange of [() => upi(server.url(), 1000), () => upload(server.url(), 1000)]) {
      // An exchange that succeeds yields undefined, whose text matches none of the expected ones,
      // so an unexpected success fails the test too.
      const failure = await exchange().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(String(failure)).toMatch(shown);
    }
  });

  it('fails with "No Internet connection" where nothing listens', async () => {
    const url = await closedPortUrl();
    for (const failure of await Promise.allSettled([upi(url), upload(url)])) {
      // For a fulfilled exchange the expression is false, which is no instance of the class, so
      // this line also catches a success.
      expect(failure.status === 'rejected' && failure.reason).toBeInstanceOf(FetchDataException);
      expect(String((failure as PromiseRejectedResult).reason)).toBe(
        'Error During Communication: No Internet connection',
      );
    }
  });
});

describe("the upload's own time limit", () => {
  // A transport that never answers: only the time limit ends the upload, by aborting it.
  const silent: UploadTransport = ({ signal }) =>
    new Promise((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('abandoned', 'AbortError'))),
    );
  const late = 'Error During Communication: Something went wrong, try again later';
  // Restores the real clock even when an assertion fails midway, so that later code does not wait
  // on a frozen one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is 60 seconds when none is given, not the client's 50", async () => {
    expect(evidenceUploadTimeLimitMs).toBe(60_000);
    expect(requestTimeLimitMs).toBeLessThan(evidenceUploadTimeLimitMs);
    // The fake clock must be in place before the upload starts, or its limit would run on a real
    // timer that the advances below cannot reach.
    vi.useFakeTimers();
    let outcome: string | undefined;
    // Not awaited, since it settles only once the clock is moved. Both outcomes are recorded, so
    // undefined means still pending.
    void postPaymentEvidence({ order_id: '1187', rider_id: '3' }, photo(), { transport: silent }).then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = String(failure)),
    );
    // The async form lets pending promises run, which is needed because the upload awaits its
    // headers before its limit starts.
    await vi.advanceTimersByTimeAsync(requestTimeLimitMs);
    expect(outcome).toBeUndefined();
    // Stops 1 ms short of the limit: with a client limit of 50,000 ms this adds 9,999 and reaches
    // 59,999, still pending. The last millisecond then triggers the abort.
    await vi.advanceTimersByTimeAsync(evidenceUploadTimeLimitMs - requestTimeLimitMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The transport rejects with an AbortError, but the caller gets the time limit's text.
    expect(outcome).toBe(late);
  });

  it('is the one given, when the caller gives one', async () => {
    vi.useFakeTimers();
    let outcome: string | undefined;
    void postPaymentEvidence({ order_id: '1187', rider_id: '3' }, photo(), {
      transport: silent,
      timeoutMs: 5_000,
    }).then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = String(failure)),
    );
    // 4,999 ms leaves the upload pending and one more reaches the given 5,000, far below the
    // default, so the option replaces the default.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(late);
  });
});
