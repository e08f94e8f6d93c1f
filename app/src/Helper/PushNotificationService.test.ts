/*
 * Drives the push service from delivered message to posted notification, vibration and tap,
 * against a recording platform and a local picture server that can refuse, stall or answer late.
 * The shared bed supplies the services and log, and each test sets platform state first, starts
 * the service, then delivers. Delivery does not wait for the notification, so the tests poll with
 * until before they assert. The service keeps its boards, listener and turn counters at module
 * level, so these outlive a single test, and a newly started service goes on top of those started
 * before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stateTestBed } from '../testing/testBed.ts';
import type { PageRoute } from '../navigation/types.ts';
import type { PushMessage } from '../platform/push.ts';
import { RecordingNavigator } from '../testing/backOffice.ts';
import {
  reply,
  startMisbehavingServer,
  type MisbehavingServer,
} from '../testing/misbehavingServer.test-support.ts';
import { signInDemo, until } from '../testing/orders.test-support.ts';
import {
  CHANNEL,
  onBackgroundMessage,
  pictureFileName,
  PushNotificationService,
  VIBRATION_PATTERN,
} from './PushNotificationService.ts';
import { current } from './String.ts';

/**
 * The bytes serve just as a response body: the service judges a picture by its status and
 * content-type header and does not look inside it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const bed = stateTestBed({
  // The rider record is a module-level object shared by all tests. A rider id left over from an
  // earlier one would let the token registration go ahead where it is expected to be skipped.
  reset: () => Object.assign(current, { riderId: '', riderName: '', balance: '' }),
  signIn: false,
  log: 'captured',
});
let pictures: MisbehavingServer;
/** Answers the held picture's request, once the test lets it go. */
let releaseHeld: () => void = () => {};
const freshRoot: PageRoute = { build: () => null as never, name: 'fresh root' };

beforeAll(async () => {
  pictures = await startMisbehavingServer();
});
afterAll(() => pictures.close());

beforeEach(() => {
  // The handler takes its platform from platform(), not from the bed's services, while the
  // background rows read the result from the bed, so both must be the same platform.
  bed.services.platform.push.setBackgroundHandler(onBackgroundMessage);
  pictures.behave((res, req) => {
    // A route that does nothing leaves its request open until the service aborts it. The held
    // route stores its answer in releaseHeld, so a test decides when the picture arrives.
    const route: Record<string, () => void> = {
      '/dish.png': () => reply(200, PNG, 'image/png')(res, req, pictures),
      '/refused.png': () => reply(404, 'gone', 'text/plain')(res, req, pictures),
      '/page.png': () => reply(200, '<html>login</html>', 'text/html')(res, req, pictures),
      '/hangs.png': () => {},
      '/held.png': () => (releaseHeld = () => reply(200, PNG, 'image/png')(res, req, pictures)),
    };
    // The query is cut off before the lookup, so /dish.png?size=large finds the /dish.png route. A
    // path without a route gets no answer at all, just like the hanging one.
    route[(req.url ?? '').split('?')[0]!]?.();
  });
});

async function started(
  navigator: RecordingNavigator = bed.services.navigator,
): Promise<PushNotificationService> {
  // With 300 ms in place of the default 20 seconds, a hanging picture is given up well inside the
  // 3000 ms the tests wait. The service built by onBackgroundMessage takes no options and keeps
  // the default, so a hanging picture in a background row would outlast that wait.
  const service = new PushNotificationService(
    bed.services,
    { navigator, freshRootPage: () => freshRoot },
    { pictureTimeLimitMs: 300 },
  );
  // Once this resolves the message listener is in place, so a test may deliver at once. The token
  // registration is not awaited by it and has its own promise, tokenRegistered.
  await service.initialise();
  return service;
}

const picture = (name: string) => pictures.url(`/${name}`);
/**
 * Title and body sit in the notification part alone, so foreground rows prove that part is read,
 * while in the background it is what makes the handler leave the message to the platform.
 */
const part = (image?: string): PushMessage => ({
  notification: { title: 'New order', body: 'Order #7 is yours', androidImage: image },
  data: { type: 'order' },
});
const dataOnly = (image?: string): PushMessage => ({
  data: {
    title: 'New order',
    body: 'Order #7 is yours',
    type: 'order',
    ...(image === undefined ? {} : { image }),
  },
});

