/*
 * Builds the cancellation body from a shared record definition but swaps in its own toJson, so
 * that unset comments leave no key while the other unset fields still go out.
 */
import type { JsonObject } from '@/core/model/json_reader';
import { anyValue, defineRecord, text, type RecordOf, type WireRecord } from '@/core/model/wire_record';

const schema = {
  requestid: anyValue,
  tenantid: text,
  rrequestnumber: anyValue,
  pccanceldateandtime: text,
  employee: text,
  rdriver: anyValue,
  pcreason: text,
  pccomments: text,
  quillstack_actionmethodname: text,
};

const ALWAYS_WRITTEN = ['requestid', 'tenantid', 'rrequestnumber', 'pccanceldateandtime', 'employee', 'rdriver', 'pcreason'] as const;

/** Body of "Request/Employee_Cancel_Details": a cancellation with a reason. */
export type TripCancelRequest = RecordOf<typeof schema>;

const wire = defineRecord('TripCancelRequest', schema, { quillstack_actionmethodname: 'Employee_Cancel_Details' });

export const TripCancelRequest: WireRecord<TripCancelRequest> = {
  ...wire,
  /** The first seven keys always, null included; the comments only when given. */
  toJson: (request) => {
    const json: JsonObject = {};
    // JSON.stringify drops undefined keys, so an unset value such as rdriver becomes null to keep
    // its key in the body.
    for (const key of ALWAYS_WRITTEN) json[key] = request[key] ?? null;
    // Only undefined omits the key; an empty text is still written.
    if (request.pccomments !== undefined) json.pccomments = request.pccomments;
    json.quillstack_actionmethodname = request.quillstack_actionmethodname ?? 'Employee_Cancel_Details';
    return json;
  },
};
