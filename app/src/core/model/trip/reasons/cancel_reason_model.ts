import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { lookupid: text, fieldname: text, fielddesc: text };

/** One cancel reason of the lookup list; "fieldname" is the text shown. */
export type CancelReasonModel = RecordOf<typeof schema>;
export const CancelReasonModel = defineRecord('CancelReasonModel', schema);
