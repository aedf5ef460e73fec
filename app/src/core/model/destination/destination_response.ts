/*
 * Describes a list answer whose rows are read by DestinationModel, so its clean-up of
 * "startlocation" applies here too.
 */
import { DestinationModel } from '@/core/model/destination/destination_model';
import { defineRecord, listOf, type RecordOf } from '@/core/model/wire_record';

const schema = { detail: listOf(DestinationModel) };

/** Answer of "Destinations/Destinations_List". */
export type DestinationResponse = RecordOf<typeof schema>;
export const DestinationResponse = defineRecord('DestinationResponse', schema);