describe('a message shown as a notification', () => {
  type Row = {
    name: string;
    /**
     * A function, because the table is built while the tests are being collected, before beforeAll
     * has started the server whose address picture() needs.
     */
    message: () => PushMessage;
    background?: boolean;
    /** What the app shows: the picture file it saved, or none; absent when it shows nothing. */
    shows?: { picture: string | undefined };
  };
  it.each<Row>([
    { name: 'notification part, no picture', message: () => part(), shows: { picture: undefined } },
    { name: 'notification part, picture "null"', message: () => part('null'), shows: { picture: undefined } },
    {
      name: 'notification part, a picture',
      message: () => part(picture('dish.png')),
      shows: { picture: 'dish.png' },
    },
    {
      name: "notification part without one, the data member's picture",
      // Here androidImage is undefined, so foregroundFields falls through to the data member's
      // image. An empty string would not fall through, since ?? passes over null and undefined
      // only.
      message: () => ({ ...part(), data: { type: 'order', image: picture('dish.png') } }),
      shows: { picture: 'dish.png' },
    },
    { name: 'data only, no picture', message: () => dataOnly(), shows: { picture: undefined } },
    {
      name: 'data only, a picture with a query',
      // The request goes out with its query, but the saved file is named from the path alone,
      // giving dish.png.
      message: () => dataOnly(`${picture('dish.png')}?size=large`),
      shows: { picture: 'dish.png' },
    },
    {
      name: 'a picture that is refused',
      message: () => dataOnly(picture('refused.png')),
      shows: { picture: undefined },
    },
    {
      name: 'a picture that is a page',
      // The status is 200, so it is the text/html content type that rejects this one, before
      // anything is written to the documents folder.
      message: () => part(picture('page.png')),
      shows: { picture: undefined },
    },
    {
      name: 'a picture that never comes',
      // The abort after 300 ms rejects the fetch, and the plain notification is then posted under
      // the turn the message took on arrival.
      message: () => part(picture('hangs.png')),
      shows: { picture: undefined },
    },
    {
      name: 'in the background, notification part',
      message: () => part(picture('dish.png')),
      background: true,
    },
    {
      name: 'in the background, data only, picture "null"',
      message: () => dataOnly('null'),
      background: true,
      shows: { picture: undefined },
    },
    {
      name: 'in the background, data only, a picture',
      // This service is built without a home board, so it can show the picture but has no
      // navigator for a tap.
      message: () => dataOnly(picture('dish.png')),
      background: true,
      shows: { picture: 'dish.png' },
    },
  ])('$name', async ({ message, background, shows }) => {
    const { push, notifications, vibration, documents } = bed.services.platform;
    await started();
    if (background) await push.deliverInBackground(message());
    else push.deliver(message());

    if (!shows) {
      // The platform shows it itself: the app adds nothing, and no second vibration.
      await until(() => push.shownBySystem.length === 1);
      expect([notifications.posted, vibration.played]).toEqual([[], []]);
      return;
    }
    // Vibration is the last step, after the picture is saved and the notification shown, so once
    // it has played everything checked below is settled.
    await until(() => vibration.played.length > 0, 3000);
    // The full comparison also pins the difference between the two kinds: a plain notification
    // carries a ticker and no picture, one with a picture carries no ticker.
    expect(notifications.posted).toEqual([
      {
        id: 0,
        channelId: CHANNEL.id,
        title: 'New order',
        body: 'Order #7 is yours',
        payload: 'order',
        priority: 'high',
        autoCancel: true,
        showWhen: true,
        ...(shows.picture ? { picture: { path: `documents/${shows.picture}` } } : { ticker: 'ticker' }),
      },
    ]);
    // A refused or mistyped picture must leave no file behind, which holds because status and type
    // are checked before the write.
    expect([...documents.files.keys()]).toEqual(shows.picture ? [shows.picture] : []);
    expect(notifications.channels.get(CHANNEL.id)).toEqual(CHANNEL);
    expect(vibration.played).toEqual([VIBRATION_PATTERN]);
  });

  it.each([
    ['in the foreground', false],
    ['in the background', true],
  ])('a data-only message with empty title and body shows nothing %s', async (_name, background) => {
    const { push, notifications, vibration } = bed.services.platform;
    await started();
    // A type alone is not enough to show something: showMessage returns when title and body are
    // both empty, before a turn is taken.
    const empty: PushMessage = { data: { title: '', body: '', type: 'order' } };
    if (background) await push.deliverInBackground(empty);
    else push.deliver(empty);
    // A message after it is shown, so the empty one had its turn.
    push.deliver(dataOnly());
    await until(() => vibration.played.length > 0);
    expect(notifications.posted.map((n) => n.title)).toEqual(['New order']);
  });

  it('two messages in a row leave one notification, the later, and a board started again takes them over', async () => {
    const { push, notifications, vibration } = bed.services.platform;
    await started();
    // The first service is not disposed, so two boards are alive. The second replaces the platform
    // listener, and each message goes to the newest board alone, hence two vibrations below and
    // not four.
    await started();
    expect(push.listening).toBe(1);
    push.deliver(dataOnly());
    push.deliver({ data: { title: 'Order #8', body: 'Also yours', type: 'order_request' } });
    await until(() => vibration.played.length === 2);
    expect([...notifications.shown.values()].map((n) => [n.id, n.title, n.payload])).toEqual([
      [0, 'Order #8', 'order_request'],
    ]);
  });
});

