/*
 * Reads a position message into an immutable-by-type record, keeping absent fields undefined.
 * Numbers must arrive as JSON numbers here: text such as "12.9" is a type mismatch.
 */
import { asObject, optNumber, optString, type JsonObject } from '@/core/model/json_reader';
import { normalizeLatitude, normalizeLongitude } from '@/core/model/mqtt/geo_position';

/** One live position of the vehicle serving a request. Latitude and longitude are normalised when read. */
export class MqttLiveModel {
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(
    readonly requestid: string | undefined,
    lat: number | undefined,
    lng: number | undefined,
    readonly bearing?: number,
    readonly speed?: number,
  ) {
    // Normalising in the constructor covers instances built directly as well as those from
    // fromJson; longitude 200 is stored as -160.
    this.lat = normalizeLatitude(lat);
    this.lng = normalizeLongitude(lng);
  }

  static fromJson(value: unknown): MqttLiveModel {
    const json: JsonObject = asObject(value, 'MqttLiveModel');
    return new MqttLiveModel(optString(json, 'requestid'), optNumber(json, 'lat'), optNumber(json, 'lng'), optNumber(json, 'bearing'), optNumber(json, 'speed'));
  }
}
