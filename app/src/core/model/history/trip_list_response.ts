import { TripListModel } from '@/core/model/history/trip_list_model';
import { defineRecord, integer, listOf, type RecordOf } from '@/core/model/wire_record';

const schema = { count: integer, detail: listOf(TripListModel) };

/** One page of the request list and the total number of matching rows. */
export type TripListResponse = RecordOf<typeof schema>;
export const TripListResponse = defineRecord('TripListResponse', schema);
