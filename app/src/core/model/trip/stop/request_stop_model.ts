import { coordinateText } from '@/core/model/coordinate_text';
import { anyValue, defineRecord, integer, text, type RecordOf, type WireRecord } from '@/core/model/wire_record';

const schema = {
  request_stopdetailsid: anyValue,
  stoplocationname: text,
  stoploclat: coordinateText,
  stoploclong: coordinateText,
  record_order: integer,
  status: anyValue,
};

const wire = defineRecord('RequestStopModel', schema);

/** One intermediate stop as sent. `saved` (never sent) is true for a stop that came from the server. */
export type RequestStopModel = RecordOf<typeof schema> & { readonly saved?: boolean };

export const RequestStopModel: WireRecord<RequestStopModel> = {
  ...wire,
  create: ({ saved, ...fields }) => Object.freeze({ ...wire.create(fields), saved: saved ?? false }),
  fromJson: (value) => Object.freeze({ ...wire.fromJson(value), saved: true }),
};
