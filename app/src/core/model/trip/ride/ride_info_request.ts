import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { Tripid: text };

/** Query of "Trip/getById_requestdetails". */
export type RideInfoRequest = RecordOf<typeof schema>;
export const RideInfoRequest = defineRecord('RideInfoRequest', schema);
