import { defineRecord, integer, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  tenantid: text,
  startdateandtime: text,
  enddateandtime: text,
  shift: text,
  calltype: text,
  receivingvehicle: text,
  caller: text,
  receiver: text,
  duration: integer,
  callstatus: text,
  quillstack_actionmethodname: text,
};

/** Body of "/CallLog/Add_Call_Log"; every key is always written, in this order. */
export type CallLogRequest = RecordOf<typeof schema>;
export const CallLogRequest = defineRecord('CallLogRequest', schema, { quillstack_actionmethodname: 'Add_Call_Log' });
