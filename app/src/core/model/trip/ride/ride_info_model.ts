import { pickupDropFields } from '@/core/model/trip/pickup_drop_fields';
import { boolean, defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  requestid: text,
  tenantid: text,
  rrequestnumber: text,
  rrequestername: text,
  rrequestername_master: text,
  emobilenumber: text,
  rrequestdateandtime: text,
  ruse: text,
  rdelegatesname: text,
  rdelegatesname_master: text,
  rdriver: text,
  rexclusive: boolean,
  rvehicle: text,
  rstatus: text,
  rbookingtype: text,
  ...pickupDropFields,
  canceldateandtime: text,
  dcdriver: text,
  dcreason: text,
  dccomments: text,
  pccanceldateandtime: text,
  employee: text,
  pcreason: text,
  pccomments: text,
  tripid: text,
  trip_requestdetailsid: text,
};

/** The trip as run. */
export type RideInfoModel = RecordOf<typeof schema>;
export const RideInfoModel = defineRecord('RideInfoModel', schema);
