/** A position as the map takes it: latitude, then longitude, in decimal degrees. */
export type LatLng = [latitude: number, longitude: number];

/** A latitude clamped into -90..90. */
export function normaliseLatitude(latitude: number): number {
  return latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
}

/** A longitude wrapped into the half-open range -180 up to (not including) 180. */
export function normaliseLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export function normalise(latitude: number, longitude: number): LatLng {
  return [normaliseLatitude(latitude), normaliseLongitude(longitude)];
}

/**
 * The encoded polyline format (five decimals), decoded into normalised points. A text that is not
 * in the format at all gives no points rather than a route through garbage: a character outside
 * "?" to "~", a value cut off at the end (its last chunk still says more follows), a latitude
 * without its longitude, or a value longer than the format's 32 bits.
 */
export function decodeEncodedPolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  const length = encoded.length;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    let result = 0;
    let shift = 0;
    let code: number;
    do {
      if (index >= length || shift > 30) return [];
      code = encoded.charCodeAt(index++) - 63;
      if (code < 0 || code > 63) return [];
      result |= (code & 0x1f) << shift;
      shift += 5;
    } while (code >= 0x20);
    latitude += result & 1 ? ~(result >> 1) : result >> 1;

    result = 0;
    shift = 0;
    do {
      if (index >= length || shift > 30) return [];
      code = encoded.charCodeAt(index++) - 63;
      if (code < 0 || code > 63) return [];
      result |= (code & 0x1f) << shift;
      shift += 5;
    } while (code >= 0x20);
    longitude += result & 1 ? ~(result >> 1) : result >> 1;

    const lat = latitude / 100000;
    const lng = longitude / 100000;
    points.push([
      lat < -90 ? -90 : lat > 90 ? 90 : lat,
      lng >= -180 && lng < 180 ? lng : normaliseLongitude(lng),
    ]);
  }
  return points;
}
