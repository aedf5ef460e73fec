import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { boolean, defineRecord, listOf, requiredInteger, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  requestid: text,
  tenantid: text,
  rrequestnumber: text,
  rrequestername: text,
  emobilenumber: text,
  rrequestdateandtime: text,
  ruse: text,
  rdelegatesname: text,
  rexclusive: boolean,
  rstatus: text,
  rbookingtype: text,
  rideanyvehicle: boolean,
  rpassengercount: requiredInteger,
  rpickupdateandtime: text,
  rpickuplat: text,
  rpickuplong: text,
  rpickuplocationname: text,
  rdropoffdateandtime: text,
  rdropofflat: text,
  rdropofflong: text,
  rdropofflocationname: text,
  stopdetails: listOf(RequestStopModel),
  pickuplocationflag: boolean,
  dropofflocationflag: boolean,
  quillstack_actionmethodname: text,
};

/** Body of "Request/Update_Request", sent in its no-null form. */
export type TripUpdateRequest = RecordOf<typeof schema>;
export const TripUpdateRequest = defineRecord('TripUpdateRequest', schema, { quillstack_actionmethodname: 'Update_Request' });
