import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { Requestid: text };

/** Query of "Request/getById_allinfo_Request". */
export type TripInfoRequest = RecordOf<typeof schema>;
export const TripInfoRequest = defineRecord('TripInfoRequest', schema);
