/*
 * Runs the map screen's state object without rendering it, against a test back office that answers
 * over real I/O while the screen's clock is fake. A test opens a screen with openMap, advances
 * fake time one update at a time with twoSeconds, then lets real exchanges finish with settle
 * before it looks at the reports, markers, route line, health line or launcher. The order matters:
 * advancing time only starts an exchange, so an assertion made without settling can run before the
 * answer is in. The test bed, the list of opened screens and the module-level run values are
 * shared, so the hooks set them up before each test and clear them after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateTestBed } from './testing/testBed.ts';
import { trackingHealth } from './core/trackingHealth.ts';
import { clearRunValues, current, lastRiderPosition } from './Helper/String.ts';
import { _MapScreenState, type MapArgs } from './Map.tsx';
import type { DirectionsService } from './Map/directions.ts';
import { NAVIGATION_APP_KEY } from './Map/navigationApps.ts';
import { isAllowedUrl } from './platform/launcher.ts';
import { type TestServices } from './testing/backOffice.ts';

const bed = stateTestBed();
/**
 * Screens to be closed by afterEach, so that an interval does not outlive its test even when an
 * assertion fails halfway.
 */
const opened: _MapScreenState[] = [];

beforeEach(() => {
  current.riderId = bed.riderId;
  // Only the screen's own timers and clock are fake: the back office answers in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // splice(0) empties the list while handing over its content. This must come before the real
  // timers return, because the screens' intervals were made by the fake setInterval and have to be
  // cleared by its counterpart.
  for (const state of opened.splice(0)) state.dispose();
  vi.useRealTimers();
  // The object is a shared module value, so its fields are deleted in place; a position left here
  // would otherwise be visible to the next test.
  delete lastRiderPosition.latitude;
  delete lastRiderPosition.longitude;
  clearRunValues();
});