describe('a message whose picture is slow', () => {
  it.each([
    { name: 'gives up on its picture', image: 'hangs.png' },
    { name: 'has its picture come late', image: 'held.png' },
  ])('is not shown over a plain message that came after it, when it $name', async ({ image }) => {
    const { push, notifications, documents } = bed.services.platform;
    await started();
    push.deliver(dataOnly(picture(image)));
    // Waiting for the request makes sure the slow message has taken its turn before the plain one
    // arrives. With turns 1 and 2, the plain message sets shownTurn to 2, and the slow one is
    // later dropped because 1 < 2.
    await until(() => pictures.requests.length === 1);
    push.deliver({ data: { title: 'Order #8', body: 'Also yours', type: 'order_request' } });
    await until(() => notifications.posted.length === 1);
    // For hangs.png this is still the initial no-op, as that row runs first; there the time limit
    // ends the wait.
    releaseHeld();

    const dropped = () => bed.log.lines.some((line) => line.includes('a later message is shown already'));
    // Either outcome ends the wait, so a wrongly posted second notification shows up in the title
    // comparison below instead of as a timeout.
    await until(() => notifications.posted.length > 1 || dropped(), 3000);
    expect(notifications.posted.map((n) => n.title)).toEqual(['Order #8']);
    expect([...notifications.shown.values()].map((n) => n.title)).toEqual(['Order #8']);
    // The picture is saved before post compares the turns, so its file stays although its
    // notification is dropped.
    if (image === 'held.png') expect([...documents.files.keys()]).toEqual(['held.png']);
  });

  it.each([
    { name: 'a file', image: 'file:///data/user/0/held.png' },
    { name: 'a data address', image: `data:image/png;base64,${PNG.toString('base64')}` },
    { name: 'a script', image: 'javascript:alert(1)' },
    { name: 'another protocol', image: () => picture('dish.png').replace(/^http:/, 'ftp:') },
    { name: 'a bare name', image: 'dish.png' },
  ])('is fetched only from a web address: $name gives the plain notification', async ({ image }) => {
    const { push, notifications, vibration, documents } = bed.services.platform;
    await started();
    // The ftp row is a function because it is derived from the running server's address; the
    // others are fixed text.
    push.deliver(dataOnly(typeof image === 'function' ? image() : image));
    await until(() => vibration.played.length > 0);
    expect(notifications.posted).toEqual([expect.objectContaining({ title: 'New order', ticker: 'ticker' })]);
    expect(notifications.posted[0]!.picture).toBeUndefined();
    // No request and no file shows that the address was turned down before any fetch, not after a
    // failed one.
    expect([pictures.requests, [...documents.files.keys()]]).toEqual([[], []]);
  });
});

describe('the vibration after a notification', () => {
  it.each([
    ['a vibrator with patterns', { hasVibrator: true, customPatterns: true }, [VIBRATION_PATTERN]],
    ['a vibrator without patterns', { hasVibrator: true, customPatterns: false }, ['default']],
    ['no vibrator', { hasVibrator: false, customPatterns: false }, []],
  ])('%s', async (_name, capable, played) => {
    bed.services.platform.vibration.capable = capable;
    const service = await started();
    // Called directly, without a notification, so the list holds this one vibration or nothing.
    // The capabilities are read on each call, so setting them beforehand is enough.
    await service._triggerVibration();
    expect(bed.services.platform.vibration.played).toEqual(played);
  });

  it('a failing vibrator is logged and the notification stays', async () => {
    bed.services.platform.vibration.failure = new Error('no motor');
    const service = await started();
    // The vibration runs after the notification is shown and catches its own errors, so this call
    // resolves even though the motor fails.
    await service.generateSimpleNotication('New order', 'Order #7', 'order');
    expect(bed.services.platform.notifications.shown.size).toBe(1);
    expect(bed.log.lines).toContain('Vibration error: Error: no motor');
  });
});

