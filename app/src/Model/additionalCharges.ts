import { textOrAbsentOf, type JsonObject } from './json.ts';

/** One extra charge of an order (packaging, surcharge...), shown as its own row of the price card. */
export class AdditionalCharges {
  readonly charges_name: string | undefined;
  /** Decimal text as the server sent it. */
  readonly charges_amount: string | undefined;

  constructor(chargesName: string | undefined, chargesAmount: string | undefined) {
    this.charges_name = chargesName;
    this.charges_amount = chargesAmount;
  }

  static fromJson(json: JsonObject): AdditionalCharges {
    return new AdditionalCharges(
      textOrAbsentOf(json['charges_name'], 'charges_name'),
      textOrAbsentOf(json['charges_amount'], 'charges_amount'),
    );
  }

  toJson(): { charges_name: string | null; charges_amount: string | null } {
    return { charges_name: this.charges_name ?? null, charges_amount: this.charges_amount ?? null };
  }
}
