import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { defineRecord, listOf, text, type RecordOf, type WireRecord } from '@/core/model/wire_record';

const schema = {
  requestid: text,
  tenantid: text,
  rrequestnumber: text,
  stopdetails: listOf(RequestStopModel),
  quillstack_actionmethodname: text,
};

/** Body of "Request/Add_Stop": the trip's complete stop list in plain form; all five keys always written. */
export type AddStopRequest = RecordOf<typeof schema>;
export const AddStopRequest: WireRecord<AddStopRequest> = defineRecord('AddStopRequest', schema, { quillstack_actionmethodname: 'Add_Stop' });
