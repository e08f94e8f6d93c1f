/*
 * Checks the address of a directions request as plain text, then the whole round trip against a
 * real HTTP server on this machine. The second group shares one server: a test puts the reply into
 * `answer`, makes the call, and reads the requested addresses back from `asked`. No `fetch` is
 * given in the service, so the built-in one is used and real connection failures are covered.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directionsUrl, getRouteBetweenCoordinates, type DirectionsService } from './directions.ts';
import type { LatLng } from './geometry.ts';

/**
 * Letters and digits only, so encoding leaves it unchanged and the expected address can hold it as
 * it is.
 */
const KEY = 'AIzaTestKey0123456789abcdefghijklmnopq';

describe('the directions request', () => {
  // Coordinates are written as `String` gives them: 0.1 + 0.2 keeps its seventeen decimals, 1e-7
  // its exponent, and -0 loses its sign.
  it.each<{ name: string; origin: LatLng; destination: LatLng; query: string }>([
    {
      name: 'decimals as typed',
      origin: [19.076, 72.8777],
      destination: [19.0896, 72.8656],
      query: 'origin=19.076%2C72.8777&destination=19.0896%2C72.8656',
    },
    {
      name: 'whole numbers without a point',
      origin: [17, -80],
      destination: [0, 180],
      query: 'origin=17%2C-80&destination=0%2C180',
    },
    {
      name: 'the shortest text of a sum',
      origin: [0.1 + 0.2, 1 / 3],
      destination: [-33.8688, 151.2093],
      query: 'origin=0.30000000000000004%2C0.3333333333333333&destination=-33.8688%2C151.2093',
    },
    {
      name: 'a tiny number in exponent form',
      origin: [1e-7, -0],
      destination: [12.5, 77.25],
      query: 'origin=1e-7%2C0&destination=12.5%2C77.25',
    },
  ])('writes $name, keys in order and each value encoded', ({ origin, destination, query }) => {
    // The slash ending the host must not double with the one that starts the path, and the key's
    // "+", "/" and "=" must come out as %2B, %2F and %3D.
    const url = directionsUrl(origin, destination, { host: 'https://maps.example.com/', key: 'k+y/=' });
    expect(url).toBe(
      `https://maps.example.com/maps/api/directions/json?${query}&mode=driving&key=k%2By%2F%3D`,
    );
  });
});

describe('the directions answers', () => {
  let server: Server;
  let answer: { status: number; body: string };
  const asked: string[] = [];
  let service: DirectionsService;

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      // Status 0 stands for no answer: the socket is cut before any header is sent, which makes
      // `fetch` reject.
      if (answer.status === 0) {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
    // Port 0 lets the system pick a free one; the address is known only once the server listens,
    // hence the wait before `service` is built.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    service = { host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, key: KEY };
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  const origin: LatLng = [38.5, -120.2];
  const destination: LatLng = [43.252, -126.453];
  const route = (points: unknown) =>
    JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points } }] });

  it.each([
    { name: 'a status other than 200', status: 500, body: route('_p~iF~ps|U'), points: 0 },
    {
      name: 'a 200 whose status is not ok',
      status: 200,
      body: '{"status":"ZERO_RESULTS","routes":[]}',
      points: 0,
    },
    { name: 'an ok answer without routes', status: 200, body: '{"status":"OK","routes":[]}', points: 0 },
    { name: 'an ok answer missing its routes', status: 200, body: '{"status":"ok"}', points: 0 },
    { name: 'a body that is not JSON', status: 200, body: '<html>busy</html>', points: 0 },
    { name: 'a malformed encoded route', status: 200, body: route('_p~iF~ps|U_ulLnnqC_mqNvxq'), points: 0 },
    {
      name: 'a good route, status in lower case',
      status: 200,
      body: route('_p~iF~ps|U_ulLnnqC_mqNvxq`@').replace('OK', 'ok'),
      points: 3,
    },
  ])('$name gives $points points', async ({ status, body, points }) => {
    answer = { status, body };
    // The list is shared by the cases, so it is emptied to let the check below prove exactly one
    // request, without a retry.
    asked.length = 0;
    const got = await getRouteBetweenCoordinates(origin, destination, service);
    expect(got).toHaveLength(points);
    expect(asked).toEqual([
      `/maps/api/directions/json?origin=38.5%2C-120.2&destination=43.252%2C-126.453&mode=driving&key=${KEY}`,
    ]);
  });

  it('rejects when the request fails on the way, so the line drawn before stays', async () => {
    answer = { status: 0, body: '' };
    await expect(getRouteBetweenCoordinates(origin, destination, service)).rejects.toThrow();
  });
});
