/*
 * Describes a wide list row, mostly plain text, with its stops and nearby vehicles as nested lists
 * read by their own records. The type and the wire record both come from the one schema, so a
 * field added there reaches both. The pickup and drop fields are spread in from a shared
 * definition.
 */
import { pickupDropFields } from '@/core/model/trip/pickup_drop_fields';
import { NearbyVehicle } from '@/core/model/history/nearby_vehicle';
import { StopResponseModel } from '@/core/model/trip/stop/stop_response_model';
import { defineRecord, listOf, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  tenantid: text,
  _tenantname: text,
  requestid: text,
  rrequestnumber: text,
  rrequestername: text,
  rrequestername_master: text,
  emobilenumber: text,
  rrequestdateandtime: text,
  ruse: text,
  rdelegatesname: text,
  rdriver: text,
  rdriver_master: text,
  driver_mobile: text,
  rexclusive: text,
  rvehicle: text,
  rvehicle_master: text,
  rstatus: text,
  rbookingtype: text,
  ...pickupDropFields,
  velmora_request_stopdetails: listOf(StopResponseModel),
  velmora_request_nearbyvehicles: listOf(NearbyVehicle),
  createduser: text,
  createddate: text,
  modifieduser: text,
  modifieddate: text,
};

/** One row of the request list; coordinates stay text here. */
export type TripListModel = RecordOf<typeof schema>;
export const TripListModel = defineRecord('TripListModel', schema);
