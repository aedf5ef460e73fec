import { defineRecord, text, type FieldCodec, type RecordOf } from '@/core/model/wire_record';
import { optList } from '@/core/model/json_reader';

const anyList: FieldCodec<readonly unknown[]> = { read: (json, key) => optList(json, key, (item) => item), write: (items) => items };

const schema = { requestid: text, topicnames: anyList, Topics: anyList };

/** Answer of "Request/Add_Request" and "Request/AcceptAlternativeVehicle". */
export type TripCreateResponse = RecordOf<typeof schema>;
export const TripCreateResponse = defineRecord('TripCreateResponse', schema);
