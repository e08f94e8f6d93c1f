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

// The text is read as bytes, which is faster than character by character; the buffer is kept from
// one route to the next.
const textEncoder = new TextEncoder();
let bytes = new Uint8Array(1024);

/**
 * The encoded polyline format (five decimals), decoded into normalised points. A text that is not
 * in the format at all gives no points rather than a route through garbage: a character outside
 * "?" to "~", a value cut off at the end (its last chunk still says more follows), a latitude
 * without its longitude, or a value longer than the format's 32 bits.
 *
 * Each character less 63 is a chunk: five bits of the value, and 32 added when more chunks follow.
 * Steps along a road take one or two chunks, which are read straight; longer values go through the
 * general loop.
 */
export function decodeEncodedPolyline(encoded: string): LatLng[] {
  const length = encoded.length;
  if (bytes.length <= length) bytes = new Uint8Array(length * 2);
  const { read, written } = textEncoder.encodeInto(encoded, bytes);
  // A character outside ASCII takes more than one byte: not the format.
  if (read !== length || written !== length) return [];
  const text = bytes;
  // A zero after the last character, below the format's range: a value that runs past the end
  // meets it and makes the text malformed.
  text[length] = 0;
  // A point takes two characters at least: room for all of them at once, cut to size at the end.
  const points: LatLng[] = new Array<LatLng>(length >> 1);
  let count = 0;
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  let chunk: number;
  let next: number;
  let result: number;
  let shift: number;
  while (index < length) {
    chunk = text[index++]! - 63;
    if (chunk >>> 5 === 0) result = chunk;
    else {
      if (chunk >>> 5 !== 1) return [];
      next = text[index++]! - 63;
      if (next >>> 5 === 0) result = (chunk - 32) | (next << 5);
      else {
        if (next >>> 5 !== 1) return [];
        result = (chunk - 32) | ((next - 32) << 5);
        shift = 10;
        do {
          chunk = text[index++]! - 63;
          if (chunk >>> 6 !== 0) return [];
          result |= (chunk & 0x1f) << shift;
          shift += 5;
        } while (chunk >= 0x20);
        if (shift > 35) return [];
      }
    }
    latitude += result & 1 ? ~(result >> 1) : result >> 1;

    chunk = text[index++]! - 63;
    if (chunk >>> 5 === 0) result = chunk;
    else {
      if (chunk >>> 5 !== 1) return [];
      next = text[index++]! - 63;
      if (next >>> 5 === 0) result = (chunk - 32) | (next << 5);
      else {
        if (next >>> 5 !== 1) return [];
        result = (chunk - 32) | ((next - 32) << 5);
        shift = 10;
        do {
          chunk = text[index++]! - 63;
          if (chunk >>> 6 !== 0) return [];
          result |= (chunk & 0x1f) << shift;
          shift += 5;
        } while (chunk >= 0x20);
        if (shift > 35) return [];
      }
    }
    longitude += result & 1 ? ~(result >> 1) : result >> 1;

    // A point outside the map's ranges is rare: the points so far and the rest are mended then.
    // Every point before was inside, so neither sum has gone past 32 bits and each unsigned test
    // covers both ends of its range.
    if ((latitude + 9000000) >>> 0 > 18000000 || (longitude + 18000000) >>> 0 >= 36000000) {
      return mended(decodeEncodedPolylineRaw(encoded));
    }
    points[count++] = [latitude / 100000, longitude / 100000];
  }
  points.length = count;
  return points;
}

/** The same decoding without the fast ways, its points as decoded; none for a malformed text. */
function decodeEncodedPolylineRaw(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  const value = (): number | undefined => {
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      if (index >= encoded.length || shift > 30) return undefined;
      chunk = encoded.charCodeAt(index++) - 63;
      if (chunk >>> 6 !== 0) return undefined;
      result |= (chunk & 0x1f) << shift;
      shift += 5;
    } while (chunk >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const lat = value();
    const lng = value();
    if (lat === undefined || lng === undefined) return [];
    latitude += lat;
    longitude += lng;
    points.push([latitude / 100000, longitude / 100000]);
  }
  return points;
}

function mended(points: LatLng[]): LatLng[] {
  return points.map(([latitude, longitude]) => normalise(latitude, longitude));
}
