import { coordinateText } from '@/core/model/coordinate_text';
import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = {
  request_stopdetailsid: text,
  stoploclat: coordinateText,
  stoploclong: coordinateText,
  stoplocationname: text,
  status: text,
  stopdateandtime: text,
};

/** One stop as the server returns it. */
export type StopResponseModel = RecordOf<typeof schema>;
export const StopResponseModel = defineRecord('StopResponseModel', schema);
