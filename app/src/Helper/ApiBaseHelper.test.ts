/*
 * Runs the API client against a local server that can be told to misbehave, and checks what the
 * caller gets, what goes over the wire and what is logged. A test sets the server's behaviour,
 * sends through the plain or the multipart call, and usually has settle turn the outcome into a
 * value, so answers and failures are compared alike. Navigation and log output are recorded in
 * moves and lines, which start empty for each test. The server is shared by the whole file, so its
 * behaviour is put back to an empty 200 answer before each test. Failure texts are checked word
 * for word, in two languages where they are translated.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '../platform/platform.fake.ts';
import { installTestPlatform } from '../testing/platform.ts';
import {
  ApiBaseHelper,
  apiBaseHelper,
  BadRequestException,
  configureApiBaseHelper,
  CustomException,
  FetchDataException,
  AnswerException,
  isRedirect,
  UnauthorisedException,
  type ClientNavigation,
  type UploadFile,
} from './ApiBaseHelper.ts';
import { DemoLocalization, setTableSource } from '../Localization/demo_localization.ts';
import { maskSecrets, setLogSink } from '../core/log.ts';
import {
  closedPortUrl,
  drip,
  lateHeaders,
  reply,
  resetBeforeAnswer,
  startMisbehavingServer,
  truncatedBody,
  type Behaviour,
  type MisbehavingServer,
} from '../testing/misbehavingServer.test-support.ts';
import { getPrefrence, ID, setPrefrence, TOKEN } from './Session.ts';
import { readFileSync } from 'node:fs';

/**
 * The client's two ways of posting. They differ in what a 401 does and in whether the time limit
 * covers the body, so many cases name the flow they run in.
 */
type Flow = 'plain' | 'multipart';

let server: MisbehavingServer;
let fake: FakePlatform;
let lines: string[];
let restoreSink: () => void;
let moves: string[];

/**
 * Records the moves instead of making them; as a list it also shows a move made twice.
 */
const navigation: ClientNavigation = {
  pushMaintenance: () => moves.push('maintenance'),
  replaceAllWithLogin: () => moves.push('login'),
};

/**
 * A new client for each call, so nothing carries over between requests unless a test keeps one on
 * purpose.
 */
function client(timeoutMs = 2000): ApiBaseHelper {
  return new ApiBaseHelper({ navigation, timeoutMs });
}

function send(flow: Flow, helper = client(), params: Record<string, string> = { user_id: '7' }) {
  return flow === 'plain'
    ? helper.postAPICall(server.url(), params, 'screen')
    : helper.postMultipartAPICall(server.url(), params, null, 'screen');
}

/** What the caller gets: the answer, or the failure it was handed. */
async function settle(promise: Promise<unknown>): Promise<{ answer?: unknown; failure?: unknown }> {
  // A call that ends without an answer gives { answer: undefined }, and toEqual against that still
  // fails when a failure is present.
  try {
    return { answer: await promise };
  } catch (failure) {
    return { failure };
  }
}

/**
 * Reads the language file the app itself serves, so the expected texts below are checked against
 * the real tables and changing a translation there can fail these tests.
 */