describe('starting the service', () => {
  it.each([
    ['granted', { granted: true }, 'User granted permission'],
    ['provisional', { granted: false, provisional: true }, 'User granted provisional permission'],
    ['refused', { granted: false }, 'User declined or has not accepted permission'],
  ])('asks to notify and logs the answer: %s', async (_name, permission, line) => {
    // This must be set before the start, because initialise asks for permission once. A refusal
    // does not stop it: the presentation and the tap handling are set up for all three answers.
    bed.services.platform.push.permission = permission;
    await started();
    expect(bed.log.lines).toContain(line);
    expect(bed.services.platform.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(bed.services.platform.notifications.setup?.defaultIcon).toBe('@drawable/notification_icon');
  });

  it.each([
    { name: 'a stored rider id and a token', signedIn: true, token: 'device-1', sent: true },
    { name: 'no stored rider id', signedIn: false, token: 'device-1', sent: false },
    { name: 'no token', signedIn: true, token: null, sent: false },
  ])('registers the token with "update_fcm" only with $name', async ({ signedIn, token, sent }) => {
    const riderId = signedIn ? (await signInDemo(bed.services)).id : '';
    bed.services.platform.push.token = token;
    const service = await started();
    // Without this wait an empty list could just mean that the registration had not got that far
    // yet.
    await service.tokenRegistered;
    expect(bed.wire.sent('update_fcm')).toEqual(
      sent ? [{ user_id: riderId, fcm_id: 'device-1', device_type: 'android' }] : [],
    );
  });
});

describe('a tap on a notification', () => {
  it('on the notification starts the app again at the splash, on top of the board', async () => {
    await started();
    bed.services.platform.push.deliver(dataOnly());
    await until(() => bed.services.platform.notifications.shown.size === 1);
    // A tap without an action id stands for the notification itself. It opens the fresh root
    // because the message's type, order, travels as the payload and the service has a home board.
    bed.services.platform.notifications.tap(0);
    expect(bed.services.navigator.moves).toEqual([{ move: 'push', page: freshRoot }]);
  });

  it.each([
    ['closed', false],
    ['closed while it was still starting', true],
  ])("goes to the board below once the fresh root's board has %s", async (_name, early) => {
    // A navigator of its own for the lower board shows which of the two boards answered the tap.
    const below = new RecordingNavigator();
    await started(below);
    const fresh = new PushNotificationService(bed.services, {
      navigator: bed.services.navigator,
      freshRootPage: () => freshRoot,
    });
    const starting = fresh.initialise();
    // In the early case dispose runs while initialise is still waiting, so initialise sees the
    // disposed flag and never joins the boards. Otherwise the board has taken over the taps, and
    // dispose hands them back to the one below.
    if (!early) await starting;
    await fresh.dispose();
    await starting;
    bed.services.platform.push.deliver(dataOnly());
    await until(() => bed.services.platform.notifications.shown.size === 1);
    bed.services.platform.notifications.tap(0);
    expect([below.moves, bed.services.navigator.moves]).toEqual([[{ move: 'push', page: freshRoot }], []]);
    expect(bed.services.platform.vibration.played).toHaveLength(1);
  });

  it('on a button only writes the log, in the foreground and in the background', async () => {
    const service = await started();
    bed.services.platform.push.deliver(dataOnly());
    await until(() => bed.services.platform.notifications.shown.size === 1);
    bed.services.platform.notifications.tap(0, 'dismiss');
    // The service passes this method to the platform for background taps; calling it directly
    // covers the log line for typed input as well.
    service.backgroundMessage({ id: 0, actionId: 'reply', payload: 'order', input: 'on my way' });
    expect(bed.services.navigator.moves).toEqual([]);
    expect(bed.log.lines).toEqual(
      expect.arrayContaining([
        'notification-action-id--->dismiss==order',
        'notification(0) action tapped: reply with payload: order',
        'notification action tapped with input: on my way',
      ]),
    );
  });
});

describe("the picture's file name", () => {
  // The query or fragment is cut first, so the slash in v=/2 does not count as a path separator.
  // Then the part after the last slash is filtered: ..%2F..%2Fshared_prefs.xml loses its percent
  // signs and stays one plain name. An empty result, a single dot or two dots gives the fixed
  // name.
  it.each([
    ['https://cdn.test/menu/dish.png', 'dish.png'],
    ['https://cdn.test/menu/dish.png?size=large&v=/2', 'dish.png'],
    ['https://cdn.test/menu/dish-2_b.JPG#top', 'dish-2_b.JPG'],
    ['https://cdn.test/menu/my photo (1).jpg', 'myphoto1.jpg'],
    ['https://cdn.test/menu/..%2F..%2Fshared_prefs.xml', '..2F..2Fshared_prefs.xml'],
    ['https://cdn.test/menu/a\\..\\..\\b.png', 'a....b.png'],
    ['https://cdn.test/menu/..', 'notification_picture'],
    ['https://cdn.test/menu/.', 'notification_picture'],
    ['https://cdn.test/menu/', 'notification_picture'],
    ['https://cdn.test/?file=/etc/passwd', 'notification_picture'],
    ['dish.png', 'dish.png'],
  ])('%s gives %s', (address, name) => {
    expect(pictureFileName(address)).toBe(name);
  });
});