/** Lets the event loop run (real I/O included) until `done` holds; fake time stands still meanwhile. */
async function settle(done: () => boolean = () => true, ms = 5000): Promise<void> {
  // performance.now is not among the faked functions, so this deadline is in real milliseconds;
  // Date.now would stand still here and the loop could never time out.
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Twenty more turns let the promise continuations behind the awaited condition run. With the
  // default condition these turns are the whole wait.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

function outForDelivery(): string {
  // The order id becomes text because the screen uses it as a string, both as the key of its route
  // line and as a report field.
  return String(
    bed.office.data.placeOrder(bed.riderId, {
      payment_method: 'UPI',
      otp: '0',
      active_status: 'out_for_delivery',
    }),
  );
}

const directions = (fetch?: typeof globalThis.fetch): DirectionsService => ({
  host: bed.office.url,
  key: 'test-key',
  fetch,
});

/**
 * Starts a screen and returns once its opening has come to an end. Overrides are spread last, so a
 * test can replace a single argument; a fresh order is placed even when the caller passes its own
 * orderId.
 */
async function openMap(args: Partial<MapArgs> = {}, service: DirectionsService = directions()) {
  const state = new _MapScreenState(
    bed.services,
    { latitude: 19.0896, longitude: 72.8656, orderId: outForDelivery(), customerRoute: true, ...args },
    { directions: service },
  );
  // Registered before initState, so a screen whose opening times out is still disposed.
  opened.push(state);
  // There is no component to mount the state here, so the flag is set by hand before the screen
  // starts.
  state.mounted = true;
  state.initState();
  // Opening can end in three ways: the update timer runs, the first fix failed, or there is
  // neither a network nor a destination. Waiting for the timer alone would time out in the last
  // two.
  await settle(
    () => state.positionTimer !== undefined || state.locationProblem !== undefined || !state.networkAvailable,
  );
  return state;
}

/** Two seconds of the screen's life, and the exchanges they started settled. */
async function twoSeconds(pending: () => boolean = () => false) {
  // 2000 ms is exactly the screen's update interval, so one call fires one tick of an open map.
  await vi.advanceTimersByTimeAsync(2000);
  // The callback tells what is still missing, hence the negation. Without one, only settle's
  // twenty extra turns are given, which suits tests that expect nothing to happen.
  await settle(() => !pending());
}

/**
 * Reads the wire anew at each call, so a wait condition built on it sees reports that arrive while
 * it polls.
 */
const reports = () => bed.wire.sent('manage_live_tracking');

describe('the position reports', () => {
  it('go out two seconds after the first fix and every two seconds after, with their fields in order', async () => {
    const { location } = bed.services.platform;
    location.move(19.076, 72.8777);
    const state = await openMap();
    // Opening takes a fix and draws the markers with it but does not report it; reports come from
    // the timed updates.
    expect(reports()).toEqual([]);

    // The last two columns are the text expected on the wire: whole degrees keep a decimal, so 72
    // goes out as 72.0 and 17 as 17.0.
    const moves: Array<[number, number, string, string]> = [
      [19.0765, 72.8771, '19.0765', '72.8771'],
      [19.08, 72, '19.08', '72.0'],
      [17, 73.5, '17.0', '73.5'],
    ];
    for (const [index, [lat, lng]] of moves.entries()) {
      location.move(lat, lng);
      // For index 0 this waits until one report is out, for index 1 until two. Moving on sooner
      // could let the next tick skip its report because the previous one is still on its way.
      await twoSeconds(() => reports().length <= index);
    }
    // Entries are compared instead of objects because toEqual ignores the key order of an object,
    // and the order of the fields is part of what is checked.
    expect(reports().map((fields) => Object.entries(fields))).toEqual(
      moves.map(([, , latitude, longitude]) => [
        ['order_id', state.orderId],
        ['order_status', 'out_for_delivery'],
        ['latitude', latitude],
        ['longitude', longitude],
      ]),
    );
    // The marker followed, and the back office accepted the reports.
    expect(state.markers.get('origin')?.position).toEqual([17, 73.5]);
    await settle(() => trackingHealth.of(state.orderId)?.lastAcceptedAt !== undefined);
    expect(trackingHealth.of(state.orderId)?.problem).toBeUndefined();
  });

  it('are never sent on the way to the restaurant, whose destination is the address icon', async () => {
    const state = await openMap({ customerRoute: false });
    for (let i = 0; i < 5; i++) await twoSeconds();
    await settle(() => state.polylines.size === 1);
    expect(reports()).toEqual([]);
    // Six is the opening fix plus one for each of the five ticks: the position is still followed
    // although nothing is reported.
    expect(bed.services.platform.location.requests.length).toBeGreaterThanOrEqual(6);
    // Hue 0 is the rider and 120 the address icon; on the way to a customer the destination would
    // have 60.
    expect([state.markers.get('origin')?.hue, state.markers.get('destination')?.hue]).toEqual([0, 120]);
    expect(trackingHealth.of(state.orderId)).toMatchObject({ reporting: false });
  });

  it('with the back office answering after five seconds, keep one of each on its way and never go back in time', async () => {
    const { location } = bed.services.platform;
    const outstanding = { report: 0, route: 0, maxReport: 0, maxRoute: 0 };
    // setTimeout is fake here, so these five seconds pass only as twoSeconds advances the clock.
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    bed.wire.override('manage_live_tracking', async (_params, real) => {
      // Counting up before taking the maximum records the highest number of reports that were
      // under way together.
      outstanding.maxReport = Math.max(outstanding.maxReport, ++outstanding.report);
      const answer = await real();
      await later(5000);
      outstanding.report -= 1;
      return answer;
    });
    const slowDirections: typeof fetch = async (input, init) => {
      outstanding.maxRoute = Math.max(outstanding.maxRoute, ++outstanding.route);
      try {
        // The signal is dropped so that an abort from the caller cannot cut the request short; the
        // test needs each slow answer to come back and be counted.
        const response = await fetch(input, { ...init, signal: undefined });
        // A body can be read only once, so it is read before the delay and put into a new Response
        // afterwards.
        const body = await response.text();
        await later(5000);
        return new Response(body, { status: response.status });
      } finally {
        outstanding.route -= 1;
      }
    };
    // The rider rides north: a later fix is always further north.
    const start = Date.now();
    // The latitude grows with the fake clock, 19.001 after ten seconds, so the order of the
    // reported latitudes shows the order of the fixes.
    location.getCurrentPosition = async () => {
      const seconds = (Date.now() - start) / 1000;
      return { latitude: 19 + seconds / 10_000, longitude: 72.8, accuracy: 6, timestamp: Date.now() };
    };
    const state = await openMap({}, directions(slowDirections));
    for (let second = 0; second < 60; second += 2) await twoSeconds();
    state.dispose();
    // What is still on its way comes back; nothing new goes out.
    for (let i = 0; i < 20 && outstanding.report + outstanding.route > 0; i++) await twoSeconds();
    expect(outstanding.report + outstanding.route).toBe(0);

    // A maximum of one proves that ticks skipped the report and the route request while an earlier
    // one was outstanding.
    expect([outstanding.maxReport, outstanding.maxRoute]).toEqual([1, 1]);
    const latitudes = reports().map((fields) => Number(fields['latitude']));
    // Each report waited five seconds, so about one in three updates carried one.
    expect(latitudes.length).toBeGreaterThanOrEqual(8);
    // A report sent at second 2 returns at about 7, so the ticks at 4 and 6 skip theirs and the
    // next goes at 8. That makes about ten in sixty seconds; the bounds leave room for the real
    // I/O.
    expect(latitudes.length).toBeLessThanOrEqual(16);
    expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
    expect(new Set(latitudes).size).toBe(latitudes.length);
    // The straight line has exactly two points, so more than two means that a road was drawn.
    expect(state.polylines.get(state.orderId)!.length).toBeGreaterThan(2);
  }, 60_000);

  it.each([
    {
      name: 'refused',
      edit: () => ({ error: true, message: 'This order is not out for delivery' }),
      problem: 'refused',
    },
    { name: 'failing', edit: () => ({ status: 500, body: 'down' }), problem: 'failed' },
  ])(
    'the back office $name them is said by the health line alone, however long it lasts',
    async ({ edit, problem }) => {
      const state = await openMap();
      bed.wire.override('manage_live_tracking', async () => {
        const answer = edit();
        // Only the failing row has a status, and it is turned into a thrown error; the refused row
        // is returned as an ordinary answer with its error flag set.
        if ('status' in answer)
          throw new Error('Error occured while Communication with Server with StatusCode : 500');
        return answer;
      });
      for (let update = 0; update < 3; update++) {
        await twoSeconds(() => reports().length <= update);
      }
      await settle(() => trackingHealth.of(state.orderId)?.problem !== undefined);
      expect(reports()).toHaveLength(3);
      // The accuracy stays because the fix itself succeeded; only a failed fix clears it.
      expect(trackingHealth.of(state.orderId)).toMatchObject({ reporting: true, problem, accuracy: 8 });
      expect(bed.services.snackbar).toEqual([]);
    },
  );

  it('that fail after the rider left the map show nothing on the page he is on', async () => {
    const state = await openMap();
    let fail!: () => void;
    // Holds the report open until fail is called, so the page can close while the report is on its
    // way.
    const failing = new Promise<void>((done) => (fail = done));
    let failed = false;
    bed.wire.override('manage_live_tracking', async () => {
      await failing;
      failed = true;
      throw new Error('Error occured while Communication with Server with StatusCode : 500');
    });
    await twoSeconds(() => reports().length === 0);
    state.back();
    state.dispose();
    fail();
    // Waits until the override has gone past its gate, otherwise the checks below could pass
    // before the failure has happened.
    await settle(() => failed);
    expect(bed.services.snackbar).toEqual([]);
    // dispose cleared the entry, and a closed screen publishes no health, so the late failure
    // cannot bring it back.
    expect(trackingHealth.of(state.orderId)).toBeUndefined();
  });
});

describe('a fix without usable coordinates', () => {
  it.each([
    { name: 'a latitude that is not a number', latitude: Number.NaN, longitude: 72.8777 },
    { name: 'an infinite longitude', latitude: 19.076, longitude: Number.POSITIVE_INFINITY },
    { name: 'both infinite', latitude: Number.NEGATIVE_INFINITY, longitude: Number.NEGATIVE_INFINITY },
  ])(
    'as the first fix, $name, is no fix: the page asks for the location',
    async ({ latitude, longitude }) => {
      bed.services.platform.location.move(latitude, longitude);
      const state = await openMap();
      // The unusable fix is turned into a location error before it is taken, so no rider position
      // is set and the update timer is not started.
      expect([state.locationProblem, state.riderPosition, state.positionTimer]).toEqual([
        'unavailable',
        undefined,
        undefined,
      ]);
      expect(trackingHealth.of(state.orderId)?.accuracy).toBeUndefined();
      await twoSeconds();
      expect(reports()).toEqual([]);
    },
  );

  // The two rows fail differently: the first gets a fix that has to be rejected, the second gets
  // no fix at all. Both must end in the same state.
  it.each([
    { name: 'not a number', move: (s: TestServices) => s.platform.location.move(Number.NaN, Number.NaN) },
    { name: 'none at all', move: (s: TestServices) => (s.platform.location.failure = 'unavailable') },
  ])('later, $name, keeps the marker, sends no report and shows no accuracy', async ({ move }) => {
    const state = await openMap();
    await twoSeconds(() => reports().length === 0);
    expect(trackingHealth.of(state.orderId)?.accuracy).toBe(8);
    move(bed.services);
    for (let update = 0; update < 2; update++) await twoSeconds();
    // The one report is from before the fixes went bad; a failed update returns before it reports
    // or moves the marker.
    expect(reports()).toHaveLength(1);
    expect(state.markers.get('origin')?.position).toEqual([19.076, 72.8777]);
    expect(trackingHealth.of(state.orderId)).toMatchObject({ problem: 'location', accuracy: undefined });
  });
});

describe('the route line', () => {
  it.each([
    { name: 'the road the directions service answers', answer: undefined, straight: false },
    {
      name: 'the straight line when the service finds no route',
      answer: '{"status":"ZERO_RESULTS","routes":[]}',
      straight: true,
    },
  ])('is $name', async ({ answer, straight }) => {
    const fetchRoute: typeof fetch =
      answer === undefined ? fetch : async () => new Response(answer, { status: 200 });
    const state = await openMap({ latitude: 19.2, longitude: 190 }, directions(fetchRoute));
    await twoSeconds(() => state.polylines.size === 0);
    const line = state.polylines.get(state.orderId)!;
    // Longitudes are wrapped into the usual range: 190 - 360 = -170.
    expect(state.destination).toEqual([19.2, -170]);
    if (straight) expect(line).toEqual([state.riderPosition, state.destination]);
    else expect(line.length).toBeGreaterThan(2);
  });

  it('keeps the line it has when a request fails on the way', async () => {
    let fail = false;
    const flaky: typeof fetch = (input, init) =>
      fail ? Promise.reject(new TypeError('network')) : fetch(input, init);
    const state = await openMap({}, directions(flaky));
    await twoSeconds(() => state.polylines.size === 0);
    const drawn = state.polylines.get(state.orderId);
    fail = true;
    bed.services.platform.location.move(19.1, 72.9);
    await twoSeconds();
    // toBe checks for the very same array: the failed request must leave the line alone, not
    // replace it with an equal or a straight one.
    expect(state.polylines.get(state.orderId)).toBe(drawn);
    // The marker moves before the route is requested, so a failing route does not hold it back.
    expect(state.markers.get('origin')?.position).toEqual([19.1, 72.9]);
  });
});

describe('no position to be had', () => {
  it.each([
    {
      name: 'permission refused',
      // The permission is still open and the request is then turned down, so this case passes
      // through requestPermissions.
      setUp: (s: TestServices) =>
        Object.assign(s.platform.location, { permission: 'prompt', grantOnRequest: false }),
      problem: 'denied',
      health: 'permission',
    },
    {
      name: 'location off',
      setUp: (s: TestServices) => Object.assign(s.platform.location, { failure: 'unavailable' }),
      problem: 'unavailable',
      health: 'location',
    },
  ])(
    'with $name, the page asks for the location instead of spinning, and asking again starts the map',
    async ({ setUp, problem, health }) => {
      setUp(bed.services);
      const state = await openMap();
      expect([state.locationProblem, state.positionTimer, state.riderPosition]).toEqual([
        problem,
        undefined,
        undefined,
      ]);
      expect(trackingHealth.of(state.orderId)?.problem).toBe(health);
      // Permission is requested only when the check does not say granted, so the case with
      // location off makes no request.
      expect(bed.services.platform.location.permissionRequests).toBe(problem === 'denied' ? 1 : 0);
      await twoSeconds();
      expect(reports()).toEqual([]);

      Object.assign(bed.services.platform.location, { permission: 'granted', failure: undefined });
      // This is the call behind the Ask again button. It can start over because the failed attempt
      // left no timer and reset its starting flag.
      await state._launchMap();
      expect(state.locationProblem).toBeUndefined();
      expect(state.riderPosition).toEqual([19.076, 72.8777]);
      await twoSeconds(() => reports().length === 0);
      expect(reports()).toHaveLength(1);
    },
  );
});

describe('leaving the map', () => {
  it.each([
    {
      name: 'the back button keeps the position and closes the page',
      leave: (s: _MapScreenState) => s.back(),
      moves: ['pop'],
    },
    {
      name: 'the system back action only keeps the position',
      leave: (s: _MapScreenState) => s.systemBack(),
      moves: [],
    },
  ])('$name', async ({ leave, moves }) => {
    bed.services.platform.location.move(18.5204, 73.8567);
    const state = await openMap();
    leave(state);
    expect({ ...lastRiderPosition }).toEqual({ latitude: 18.5204, longitude: 73.8567 });
    expect(bed.services.navigator.moves.map(({ move }) => move)).toEqual(moves);
  });

  it('stops the timer and takes the health line away when the page closes', async () => {
    const state = await openMap();
    state.dispose();
    // Counted after dispose, so an equal count two seconds later shows that no tick asked for
    // another fix.
    const fixes = bed.services.platform.location.requests.length;
    await twoSeconds();
    expect(bed.services.platform.location.requests.length).toBe(fixes);
    expect(trackingHealth.of(state.orderId)).toBeUndefined();
  });
  it('keeps the health line of a fresh map of the same order that opened before the old one closed', async () => {
    const old = await openMap();
    // Built from the same arguments, so both screens publish health under one order id.
    const fresh = new _MapScreenState(bed.services, old.args, { directions: directions() });
    opened.push(fresh);
    fresh.mounted = true;
    fresh.initState();
    // The old screen clears the health line with itself as the owner, and by then the fresh one
    // has published, so the line must stay.
    old.dispose();
    expect(trackingHealth.of(old.orderId)).toMatchObject({ reporting: true });
  });
});

describe('the hand-off to a navigation app', () => {
  it('asks for the app the first time, remembers it, and opens it straight away after', async () => {
    const first = await openMap();
    await first.openNavigation();
    expect(first.choosingApp).toBe(true);
    // Choosing stores the app and then hands over at once, which accounts for the first of the two
    // links below.
    await first.chooseNavigationApp('google');
    expect(await bed.services.platform.preferences.get({ key: NAVIGATION_APP_KEY })).toEqual({
      value: 'google',
    });

    // A new screen must read the choice back from the preferences. The pause after a hand-off
    // belongs to the screen object, so the first screen's pause does not hold this one back.
    const again = await openMap();
    await again.openNavigation();
    expect(again.choosingApp).toBe(false);
    expect(bed.services.platform.launcher.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=19.0896%2C72.8656&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&destination=19.0896%2C72.8656&travelmode=driving',
    ]);
  });

  it.each([
    { app: 'google', native: true, link: 'google.navigation:q=19.0896%2C72.8656&mode=d' },
    { app: 'other', native: true, link: 'geo:19.0896,72.8656?q=19.0896%2C72.8656' },
    { app: 'waze', native: true, link: 'https://waze.com/ul?ll=19.0896%2C72.8656&navigate=yes' },
    {
      app: 'other',
      native: false,
      link: 'https://www.openstreetmap.org/directions?route=%3B19.0896%2C72.8656',
    },
  ] as const)('$app on the phone ($native) opens $link', async ({ app, native, link }) => {
    bed.services.platform.launcher.native = native;
    const state = await openMap();
    await state.chooseNavigationApp(app);
    expect(bed.services.platform.launcher.opened).toEqual([link]);
  });

  it('opens the app once for a double tap on Navigate, and again for a tap once it has rested', async () => {
    await bed.services.platform.preferences.set({ key: NAVIGATION_APP_KEY, value: 'waze' });
    const state = await openMap();
    // The stored app is loaded independently of the map's opening; without this wait
    // openNavigation might still find none and open the chooser.
    await settle(() => state.navigationApp !== undefined);
    // The second call starts while the first is still waiting for the launcher, when the rest
    // period is infinite. The third falls into the 1500 ms that follow, since the fake clock has
    // not moved.
    await Promise.all([state.openNavigation(), state.openNavigation()]);
    await state.openNavigation();
    expect(bed.services.platform.launcher.opened).toHaveLength(1);
    // 3000 ms is well past the 1500 ms rest, so the next tap counts as a new one.
    await vi.advanceTimersByTimeAsync(3000);
    await state.openNavigation();
    expect(bed.services.platform.launcher.opened).toHaveLength(2);
  });

  it('tells the rider when no app takes the link', async () => {
    const state = await openMap();
    bed.services.platform.launcher.openUrl = async () => ({ opened: false });
    await state.chooseNavigationApp('other');
    expect(bed.services.snackbar).toEqual(['Could not open the navigation app']);
  });

  it.each([
    'intent://navigate#Intent;end',
    'javascript:alert(1)',
    'file:///sdcard/x',
    'maps:q=1,2',
    'waze://?ll=1,2',
  ])('leaves %s outside the allow-list', (link) => expect(isAllowedUrl(link, '')).toBe(false));
});

