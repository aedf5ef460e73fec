import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { Requestid: text, loginUserID: text };

/** Query of "Request/Remove_Request": removes a request that has no vehicle yet. */
export type TripRequestCancelModel = RecordOf<typeof schema>;
export const TripRequestCancelModel = defineRecord('TripRequestCancelModel', schema);
