import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { anyValue, boolean, defineRecord, listOf, requiredInteger, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  tenantid: text,
  rrequestername: text,
  emobilenumber: text,
  rrequestdateandtime: text,
  ruse: text,
  rdelegatesname: text,
  rdriver: anyValue,
  rexclusive: boolean,
  rvehicle: anyValue,
  rstatus: text,
  rbookingtype: text,
  rideanyvehicle: boolean,
  rpassengercount: requiredInteger,
  rpickupdateandtime: text,
  rdropoffdateandtime: text,
  rpickuplat: text,
  rpickuplong: text,
  rpickuplocationname: text,
  rdropofflat: text,
  rdropofflong: text,
  rdropofflocationname: text,
  stopdetails: listOf(RequestStopModel),
  pickuplocationflag: boolean,
  dropofflocationflag: boolean,
  quillstack_actionmethodname: text,
};

/** Body of "Request/Add_Request", sent in its no-null form. */
export type TripCreateRequest = RecordOf<typeof schema>;
export const TripCreateRequest = defineRecord('TripCreateRequest', schema, {
  quillstack_actionmethodname: 'Add_Request',
});
