import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  'Available Vehicle': text,
  Driver: text,
  Mobile: text,
  Distance: text,
  'Tentative Time': text,
  'Live Lat': text,
  'Live Long': text,
  Status: text,
};

/** A vehicle offered for a request, inside a list row; the keys contain spaces on the wire. */
export type NearbyVehicle = RecordOf<typeof schema>;
export const NearbyVehicle = defineRecord('NearbyVehicle', schema);
