// Reading and writing the realtime records: lenient numbers, normalised positions, the published forms.
import { describe, expect, it } from 'vitest';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import { decimalText } from '@/core/model/mqtt/decimal_text';
import { clampLatitude, wrapLongitude } from '@/core/model/mqtt/geo_position';
import { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { NearbyRequest } from '@/core/model/mqtt/nearby_request';
import { NearbyVehicle } from '@/core/model/mqtt/nearby_response';
import { MqttVehicleModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { AddStopEvent } from '@/core/model/mqtt/stop/add_stop_event';

describe('positions', () => {
  it.each([
    [95, 90],
    [-95, -90],
    [45.5, 45.5],
  ])('latitude %d → %d', (given, expected) => expect(clampLatitude(given)).toBe(expected));

  // The range includes -180 but not 180, so both edges map to -180. Values more than one turn away
  // wrap too: 540 less 720 is -180.
  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [200, -160],
    [540, -180],
    [-190, 170],
    [360, 0],
    [77.2, 77.2],
  ])('longitude %d → %d', (given, expected) => expect(wrapLongitude(given)).toBe(expected));

  it('normalises a live position and the free and offered vehicles when they are read', () => {
    expect(MqttLiveModel.fromJson({ requestid: 'R', lat: 95, lng: 200 })).toMatchObject({ lat: 90, lng: -160 });
    // One coordinate is text and the other a number, since this record accepts both forms; 181
    // wraps to 181 - 360 = -179.
    expect(NearbyVehicle.fromJson({ dcurrentlocationlat: '-91', dcurrentlocationlong: 181 })).toMatchObject({ dcurrentlocationlat: -90, dcurrentlocationlong: -179 });
    // This record keeps the coordinates as text and converts them in its getters, so the getters
    // are compared rather than the stored fields. No bearing is sent, which exercises the default
    // of 0.
    const offered = MqttVehicleModel.fromJson({ RliveLat: '95', RliveLong: '200', Rstatus: 'DECLINED' });
    expect([offered.latitude, offered.longitude, offered.isDeclined, offered.bearing]).toEqual([90, -160, true, 0]);
  });

  // Surrounding spaces are trimmed, but the rest must be a number as a whole, so "12abc" is not
  // cut down to 12. The empty text matters because a bare Number('') would give 0, a real
  // latitude.
  it.each([
    ['28.61', 28.61],
    [28.61, 28.61],
    [' 7 ', 7],
    ['abc', undefined],
    ['', undefined],
    ['12abc', undefined],
    [null, undefined],
  ])('a free vehicle latitude of %j reads as %j', (given, expected) => {
    expect(NearbyVehicle.fromJson({ dcurrentlocationlat: given }).dcurrentlocationlat).toBe(expected);
  });

  // Unreadable text counts as absent, but a value of another type is an error, so a boolean must
  // throw instead of giving undefined.
  it('refuses a free vehicle latitude that is neither a number nor text', () => {
    expect(() => NearbyVehicle.fromJson({ dcurrentlocationlat: true })).toThrow(/expected a number/);
  });
});

describe('published records', () => {
  // The last case covers exponent notation: String(1e-7) is "1e-7", so decimalText writes fixed
  // digits and strips the trailing zeros.
  it.each([
    [77, '77.0'],
    [28.6139, '28.6139'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [1e-7, '0.0000001'],
  ])('the device position %d is sent as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });

  // Comparing the serialised strings pins the key order as well, which toEqual on the objects
  // would ignore.
  it('writes the nearby request and the add-stop notice with their keys in order', () => {
    expect(JSON.stringify(new NearbyRequest('E1', 12.9352, 77).toJson())).toBe('{"id":"E1","lt":"12.9352","lg":"77.0"}');
    expect(JSON.stringify(new AddStopEvent('R9').toJson())).toBe('{"requestid":"R9"}');
  });
});

describe('CallLogEntity', () => {
  it('round-trips its JSON form and leaves shift, an absent id and an absent created_at out of the row', () => {
    const json = { id: null, tenant_id: 't', call_start_time: 's', call_end_time: null, shift: 'day', call_type: 'Normal', receiving_vehicle: null, caller: 'u', receiver: 'r', call_status: 'Attempted', created_at: null, sync: 0 };
    const entity = CallLogEntity.fromJson(json);
    expect(entity.toJson()).toEqual(json);
    // Object.keys also lists keys whose value is undefined, so this proves the omitted columns are
    // truly missing from the row. Null columns such as call_end_time stay.
    expect(Object.keys(entity.toDbMap())).toEqual(['tenant_id', 'call_start_time', 'call_end_time', 'call_type', 'receiving_vehicle', 'caller', 'receiver', 'call_status', 'sync']);
    // An absent sync reads as 0, while the next check shows that call_start_time has no default
    // and must be present.
    expect(CallLogEntity.fromJson({ call_start_time: 's', call_type: 'Normal' }).sync).toBe(0);
    expect(() => CallLogEntity.fromJson({ call_type: 'Normal' })).toThrow(/call_start_time/);
  });
});
