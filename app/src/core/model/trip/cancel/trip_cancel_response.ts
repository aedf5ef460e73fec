/*
 * Defines a record of two text fields, message and requestid, through defineRecord.
 */
import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { message: text, requestid: text };

export type TripCancelResponse = RecordOf<typeof schema>;
export const TripCancelResponse = defineRecord('TripCancelResponse', schema);