function readTable(code: string): Record<string, string> {
  const file = new URL(`../../public/lib/Language/${code}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** Puts `table` in use as the translation table of the app. */
async function useTable(table: Record<string, string>): Promise<void> {
  // The source has to be set before load, which reads the table from it. The locale is the same
  // whichever table is given; only the table decides the language of the texts.
  setTableSource(async () => table);
  await new DemoLocalization({ languageCode: 'hi', countryCode: 'IN' }).load();
}

/**
 * Stores both values that sessionCleared looks for, so a later "not cleared" means they survived
 * the request.
 */
async function loggedIn(): Promise<void> {
  await setPrefrence(ID, '7');
  await setPrefrence(TOKEN, 'session-token');
}

async function sessionCleared(): Promise<boolean> {
  return (await getPrefrence(ID)) === undefined && (await getPrefrence(TOKEN)) === undefined;
}

beforeAll(async () => {
  server = await startMisbehavingServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Restores the plain answer, since the server outlives the test that last changed its behaviour.
  server.behave(reply(200, '{}'));
  fake = installTestPlatform();
  lines = [];
  moves = [];
  // setLogSink hands back the function that undoes it; afterEach calls that, so the recording ends
  // with the test.
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreSink();
});

describe('status mapping', () => {
  // Odd spacing on purpose: failures must carry the body text as it came, not a re-encoding.
  const body = '{"error":true,  "message":"refused" ,"data":[]}';
  // The text begins with the exception's own prefix because the tests compare String(failure), not
  // the bare message.
  const unlisted = (status: number) =>
    `Error During Communication: Error occurred while Communication with Server with StatusCode: ${status}`;

  // A row has either an answer, or a type with its text. Leaving out moves means no navigation is
  // expected, and leaving out cleared means the session must survive.
  interface StatusRow {
    name: string;
    status: number;
    answer?: unknown;
    type?: new (message: string) => CustomException;
    text?: string;
    moves?: string[];
    cleared?: boolean;
  }

  it.each<StatusRow>([
    { name: '200 delivers the answer', status: 200, answer: JSON.parse(body) },
    {
      name: '400 fails with the raw body',
      status: 400,
      type: BadRequestException,
      text: 'Invalid Request: ' + body,
    },
    { name: '401 ends the session', status: 401, answer: undefined, moves: ['login'], cleared: true },
    {
      name: '403 fails with the raw body',
      status: 403,
      type: UnauthorisedException,
      text: 'Unauthorised: ' + body,
    },
    { name: '503 shows maintenance', status: 503, answer: undefined, moves: ['maintenance'] },
    ...[301, 302, 307].map((status) => ({
      name: `${status} is reported as a redirect, with its status`,
      status,
      type: AnswerException,
      text: `The server redirected the request instead of answering it (StatusCode: ${status})`,
    })),
    ...[201, 404, 500, 502, 504].map((status) => ({
      name: `${status} is a communication failure`,
      status,
      type: FetchDataException,
      text: unlisted(status),
    })),
  ])('$name', async (row) => {
    // Without a stored session the check of cleared would find nothing stored and read as true for
    // each status.
    await loggedIn();
    // The location header goes out with every status; a client that followed it would show up as a
    // second path in server.requests.
    server.behave(reply(row.status, body, 'application/json', { location: '/followed' }));

    const outcome = await settle(send('plain'));

    // A row with a type must fail with exactly that class and text; one without must not fail at
    // all, even where its answer is undefined, as for 401 and 503.
    if (row.type) {
      expect(outcome.failure).toBeInstanceOf(row.type);
      expect(String(outcome.failure)).toBe(row.text);
    } else {
      expect(outcome).toEqual({ answer: row.answer });
    }
    expect(moves).toEqual(row.moves ?? []);
    expect(await sessionCleared()).toBe(row.cleared ?? false);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/test']); // no redirect, no retry
  });

  // The body appears in the text for 400 and 403 but not for 500, and being HTML it must not turn
  // any of them into an unreadable answer.
  it.each([
    { name: '500 page of HTML', status: 500, text: unlisted(500) },
    { name: '400 page of HTML', status: 400, text: 'Invalid Request: <html>bad</html>' },
    { name: '403 page of HTML', status: 403, text: 'Unauthorised: <html>bad</html>' },
  ])('a $name fails by its status, not by its body', async ({ status, text }) => {
    server.behave(reply(status, status === 500 ? '<html>oops</html>' : '<html>bad</html>', 'text/html'));
    expect(String((await settle(send('plain'))).failure)).toBe(text);
  });

  const unreadable = "The server's answer could not be read, please try again later";
  // Only a JSON object counts as an answer: a list, null and a bare text are valid JSON and are
  // still refused.
  it.each([
    {
      name: 'a captive portal login page',
      body: '<html><form>Log in to the Wi-Fi</form></html>',
      type: 'text/html',
    },
    { name: 'a JSON list', body: '[{"error":false}]', type: 'application/json' },
    { name: 'null', body: 'null', type: 'application/json' },
    { name: 'a bare text', body: '"ok"', type: 'application/json' },
    { name: 'a cut-off object', body: '{"error":false,"da', type: 'application/json' },
  ])('a 200 answer that is $name fails as unreadable; the raw error goes to the log only', async (row) => {
    server.behave(reply(200, row.body, row.type));
    const { failure } = await settle(send('plain'));
    expect(failure).toBeInstanceOf(AnswerException);
    expect(String(failure)).toBe(unreadable);
    // The rider's text is the same for all these bodies, so the log line is where the cause can be
    // found.
    expect(lines.some((line) => line.startsWith('answer unreadable****'))).toBe(true);
  });

  const flows: Flow[] = ['plain', 'multipart'];
  // "1020" begins with 102, so the code has to be compared as a whole and not by its start; number
  // and text forms count alike.
  it.each(
    flows.flatMap((flow) => [
      { name: `${flow}: status_code 102 as a number ends the session`, flow, code: 102, ends: true },
      { name: `${flow}: status_code "102" as text ends the session`, flow, code: '102', ends: true },
      { name: `${flow}: status_code "1020" does not`, flow, code: '1020', ends: false },
    ]),
  )('$name and still delivers the answer', async ({ flow, code, ends }) => {
    await loggedIn();
    const answer = { error: true, message: 'Session expired', status_code: code };
    server.behave(reply(200, JSON.stringify(answer)));

    expect(await send(flow)).toEqual(answer);
    expect(moves).toEqual(ends ? ['login'] : []);
    expect(await sessionCleared()).toBe(ends);
    // includes on the array matches a whole line, so the marker must stand alone, and it is
    // written only when the session ends.
    expect(lines.includes('-----code-----')).toBe(ends);
  });

  // In the plain flow the status 401 alone ends the session. In the multipart flow it does not:
  // only a body saying 102 does.
  it.each([
    { name: 'plain, any JSON body', flow: 'plain', body: '{"error":true}', ends: true },
    { name: 'plain, body also saying 102', flow: 'plain', body: '{"status_code":"102"}', ends: true },
    // The login is what the rider sees then: no unreadable-answer failure on top of it.
    { name: 'plain, HTML body', flow: 'plain', body: '<html>denied</html>', ends: true },
    { name: 'multipart, body without 102', flow: 'multipart', body: '{"error":true}', ends: false },
    { name: 'multipart, body saying 102', flow: 'multipart', body: '{"status_code":102}', ends: true },
  ] as const)('401 $name', async (row) => {
    await loggedIn();
    server.behave(reply(401, row.body));

    const outcome = await settle(send(row.flow));

    // Both flows resolve without an answer and without a failure, so a caller has to cope with
    // undefined.
    expect(outcome).toEqual({ answer: undefined });
    expect(moves).toEqual(row.ends ? ['login'] : []); // once, even when the body says 102 too
    expect(await sessionCleared()).toBe(row.ends);
  });

  it.each([
    { name: 'plain, HTML body', flow: 'plain', body: '<h1>Down</h1>' },
    { name: 'plain, JSON body', flow: 'plain', body: '{"message":"maintenance"}' },
    { name: 'multipart, JSON body', flow: 'multipart', body: '{"message":"maintenance"}' },
    { name: 'multipart, HTML body', flow: 'multipart', body: '<h1>Down</h1>' },
  ] as const)('503 $name shows maintenance and nothing else', async ({ flow, body }) => {
    // The content type follows the body's first character, so the HTML rows are really sent as
    // HTML.
    server.behave(reply(503, body, body.startsWith('<') ? 'text/html' : 'application/json'));

    expect(await settle(send(flow))).toEqual({ answer: undefined });
    expect(moves).toEqual(['maintenance']);
  });
});

// A browser's opaque redirect has status 0, so it can be told only by its type, while the other
// cases are told by their status.
it.each([
  { name: "a browser's opaque redirect", response: { type: 'opaqueredirect', status: 0 }, redirect: true },
  { name: 'a 308', response: { type: 'basic', status: 308 }, redirect: true },
  { name: 'a 200', response: { type: 'basic', status: 200 }, redirect: false },
  { name: 'a 400', response: { type: 'cors', status: 400 }, redirect: false },
] as const)('tells $name as a redirect: $redirect', ({ response, redirect }) => {
  expect(isRedirect(response)).toBe(redirect);
});

it('reports a redirect a browser hides as one, without a status', async () => {
  // A local server cannot produce this response, so it is handed in through the client's
  // httpClient.
  const helper = new ApiBaseHelper({
    navigation,
    httpClient: {
      // What fetch yields with redirect "manual" in a browser: no status, no headers, no body.
      send: async () =>
        Object.defineProperties(new Response(null), {
          type: { value: 'opaqueredirect' },
          status: { value: 0 },
        }),
    },
  });
  // With no status to report, the text ends without the "(StatusCode: ...)" part that a visible
  // redirect carries.
  const failure = (await settle(helper.postAPICall(server.url(), {}))).failure;
  expect(String(failure)).toBe('The server redirected the request instead of answering it');
});

describe('failure texts, in English and in Hindi', () => {
  const tables = { English: readTable('en'), Hindi: readTable('hi') };
  // Wide margins, so a busy machine cannot make a slow answer look fast or the other way round.
  const limitMs = 1000;
  // The pieces join to {"a":1,"b":2}. It serves twice: the plain flow must give up on it, the
  // multipart flow must deliver it.
  const slowBody = drip(['{"a":', '1', ',"b":', '2}'], 500);
  // The text stops inside a key, but the failure must be the lost connection and not an unreadable
  // answer.
  const cut = truncatedBody('{"error":false,"da', 400);
  // en and hi share the same keys, so pick can fetch both texts of a failure by one name.
  const en = {
    lost: 'Error During Communication: Connection to the server was lost',
    noInternet: 'Error During Communication: No Internet connection',
    tooSlow: 'Error During Communication: Something went wrong, try again later',
  };
  const hi = {
    lost: 'संचार में त्रुटि: सर्वर से कनेक्शन टूट गया',
    noInternet: 'संचार में त्रुटि: इंटरनेट कनेक्शन नहीं है',
    tooSlow: 'संचार में त्रुटि: कुछ गलत हो गया, कृपया बाद में फिर से कोशिश करें',
  };

  interface Kind {
    name: string;
    flow: Flow;
    behaviour: Behaviour;
    /** Where the request goes instead of the server (a port nobody listens on). */
    url?: () => Promise<string>;
    /**
     * Sets the phone's connectivity to none before the request; the same reset then reads as no
     * Internet instead of a lost connection.
     */
    offline?: boolean;
    /**
     * These two fields are named like the keys of tables, so one language name selects both the
     * table to load and the text to expect.
     */
    English: string;
    Hindi: string;
  }

  // Online, a connection that was made and then broken is "lost", while one that was refused reads
  // as no Internet. Late headers wait 2500 ms against a limit of 1000, so they count as too slow
  // in both flows.
  const kinds: Kind[] = [
    { name: 'reset before the answer, online', flow: 'plain', behaviour: resetBeforeAnswer, ...pick('lost') },
    {
      name: 'reset before the answer, online (multipart)',
      flow: 'multipart',
      behaviour: resetBeforeAnswer,
      ...pick('lost'),
    },
    { name: 'answer cut off in mid-body, online', flow: 'plain', behaviour: cut, ...pick('lost') },
    {
      name: 'answer cut off in mid-body, online (multipart)',
      flow: 'multipart',
      behaviour: cut,
      ...pick('lost'),
    },
    {
      name: 'reset before the answer, phone offline',
      flow: 'plain',
      behaviour: resetBeforeAnswer,
      offline: true,
      ...pick('noInternet'),
    },
    {
      name: 'server never reached (refused), online',
      flow: 'plain',
      behaviour: reply(200, '{}'),
      url: closedPortUrl,
      ...pick('noInternet'),
    },
    {
      name: 'late headers',
      flow: 'plain',
      behaviour: lateHeaders(2500, reply(200, '{}')),
      ...pick('tooSlow'),
    },
    {
      name: 'late headers (multipart)',
      flow: 'multipart',
      behaviour: lateHeaders(2500, reply(200, '{}')),
      ...pick('tooSlow'),
    },
    { name: 'a body slower than the limit', flow: 'plain', behaviour: slowBody, ...pick('tooSlow') },
    {
      name: 'an unlisted status',
      flow: 'plain',
      behaviour: reply(500, '{}'),
      English:
        'Error During Communication: Error occurred while Communication with Server with StatusCode: 500',
      Hindi: 'संचार में त्रुटि: सर्वर से संचार में त्रुटि हुई, स्टेटस कोड: 500',
    },
    {
      name: '400',
      flow: 'plain',
      behaviour: reply(400, 'bad form'),
      English: 'Invalid Request: bad form',
      Hindi: 'अमान्य अनुरोध: bad form',
    },
    {
      name: '403',
      flow: 'multipart',
      behaviour: reply(403, 'blocked'),
      English: 'Unauthorised: blocked',
      Hindi: 'अनधिकृत: blocked',
    },
    {
      name: 'an unreadable answer',
      flow: 'multipart',
      behaviour: reply(200, '<html></html>', 'text/html'),
      English: "The server's answer could not be read, please try again later",
      Hindi: 'सर्वर का उत्तर पढ़ा नहीं जा सका, कृपया बाद में फिर से कोशिश करें',
    },
    {
      name: 'a redirect',
      flow: 'plain',
      behaviour: reply(302, '{}', 'application/json', { location: '/followed' }),
      English: 'The server redirected the request instead of answering it (StatusCode: 302)',
      Hindi: 'सर्वर ने उत्तर देने के बजाय अनुरोध को कहीं और भेज दिया (StatusCode: 302)',
    },
  ];

  // Used by the list above, which works because function declarations are hoisted; en and hi are
  // constants and must stay above that list, since pick reads them while it is being built.
  function pick(text: keyof typeof en): Pick<Kind, 'English' | 'Hindi'> {
    return { English: en[text], Hindi: hi[text] };
  }

  afterEach(async () => {
    // The table in use outlasts a test, so without this the Hindi texts would still be in place
    // for the tests that follow.
    await useTable({});
  });

  // Each kind runs twice, once for each language, with text set to the wording of that language.
  it.each(
    kinds.flatMap((kind) =>
      (['English', 'Hindi'] as const).map((language) => ({ ...kind, language, text: kind[language] })),
    ),
  )('$name: $language', async ({ flow, behaviour, url, offline, language, text }) => {
    await useTable(tables[language]);
    if (offline) fake.connectivity.set('none');
    server.behave(behaviour);
    const helper = client(limitMs);
    // A kind with its own url goes to a port where nobody listens, so the server's behaviour plays
    // no part in it.
    const target = url ? await url() : server.url();
    const failure = (
      await settle(
        flow === 'plain'
          ? helper.postAPICall(target, { user_id: '7' })
          : helper.postMultipartAPICall(target, { user_id: '7' }, null),
      )
    ).failure;
    // All the kinds must share this base class, so a caller can catch any of them in one place.
    expect(failure).toBeInstanceOf(CustomException);
    expect(String(failure)).toBe(text);
  });

  it('does not limit the body of a multipart answer once its headers are in', async () => {
    server.behave(slowBody);
    // The same slow body and the same limit fail as too slow in the plain flow. Here the limit
    // ends with the headers, so both fields arrive.
    expect(await send('multipart', client(limitMs))).toEqual({ a: 1, b: 2 });
  });
});

describe('body text', () => {
  // In Latin-1 "é" is one byte and in UTF-8 it is two, so decoding with the wrong one of them
  // changes the text and fails the comparison.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');

  // An explicit charset comes first, then UTF-8 for JSON, then Latin-1. The byte 0x80 tells
  // ISO-8859-1 from windows-1252, where it would be the euro sign; TextDecoder treats the label
  // "iso-8859-1" as windows-1252, so it cannot be used directly for that case.
  it.each([
    {
      name: 'JSON without charset is UTF-8',
      type: 'application/json',
      bytes: utf8('{"v":"café ₹"}'),
      v: 'café ₹',
    },
    {
      name: 'other types without charset are Latin-1',
      type: 'text/plain',
      bytes: latin1('{"v":"café"}'),
      v: 'café',
    },
    {
      name: 'Latin-1 is ISO-8859-1, not windows-1252',
      type: 'text/plain',
      bytes: latin1('{"v":"\x80"}'),
      v: '\x80',
    },
    {
      name: 'an unknown charset counts as none',
      type: 'text/plain; charset=x-nonsense',
      bytes: latin1('{"v":"café"}'),
      v: 'café',
    },
    {
      name: 'an explicit charset wins over JSON',
      type: 'application/json; charset=iso-8859-1',
      bytes: latin1('{"v":"café"}'),
      v: 'café',
    },
    {
      name: 'an explicit UTF-8',
      type: 'text/html; charset="UTF-8"',
      bytes: utf8('{"v":"₹ café"}'),
      v: '₹ café',
    },
  ])('$name', async ({ type, bytes, v }) => {
    server.behave(reply(200, bytes, type));
    expect(await send('plain')).toEqual({ v });
  });
});

describe('what goes over the wire', () => {
  it('sends an empty map as a POST without any body or content type', async () => {
    await client().postAPICall(server.url(), {});
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['transfer-encoding']).toBeUndefined();
    // Both a missing length and a length of 0 mean that no body was sent, so either passes.
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });

  it('sends the parameters form-encoded in UTF-8', async () => {
    // The space, "&", "=" and "+" all have a meaning in form encoding and the rupee sign needs
    // several bytes in UTF-8, so a value left unescaped would not come back the same.
    const params = { mobile: '98 76', note: 'a&b=c+d', price: '₹5 café' };
    await client().postAPICall(server.url(), params);
    const [request] = server.requests;
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded; ?charset=utf-8$/i);
    expect(Object.fromEntries(new URLSearchParams(request.body.toString('utf8')))).toEqual(params);
  });

  it.each([
    { name: 'undefined', value: undefined },
    { name: 'null', value: null },
  ])('fails before sending anything when a plain parameter is $name', async ({ value }) => {
    // The cast gets past the type, which allows only strings, to show what happens when such a
    // value turns up at run time.
    const params = { mobile: '9', otp: value } as unknown as Record<string, string>;
    // The error has to name the parameter, so the caller can tell which value was missing.
    await expect(client().postAPICall(server.url(), params)).rejects.toThrow(/"otp"/);
    expect(server.requests).toHaveLength(0);
  });

  it('reads the token anew for each request', async () => {
    // One client serves all three requests on purpose: a token remembered from the first would
    // show in the later headers.
    const helper = client();
    await helper.postAPICall(server.url(), {});
    await setPrefrence(TOKEN, 'tok-1');
    await helper.postAPICall(server.url(), {});
    await helper.postMultipartAPICall(server.url(), {});
    // Without a stored token the header is still sent, with the word null in place of one.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer null',
      'Bearer tok-1',
      'Bearer tok-1',
    ]);
    // The token was stored and read back for the headers above, yet it must not be found among the
    // plain preferences.
    expect(fake.preferences.values.has(TOKEN)).toBe(false);
  });

  // The byte 0xff never occurs in valid UTF-8, so passing the picture through text on the way
  // would change it and fail the comparison.
  const picture = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0xff, 0xd9]);
  it.each([
    { name: 'a blob with its path', file: { name: '/storage/Pictures/me.jpg', blob: new Blob([picture]) } },
    { name: 'a File', file: new File([picture], 'me.jpg', { type: 'image/jpeg' }) },
  ] satisfies { name: string; file: UploadFile }[])(
    'sends multipart fields and $name as "profile"',
    async ({ file }) => {
      // In this flow undefined and null fields are left out, while the plain flow refuses to send
      // them.
      await client().postMultipartAPICall(
        server.url(),
        { user_id: '7', name: 'Ravi Kumar', email: undefined, address: null },
        file,
      );
      const [request] = server.requests;
      // The content type carries the boundary between the parts, so it is passed along for
      // Response to split the raw body with.
      const form = await new Response(new Uint8Array(request.body), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();

      // Checks the order too: the fields as they were given, then the file.
      expect([...form.keys()]).toEqual(['user_id', 'name', 'profile']);
      expect(form.get('name')).toBe('Ravi Kumar');
      const part = form.get('profile') as File;
      // Only the last part of the path is sent as the file name: "/storage/Pictures/me.jpg"
      // becomes "me.jpg".
      expect(part.name).toBe('me.jpg');
      // The File in the second row says image/jpeg, and the part is still sent under the general
      // type.
      expect(part.type).toBe('application/octet-stream');
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(picture);
    },
  );
});

describe('the debug log', () => {
  // Each value ends in SECRET, so a single pattern finds a leak of any of them in any line.
  const secrets = {
    password: 'pw-SECRET',
    old: 'old-SECRET',
    new: 'new-SECRET',
    otp: 'otp-SECRET',
    token: 'tok-SECRET',
  };

  it('writes the exchange with its markers and never a secret', async () => {
    // Here the secrets come back from the server: at the top level, nested in data, and once as a
    // number, which has no quotes to go by.
    server.behave(
      reply(
        200,
        '{"error":false,"token":"srv-SECRET","data":{"id":"7","token":"inner-SECRET","otp":4242424242}}',
      ),
    );
    const url = server.url();
    await client().postAPICall(url, { mobile: '9000', ...secrets });
    await client().postMultipartAPICall(url, { mobile: '9000', ...secrets }, new File(['x'], 'me.jpg'));
    // A failure's body is logged as well, and this one is not JSON, so masking has to work on
    // plain form text too.
    server.behave(reply(400, 'token=raw-SECRET&otp=raw-SECRET', 'text/plain'));
    await settle(client().postAPICall(url, { ...secrets }));

    // The number is longer than any port, so the server address in a line cannot match it.
    expect(lines.filter((line) => /SECRET|4242424242/.test(line))).toEqual([]);
    // The mobile number must still be readable, which shows that masking does not simply blank the
    // whole line.
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^param\\*{4}\\{"mobile":"9000".*\\*{4}${url}$`)),
    );
    expect(lines).toContainEqual(expect.stringMatching(/^respon\*{4}200--\{"error":false,"token":"\*{4}"/));
    expect(lines).toContainEqual('response.statusCode:200');
    expect(lines).toContainEqual(expect.stringMatching(/^responjson\*{4}\{.*"id":"7"/));
    expect(lines).toContainEqual(expect.stringMatching(/^multipart param\*{4}\{"mobile":"9000"/));
    // Only the name of the file is logged, not its contents.
    expect(lines).toContainEqual('multipart file****me.jpg');
    expect(lines).toContainEqual('respon****400--token=****&otp=****');
  });

  // A number is masked as a quoted text, so 1234 becomes "****" and the line stays valid JSON. A
  // key has to match in full: "renew" contains "new" and keeps its value.
  it.each([
    { name: 'form text', value: 'mobile=9&password=pw1&otp=12', masked: 'mobile=9&password=****&otp=****' },
    {
      name: 'raw JSON text',
      value: '{"token": "abc","n":1,"otp":1234}',
      masked: '{"token": "****","n":1,"otp":"****"}',
    },
    {
      name: 'JSON escaped inside a string',
      value: '{"data":"{\\"token\\":\\"abc\\"}"}',
      masked: '{"data":"{\\"token\\":\\"****\\"}"}',
    },
    {
      name: 'a nested answer',
      value: { data: { token: 'abc', list: [{ new: 'n1', name: 'x' }] } },
      masked: '{"data":{"token":"****","list":[{"new":"****","name":"x"}]}}',
    },
    { name: 'keys that merely contain a secret name', value: 'renew=1&news=2', masked: 'renew=1&news=2' },
    { name: 'a bearer header', value: 'Authorization: Bearer abc.def', masked: 'Authorization: Bearer ****' },
  ])('masks $name', ({ value, masked }) => {
    // The result is always text; the row that passes an object gets it back as JSON.
    expect(maskSecrets(value)).toBe(masked);
  });
});

describe('the shared client', () => {
  it('drops navigation until the app wires its navigator in, then uses it', async () => {
    server.behave(reply(503, '{}'));
    // This part needs the shared client before anything has configured it. The other tests in the
    // file build their own clients, so they leave it untouched.
    expect(await apiBaseHelper.postAPICall(server.url(), {})).toBeUndefined();
    expect(lines).toContainEqual(expect.stringContaining('navigation not ready'));

    configureApiBaseHelper({ navigation });
    expect(await apiBaseHelper.postAPICall(server.url(), {})).toBeUndefined();
    // Exactly one move: the maintenance page dropped by the first request is not made up for once
    // a navigator is there.
    expect(moves).toEqual(['maintenance']);
  });
});
