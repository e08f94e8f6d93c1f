import { list, textOrAbsent, type JsonObject } from './json.ts';

/** One distance band of a city's delivery charges. */
export class RangeWiseCharges {
  fromRange?: string;
  toRange?: string;
  price?: string;

  static fromJson(json: JsonObject): RangeWiseCharges {
    const charge = new RangeWiseCharges();
    charge.fromRange = textOrAbsent(json, 'from_range');
    charge.toRange = textOrAbsent(json, 'to_range');
    charge.price = textOrAbsent(json, 'price');
    return charge;
  }

  toJson(): JsonObject {
    return { from_range: this.fromRange ?? null, to_range: this.toRange ?? null, price: this.price ?? null };
  }
}

/**
 * A serviceable city as "get_cities" lists it. The app reads only the id and the name; the other
 * fields are carried as the back office sent them, numbers included, which arrive as text.
 */
export class CityModel {
  id?: string;
  name?: string;
  latitude?: string;
  longitude?: string;
  geolocationType?: string;
  radius?: string;
  maxDeliverableDistance?: string;
  deliveryChargeMethod?: string;
  fixedCharge?: string;
  perKmCharge?: string;
  /** Absent (not empty) when the city has no such list at all. */
  rangeWiseCharges?: RangeWiseCharges[];
  timeToTravel?: string;

  static fromJson(json: JsonObject): CityModel {
    const city = new CityModel();
    city.id = textOrAbsent(json, 'id');
    city.name = textOrAbsent(json, 'name');
    city.latitude = textOrAbsent(json, 'latitude');
    city.longitude = textOrAbsent(json, 'longitude');
    city.geolocationType = textOrAbsent(json, 'geolocation_type');
    city.radius = textOrAbsent(json, 'radius');
    city.maxDeliverableDistance = textOrAbsent(json, 'max_deliverable_distance');
    city.deliveryChargeMethod = textOrAbsent(json, 'delivery_charge_method');
    city.fixedCharge = textOrAbsent(json, 'fixed_charge');
    city.perKmCharge = textOrAbsent(json, 'per_km_charge');
    const ranges = json['range_wise_charges'];
    if (ranges !== undefined && ranges !== null) {
      city.rangeWiseCharges = list(json, 'range_wise_charges', RangeWiseCharges.fromJson);
    }
    city.timeToTravel = textOrAbsent(json, 'time_to_travel');
    return city;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      name: this.name ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      geolocation_type: this.geolocationType ?? null,
      radius: this.radius ?? null,
      max_deliverable_distance: this.maxDeliverableDistance ?? null,
      delivery_charge_method: this.deliveryChargeMethod ?? null,
      fixed_charge: this.fixedCharge ?? null,
      per_km_charge: this.perKmCharge ?? null,
    };
    if (this.rangeWiseCharges)
      json['range_wise_charges'] = this.rangeWiseCharges.map((range) => range.toJson());
    json['time_to_travel'] = this.timeToTravel ?? null;
    return json;
  }
}