describe('without a network', () => {
  const connectivity = {
    set: (...types: Parameters<TestServices['platform']['connectivity']['set']>) =>
      bed.services.platform.connectivity.set(...types),
    // A getter, so that each request sees the connection as it is at that moment.
    get types() {
      return bed.services.platform.connectivity.types;
    },
  };
  /** The directions service as the phone reaches it: not at all while it is offline. */
  const reachable: typeof fetch = (input, init) =>
    connectivity.types.every((type) => type === 'none')
      ? Promise.reject(new TypeError('Failed to fetch'))
      : fetch(input, init);
  const destination = [19.0896, 72.8656];

  it.each([
    { name: 'the road it drew for the order before', drawnBefore: true },
    { name: 'the straight line, no road having been drawn for the order', drawnBefore: false },
  ])(
    'the map opens with the destination and $name, and Navigate hands the way over',
    async ({ drawnBefore }) => {
      // Both screens need the same order, because a remembered road is looked up by order id.
      const orderId = outForDelivery();
      let road: unknown;
      if (drawnBefore) {
        const earlier = await openMap({ orderId }, directions(reachable));
        await twoSeconds(() => earlier.polylines.size === 0);
        road = earlier.polylines.get(orderId);
        expect((road as unknown[]).length).toBeGreaterThan(2);
        earlier.back();
        earlier.dispose();
      }
      connectivity.set('none');
      const state = await openMap({ orderId }, directions(reachable));
      const expected = drawnBefore ? road : [state.riderPosition, destination];
      // networkAvailable stays true although the phone is offline: with a known destination the
      // opening does not check the connection at all.
      expect([state.networkAvailable, state.markers.get('destination')?.position]).toEqual([
        true,
        destination,
      ]);
      expect(state.polylines.get(orderId)).toEqual(expected);
      // The route asked for on the way fails: the line stays.
      await twoSeconds();
      expect(state.polylines.get(orderId)).toEqual(expected);
      expect(trackingHealth.of(orderId)?.problem).toBe('offline');

      await state.chooseNavigationApp('google');
      expect(bed.services.platform.launcher.opened).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=19.0896%2C72.8656&travelmode=driving',
      ]);
      expect(bed.services.snackbar).toEqual([]);
    },
  );

  it('keeps no road past the session: the next rider offline gets the straight line', async () => {
    const orderId = outForDelivery();
    const earlier = await openMap({ orderId }, directions(reachable));
    await twoSeconds(() => earlier.polylines.size === 0);
    earlier.dispose();
    // Ends the session and with it the remembered roads; the rider id then has to be set again, as
    // in beforeEach.
    clearRunValues();
    current.riderId = bed.riderId;
    connectivity.set('none');
    const state = await openMap({ orderId }, directions(reachable));
    expect(state.polylines.get(orderId)).toEqual([state.riderPosition, destination]);
  });

  it('reports wait while fixes keep coming; the return sends the newest fix alone', async () => {
    const { location } = bed.services.platform;
    const state = await openMap();
    await twoSeconds(() => reports().length === 0);
    connectivity.set('none');
    const fixes = location.requests.length;
    for (const [latitude, longitude] of [
      [19.08, 72.87],
      [19.081, 72.869],
      [19.082, 72.868],
    ]) {
      location.move(latitude, longitude);
      await twoSeconds();
    }
    // One report from before the connection was lost, and one fix for each of the three offline
    // ticks.
    expect([reports().length, location.requests.length - fixes]).toEqual([1, 3]);
    expect(trackingHealth.of(state.orderId)?.problem).toBe('offline');
    expect(state.networkAvailable).toBe(true);

    // No fake time passes between this and the next report, so it is the connection listener that
    // sends the held fix, not a tick.
    connectivity.set('wifi');
    await settle(() => reports().length > 1);
    expect(
      reports()
        .slice(1)
        .map(({ latitude, longitude }) => [latitude, longitude]),
    ).toEqual([['19.082', '72.868']]);
    // Waits for the answer, because a report still outstanding would make the next tick skip its
    // own.
    await settle(() => trackingHealth.of(state.orderId)?.problem === undefined);
    // The updates go on as before.
    location.move(19.083, 72.867);
    await twoSeconds(() => reports().length < 3);
    expect(
      reports()
        .slice(2)
        .map(({ latitude }) => latitude),
    ).toEqual(['19.083']);
    expect(bed.services.snackbar).toEqual([]);
  });

  it('a report the network drops on its way waits like one that found none', async () => {
    const state = await openMap();
    await twoSeconds(() => reports().length === 0);
    // The connection goes during the exchange itself. The screen checks it again after the
    // failure, finds none and holds the fix instead of noting a failed report.
    bed.wire.override('manage_live_tracking', async () => {
      connectivity.set('none');
      throw new TypeError('Failed to fetch');
    });
    bed.services.platform.location.move(19.08, 72.87);
    await twoSeconds(() => trackingHealth.of(state.orderId)?.problem !== 'offline');
    bed.wire.override('manage_live_tracking', undefined);
    connectivity.set('wifi');
    await settle(() => reports().length > 2);
    // The same fix appears twice, once dropped and once sent again. That works because only a fix
    // strictly older than the last reported one is refused; an equal time passes.
    expect(
      reports()
        .slice(1)
        .map(({ latitude }) => latitude),
    ).toEqual(['19.08', '19.08']);
    await settle(() => trackingHealth.of(state.orderId)?.problem === undefined);
    expect(bed.services.snackbar).toEqual([]);
  });

  it('with no destination known shows the retry view, and the return opens a fresh map', async () => {
    connectivity.set('none');
    // Coordinates that are not numbers leave no destination, the one case in which opening depends
    // on the connection.
    const state = await openMap({ latitude: Number.NaN, longitude: Number.NaN });
    await settle(() => !state.networkAvailable);
    expect([state.networkAvailable, state.positionTimer, reports()]).toEqual([false, undefined, []]);
    connectivity.set('wifi');
    await settle(() => bed.services.navigator.moves.length > 0);
    // The return replaces the page with a new one built from the same arguments instead of
    // restarting this screen.
    expect(bed.services.navigator.moves.map(({ move }) => move)).toEqual(['replace']);
  });
});
