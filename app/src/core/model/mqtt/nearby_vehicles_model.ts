/*
 * Reads the vehicles offered for a request, keeping the live coordinates as the text received. The
 * latitude and longitude getters parse and normalise that text on each access, so the raw form
 * stays available beside the usable one. Rows are read by MqttVehicleModel.fromJson, and one badly
 * typed row fails the whole list.
 */
import { asObject, optList, optNumber, optString } from '@/core/model/json_reader';
import { parseDecimal } from '@/core/model/mqtt/decimal_text';
import { normalizeLatitude, normalizeLongitude } from '@/core/model/mqtt/geo_position';

/** One vehicle the current request is offered to. */
export class MqttVehicleModel {
  constructor(
    readonly ravailableVehicle?: string,
    readonly rtDriver?: string,
    readonly dmobile?: string,
    readonly rdistance?: string,
    readonly rliveLat?: string,
    readonly rliveLong?: string,
    readonly rstatus?: string,
    readonly priority?: number,
    readonly bearing: number = 0,
  ) {}

  get latitude(): number | undefined {
    // Text that is not a decimal number gives undefined, the same as an absent field; "95" parses
    // to 95 and is clamped to 90.
    return normalizeLatitude(this.rliveLat === undefined ? undefined : parseDecimal(this.rliveLat));
  }

  get longitude(): number | undefined {
    return normalizeLongitude(this.rliveLong === undefined ? undefined : parseDecimal(this.rliveLong));
  }

  get isDeclined(): boolean {
    // The comparison ignores case, so "DECLINED" matches; an absent status counts as not declined.
    return this.rstatus?.toLowerCase() === 'declined';
  }

  static fromJson(value: unknown): MqttVehicleModel {
    const json = asObject(value, 'MqttVehicleModel');
    // A fractional priority is truncated toward zero below, 2.7 becoming 2, while a priority sent
    // as text throws.
    const priority = optNumber(json, 'Priority');
    return new MqttVehicleModel(
      optString(json, 'RavailableVehicle'),
      optString(json, 'RtDriver'),
      optString(json, 'Dmobile'),
      optString(json, 'Rdistance'),
      optString(json, 'RliveLat'),
      optString(json, 'RliveLong'),
      optString(json, 'Rstatus'),
      priority === undefined ? undefined : Math.trunc(priority),
      optNumber(json, 'bearing') ?? 0,
    );
  }
}

/** The vehicles the current request is being offered to, with their status. */
export class NearbyVehiclesModel {
  constructor(
    readonly requestid: string | undefined,
    readonly vehicles: readonly MqttVehicleModel[],
  ) {}

  static fromJson(value: unknown): NearbyVehiclesModel {
    const json = asObject(value, 'NearbyVehiclesModel');
    // An absent vehicle list reads as empty, but an absent requestid stays undefined and has to be
    // checked before matching it to a request.
    return new NearbyVehiclesModel(optString(json, 'requestid'), optList(json, 'vehicles', MqttVehicleModel.fromJson) ?? []);
  }
}
