import { decodeEncodedPolyline, type LatLng } from './geometry.ts';

/** The road-directions service: its host, key and the fetch that reaches it (a test's own). */
export interface DirectionsService {
  host: string;
  key: string;
  fetch?: typeof fetch;
  /** How long an answer may take before the request counts as failed on the way. */
  timeoutMs?: number;
}

const DIRECTIONS_PATH = '/maps/api/directions/json';
const DIRECTIONS_TIMEOUT_MS = 50_000;

/** A number as its shortest decimal text that reads back as the same number. */
const numberText = (value: number) => String(value);

/** The request's address: origin, destination, mode and key, in this order, each value encoded. */
export function directionsUrl(origin: LatLng, destination: LatLng, service: DirectionsService): string {
  const query = [
    ['origin', `${numberText(origin[0])},${numberText(origin[1])}`],
    ['destination', `${numberText(destination[0])},${numberText(destination[1])}`],
    ['mode', 'driving'],
    ['key', service.key],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${service.host.replace(/\/+$/, '')}${DIRECTIONS_PATH}?${query}`;
}

/** The encoded route of an answer the service accepted, or nothing. */
function routePoints(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { status, routes } = answer as { status?: unknown; routes?: unknown };
  if (typeof status !== 'string' || status.toLowerCase() !== 'ok') return undefined;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const points = (routes[0] as { overview_polyline?: { points?: unknown } } | null)?.overview_polyline
    ?.points;
  return typeof points === 'string' ? points : undefined;
}

/**
 * The road route from origin to destination. Any answer but a 200 with status ok and a route gives
 * no points (a body that is not JSON among them); a request that fails on the way (no answer, the
 * time limit) rejects, so the caller keeps the line it has.
 */
export async function getRouteBetweenCoordinates(
  origin: LatLng,
  destination: LatLng,
  service: DirectionsService,
): Promise<LatLng[]> {
  const send = service.fetch ?? fetch;
  // The time limit ends with the answer: no timer of a finished request lingers.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), service.timeoutMs ?? DIRECTIONS_TIMEOUT_MS);
  try {
    const response = await send(directionsUrl(origin, destination, service), {
      method: 'GET',
      signal: controller.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return [];
    }
    const encoded = routePoints(await response.json().catch(() => undefined));
    return encoded === undefined ? [] : decodeEncodedPolyline(encoded);
  } finally {
    clearTimeout(timer);
  }
}
