/*
 * Extends the plain wire record of the list filters with a query form that drops unset ones.
 */
import { anyValue, defineRecord, integer, text, type RecordOf, type WireRecord } from '@/core/model/wire_record';
import type { JsonObject } from '@/core/model/json_reader';

const schema = {
  tenantid: text,
  loginUserID: text,
  pagesize: integer,
  pagenumber: integer,
  searchterm: text,
  sort_fields: anyValue,
  rstatus: text,
  rrequestdateandtime_velmorafrom: text,
  rrequestdateandtime_velmorato: text,
};

/** Query of "Request/Request_List". */
export type TripListRequest = RecordOf<typeof schema>;

const wire = defineRecord('TripListRequest', schema);

export const TripListRequest: WireRecord<TripListRequest> & { toQuery(request: TripListRequest): JsonObject | undefined } = {
  ...wire,
  /** The plain form without null and empty values; none when nothing is left. */
  toQuery: (request) => {
    // The comparison is strict, so a page number of 0 stays in the query while an empty search
    // term is dropped.
    const entries = Object.entries(wire.toJson(request)).filter(([, value]) => value !== null && value !== '');
    // Callers get undefined, not an empty object, when every filter was dropped.
    return entries.length === 0 ? undefined : Object.fromEntries(entries);
  },
};
