/*
 * Checks the city list of get_cities: the shape of each value, the absence of cities no longer
 * served, and the search by name. The tests share one app and its seeded cities, so a test that
 * changes a city has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, post } from './helpers.ts';
import type { TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const TEXT_KEYS = [
  'id',
  'name',
  'latitude',
  'longitude',
  'geolocation_type',
  'radius',
  'max_deliverable_distance',
  'delivery_charge_method',
  'fixed_charge',
  'per_km_charge',
  'time_to_travel',
];

describe('get_cities', () => {
  it('answers the serviceable cities to a POST without a body, every value text', async () => {
    const { status, json } = await post(t.app, 'get_cities');
    expect(status).toBe(200);
    expect(json.error).toBe(false);
    expect(json.data.length).toBeGreaterThanOrEqual(8);
    for (const city of json.data) {
      for (const key of TEXT_KEYS) expect(typeof city[key], `${city.name}.${key}`).toBe('string');
      expect(Array.isArray(city.range_wise_charges)).toBe(true);
      for (const range of city.range_wise_charges) {
        // Compares the order of the keys too, not just their presence.
        expect(Object.keys(range)).toEqual(['from_range', 'to_range', 'price']);
        expect(Object.values(range).every((v) => typeof v === 'string')).toBe(true);
      }
    }
    // The loop over ranges passes on empty lists, so at least one city must really have several.
    expect(json.data.some((c: { range_wise_charges: unknown[] }) => c.range_wise_charges.length > 1)).toBe(
      true,
    );
  });

  it('leaves out cities that are no longer served', async () => {
    await t.exec("UPDATE cities SET serviceable = '0' WHERE name = 'Jaipur'");
    const { json } = await post(t.app, 'get_cities');
    expect(json.data.map((c: { name: string }) => c.name)).not.toContain('Jaipur');
    // Back in service, so that tests running later on the same store find the seeded list.
    await t.exec("UPDATE cities SET serviceable = '1' WHERE name = 'Jaipur'");
  });

  // As a live wildcard '%' would answer every city; taken literally it matches no name.
  it.each([
    ['part of a name, any case', 'BENG', ['Bengaluru']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['nothing that matches', 'zzz', []],
  ])('filters by %s', async (_name, search, names) => {
    const { json } = await post(t.app, 'get_cities', { search });
    expect(json.data.map((c: { name: string }) => c.name)).toEqual(names);
  });
});
