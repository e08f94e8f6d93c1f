/*
 * Checks that a city record survives the trip from JSON to CityModel and back, and that a badly
 * typed value rejects the whole record. The round trips compare key order as well as values. The
 * range list gets its own cases because, unlike the text fields, it is left out of the output when
 * absent instead of being written as null.
 */
import { describe, expect, it } from 'vitest';
import { CityModel } from './cityModel.ts';
import { RecordParseError } from './json.ts';

/**
 * The keys stand in the order in which toJson writes them; moving one here breaks the round-trip
 * test. The failure rows below also start from this object.
 */
const complete = {
  id: '3',
  name: 'Pune',
  latitude: '18.52',
  longitude: '73.85',
  geolocation_type: 'circle',
  radius: '12',
  max_deliverable_distance: '15',
  delivery_charge_method: 'range_wise_charges',
  fixed_charge: '0',
  per_km_charge: '8',
  range_wise_charges: [
    { from_range: '0', to_range: '3', price: '20' },
    { from_range: '3', to_range: '8', price: '35' },
  ],
  time_to_travel: '25',
};

describe('the city record', () => {
  it('writes a complete record back with its keys in the record order', () => {
    const json = CityModel.fromJson(complete).toJson();
    // Compared as strings because toEqual would accept the keys in a different order.
    expect(JSON.stringify(json)).toBe(JSON.stringify(complete));
  });

  it('keeps a missing range list absent and writes the other eleven keys as null', () => {
    const city = CityModel.fromJson({ name: 'Nashik', id: '9' });
    expect(city.rangeWiseCharges).toBeUndefined();
    // Entries expose order and presence: the id comes first although the input gave the name
    // first, and a "range_wise_charges" key holding undefined would show up as an extra pair.
    expect(Object.entries(city.toJson())).toEqual([
      ['id', '9'],
      ['name', 'Nashik'],
      ...[
        'latitude',
        'longitude',
        'geolocation_type',
        'radius',
        'max_deliverable_distance',
        'delivery_charge_method',
        'fixed_charge',
        'per_km_charge',
        'time_to_travel',
      ].map((key) => [key, null]),
    ]);
  });

  // An empty list is truthy, so toJson still writes it as [], while null is read as absent and its
  // key is dropped.
  it.each([
    { name: 'an empty list', ranges: [], written: [] },
    { name: 'null', ranges: null, written: undefined },
    {
      name: 'a band with a null price',
      ranges: [{ from_range: '0', to_range: '5', price: null }],
      written: [{ from_range: '0', to_range: '5', price: null }],
    },
  ])('reads "range_wise_charges" given as $name', ({ ranges, written }) => {
    expect(
      CityModel.fromJson({ id: '1', range_wise_charges: ranges }).toJson()['range_wise_charges'],
    ).toEqual(written);
  });

  // Each row spoils one value of a complete city. The error names the innermost key, so a numeric
  // band price reports "price" and not the list that holds it.
  it.each([
    { name: 'a radius sent as a number', json: { ...complete, radius: 12 }, key: 'radius' },
    { name: 'a name sent as a boolean', json: { ...complete, name: true }, key: 'name' },
    {
      name: 'a range list that is an object',
      json: { ...complete, range_wise_charges: {} },
      key: 'range_wise_charges',
    },
    {
      name: 'a band that is not an object',
      json: { ...complete, range_wise_charges: ['0-3'] },
      key: 'range_wise_charges',
    },
    {
      name: 'a band price sent as a number',
      json: { ...complete, range_wise_charges: [{ from_range: '0', to_range: '3', price: 20 }] },
      key: 'price',
    },
  ])('fails as a whole for $name', ({ json, key }) => {
    expect(() => CityModel.fromJson(json)).toThrow(RecordParseError);
    expect(() => CityModel.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});
