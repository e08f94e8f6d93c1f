/*
 * Reads the serviceable cities with their delivery charges, and checks the city ids an application
 * sends against that same set. Both generators yield their queries as store steps, so nothing runs
 * until a caller drives them. A city that stops being serviceable leaves the list and is refused
 * in applications alike.
 */
import { all, get } from '../store/store.ts';
import type { Step } from '../store/store.ts';

// The serviceable cities a rider applies for, with their delivery charges.

type CityRow = {
  id: number;
  name: string;
  latitude: string;
  longitude: string;
  geolocation_type: string;
  radius: string;
  max_deliverable_distance: string;
  delivery_charge_method: string;
  fixed_charge: string;
  per_km_charge: string;
  time_to_travel: string;
};

type RangeRow = { city_id: number; from_range: string; to_range: string; price: string };

export function* listCities(search = ''): Step<Record<string, unknown>[]> {
  // Backslash, "%" and "_" are escaped so they match literally: "a_b" becomes "%a\_b%". An empty
  // search gives "%%", which matches any name.
  const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const cities = yield* all<CityRow>(
    `SELECT id, name, latitude, longitude, geolocation_type, radius, max_deliverable_distance,
       delivery_charge_method, fixed_charge, per_km_charge, time_to_travel
     FROM cities WHERE serviceable = '1' AND lower(name) LIKE ? ESCAPE '\\' ORDER BY name`,
    pattern,
  );
  const ranges = yield* all<RangeRow>(
    'SELECT city_id, from_range, to_range, price FROM city_range_charges ORDER BY city_id, id',
  );
  // Groups the charges by city in query order, so each city's ranges stay in id order; a city
  // without ranges gets an empty list.
  const byCity = new Map<number, RangeRow[]>();
  for (const r of ranges) byCity.set(r.city_id, [...(byCity.get(r.city_id) ?? []), r]);
  return cities.map((c) => ({
    id: String(c.id),
    name: c.name,
    latitude: c.latitude,
    longitude: c.longitude,
    geolocation_type: c.geolocation_type,
    radius: c.radius,
    max_deliverable_distance: c.max_deliverable_distance,
    delivery_charge_method: c.delivery_charge_method,
    fixed_charge: c.fixed_charge,
    per_km_charge: c.per_km_charge,
    range_wise_charges: (byCity.get(c.id) ?? []).map((r) => ({
      from_range: r.from_range,
      to_range: r.to_range,
      price: r.price,
    })),
    time_to_travel: c.time_to_travel,
  }));
}

/** The "serviceable_city" of an application: ids joined by ",", each a serviceable city. */
export function* cityIdsProblem(joined: string): Step<string | null> {
  if (!joined) return 'Please choose at least one serviceable city';
  const ids = joined.split(',');
  if (ids.length > 50 || !ids.every((id) => /^\d{1,9}$/.test(id))) return 'Serviceable cities are invalid';
  // Compares text, so "7,07" passes here; both become 7 below, one row is counted against two ids,
  // and the list is still refused.
  if (new Set(ids).size !== ids.length) return 'A serviceable city is chosen twice';
  const known = yield* get<{ n: number }>(
    `SELECT count(*) AS n FROM cities WHERE serviceable = '1' AND id IN (${ids.map(() => '?').join(', ')})`,
    ...ids.map(Number),
  );
  return known?.n === ids.length ? null : 'A chosen city is not serviceable';
}
