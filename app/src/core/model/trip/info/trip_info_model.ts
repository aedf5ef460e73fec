import { pickupDropFields } from '@/core/model/trip/pickup_drop_fields';
import { StopResponseModel } from '@/core/model/trip/stop/stop_response_model';
import { boolean, defineRecord, text, type FieldCodec, type RecordOf } from '@/core/model/wire_record';
import { logger } from '@/utils/logger/logger';

/** A flag the server sends as a boolean or as "true"/"yes"/"false"/"no" in any case; anything else is none. */
export function _boolFromJson(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const word = value.toLowerCase();
  if (word === 'true' || word === 'yes') return true;
  if (word === 'false' || word === 'no') return false;
  return undefined;
}

const looseFlag: FieldCodec<boolean> = { read: (json, key) => _boolFromJson(json[key]), write: (value) => value };

/**
 * The stop list arrives as a JSON array or as a text holding one. A list that cannot be read is logged and left out:
 * the trip itself is still usable without its stops.
 */
export const StopsListConverter: FieldCodec<readonly StopResponseModel[]> = {
  read: (json, key) => {
    let value = json[key];
    if (value === undefined || value === null) return undefined;
    try {
      if (typeof value === 'string') value = JSON.parse(value) as unknown;
      if (!Array.isArray(value)) return undefined;
      return value.map((item) => StopResponseModel.fromJson(item));
    } catch (error) {
      logger.error(`Unreadable "${key}" in a trip record:`, error instanceof Error ? error.message : String(error));
      return undefined;
    }
  },
  write: (stops) => stops.map((stop) => StopResponseModel.toJson(stop)),
};

const schema = {
  tenantid: text,
  _tenantname: text,
  Requestid: text,
  rrequestnumber: text,
  rrequestername: text,
  emobilenumber: text,
  rrequestdateandtime: text,
  ruse: text,
  rdelegatesname: text,
  rdriver: text,
  rdriver_mobile: text,
  driver_id: text,
  rexclusive: text,
  rvehicle: text,
  rvehiclemodel: text,
  rstatus: text,
  rbookingtype: text,
  rideanyvehicle: looseFlag,
  ...pickupDropFields,
  tripid: text,
  rvehicletypename: text,
  velmora_Request_stopdetails: StopsListConverter,
  pickuplocationflag: boolean,
  dropofflocationflag: boolean,
};

/** The full record of one trip request. */
export type TripInfoModel = RecordOf<typeof schema>;
export const TripInfoModel = defineRecord('TripInfoModel', schema);
