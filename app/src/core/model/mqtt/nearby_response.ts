/*
 * Reads the list of free vehicles, tolerating numbers sent as text. Each row goes through
 * NearbyVehicle.fromJson, which parses leniently first and normalises the coordinates after, so
 * unreadable text ends as undefined and not as a position. A row with a wrongly typed field throws
 * and fails the whole response.
 */
import { asObject, optList, optString } from '@/core/model/json_reader';
import { optLenientNumber } from '@/core/model/mqtt/decimal_text';
import { normalizeLatitude, normalizeLongitude } from '@/core/model/mqtt/geo_position';

/** One free vehicle near the passenger. */
export class NearbyVehicle {
  constructor(
    readonly ravailablevehicle?: string,
    readonly rtdriver?: string,
    readonly dmobile?: string,
    readonly rdistance?: number,
    readonly dcurrentlocationlat?: number,
    readonly dcurrentlocationlong?: number,
    readonly dcurrentlocationrotation?: number,
    readonly bearing?: number,
    readonly vehicletypename?: string,
    readonly vehicleregno?: string,
  ) {}

  /** Heading in degrees: the rotation when present, else the bearing. */
  get heading(): number | undefined {
    // Only null or undefined falls through to the bearing, so a rotation of 0 is kept as a real
    // heading.
    return this.dcurrentlocationrotation ?? this.bearing;
  }

  static fromJson(value: unknown): NearbyVehicle {
    const json = asObject(value, 'NearbyVehicle');
    return new NearbyVehicle(
      optString(json, 'ravailablevehicle'),
      optString(json, 'rtdriver'),
      optString(json, 'dmobile'),
      optLenientNumber(json, 'rdistance'),
      normalizeLatitude(optLenientNumber(json, 'dcurrentlocationlat')),
      normalizeLongitude(optLenientNumber(json, 'dcurrentlocationlong')),
      optLenientNumber(json, 'dcurrentlocationrotation'),
      optLenientNumber(json, 'bearing'),
      optString(json, 'vehicletypename'),
      optString(json, 'vehicleregno'),
    );
  }
}

/** Free vehicles near the passenger, under "message". */
export class NearbyResponse {
  constructor(readonly message: readonly NearbyVehicle[]) {}

  static fromJson(value: unknown): NearbyResponse {
    const json = asObject(value, 'NearbyResponse');
    // A missing or null list becomes an empty one, so callers can iterate without a check. The
    // reader can be passed unbound because it names its class instead of using this.
    return new NearbyResponse(optList(json, 'message', NearbyVehicle.fromJson) ?? []);
  }
}
