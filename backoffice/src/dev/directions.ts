/*
 * Serves a directions request from pure calculation, without calling another service. The two
 * query points are parsed, joined by a curved path, measured segment by segment and packed into an
 * encoded polyline, and the results are placed in one route with one leg and one step. No state is
 * kept between requests. The decoder reverses the encoder and is not needed by the route itself.
 */
import type { FastifyInstance } from 'fastify';

// A local answer in the shape of the road-directions service's "maps/api/directions/json", so that
// the route map works without the real service: a plausible road with a gentle bend.

type Point = { lat: number; lng: number };

/**
 * Returns null for anything but a "lat,lng" string within range, which the route turns into
 * INVALID_REQUEST.
 */
function parsePoint(v: unknown): Point | null {
  if (typeof v !== 'string') return null;
  // The exponent part admits tiny values as JavaScript prints them, such as 1e-7. Spaces around
  // either number are allowed.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?(?:e-?\d{1,3})?)\s*,\s*(-?\d{1,3}(?:\.\d+)?(?:e-?\d{1,3})?)\s*$/.exec(v);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The pattern lets through numbers like 999 or 1e400, which becomes Infinity; this range test
  // rejects them.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** Google's encoded polyline algorithm format, five decimals. */
export function encodePolyline(points: Point[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (delta: number) => {
    // Moves the sign into the lowest bit so small negative steps stay short: 1 becomes 2, and -1
    // becomes 1.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    // Emits five bits at a time, lowest first, with 0x20 marking that more follow. A delta of 100
    // becomes 200, giving 8 with the flag, then 6: the text "gE".
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // Rounding happens before the subtraction, so rounding errors do not add up along the path.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    encode(lat - prevLat);
    encode(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

export function decodePolyline(encoded: string): Point[] {
  const points: Point[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    // For "gE" this collects 8 and then 6 shifted by five, 200 in all, which the sign step halves
    // to 100. Past the end of the text the character code is NaN, which ends the loop.
    do {
      b = encoded.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < encoded.length) {
    // Values are differences in latitude, longitude order, hence the running sums.
    lat += next();
    lng += next();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}

/**
 * Haversine great-circle distance on a sphere of radius 6,371 km; one degree of latitude comes to
 * about 111 km.
 */
function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** Points from origin to destination bending off the straight line by a tenth of its length. */
export function roadBetween(origin: Point, destination: Point, steps = 12): Point[] {
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  const points: Point[] = [];
  // Both ends are included, so 12 steps give 13 points. The step count must be above zero, or t
  // becomes NaN.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // Zero at both ends and 0.1 halfway, applied at right angles to the line. From 0,0 to 0,1 the
    // midpoint is -0.1,0.5.
    const bend = 0.1 * Math.sin(Math.PI * t);
    points.push({ lat: origin.lat + dLat * t - dLng * bend, lng: origin.lng + dLng * t + dLat * bend });
  }
  return points;
}

/**
 * The text is rounded for display: 1530 m reads "1.5 km", 640 m reads "640 m". Minutes never show
 * below 1, though the value keeps the real seconds.
 */
function legText(distance: number, seconds: number) {
  const km = distance / 1000;
  return {
    distance: {
      text: km >= 1 ? `${km.toFixed(1)} km` : `${Math.round(distance)} m`,
      value: Math.round(distance),
    },
    duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: Math.round(seconds) },
  };
}

export function directionsRoutes(app: FastifyInstance): void {
  app.get(
    '/maps/api/directions/json',
    {
      config: { rateLimit: { max: 600, timeWindow: 60_000 } },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            origin: { type: 'string' },
            destination: { type: 'string' },
            key: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const q = request.query as Record<string, unknown>;
      const origin = parsePoint(q.origin);
      const destination = parsePoint(q.destination);
      if (!origin || !destination) {
        return {
          status: 'INVALID_REQUEST',
          routes: [],
          error_message: 'origin and destination must be "lat,lng"',
        };
      }
      const path = roadBetween(origin, destination);
      let distance = 0;
      // Sums the bent path, so the distance matches the drawn line rather than the direct one.
      for (let i = 1; i < path.length; i++) distance += metres(path[i - 1], path[i]);
      // Assumes a steady 25 km/h: 5,000 m takes 720 seconds, shown as "12 mins".
      const seconds = distance / (25_000 / 3600);
      const points = encodePolyline(path);
      return {
        status: 'OK',
        geocoded_waypoints: [],
        routes: [
          {
            summary: 'Local route',
            overview_polyline: { points },
            bounds: {
              northeast: {
                lat: Math.max(origin.lat, destination.lat),
                lng: Math.max(origin.lng, destination.lng),
              },
              southwest: {
                lat: Math.min(origin.lat, destination.lat),
                lng: Math.min(origin.lng, destination.lng),
              },
            },
            legs: [
              {
                ...legText(distance, seconds),
                start_location: origin,
                end_location: destination,
                start_address: '',
                end_address: '',
                steps: [
                  {
                    ...legText(distance, seconds),
                    start_location: origin,
                    end_location: destination,
                    polyline: { points },
                    travel_mode: 'DRIVING',
                  },
                ],
              },
            ],
            warnings: [],
            waypoint_order: [],
          },
        ],
      };
    },
  );
}
