import { defineRecord, integer, text, type RecordOf } from '@/core/model/wire_record';

const schema = { tenantid: text, loginUserID: text, pagesize: integer, pagenumber: integer };

/** Query of "Destinations/Destinations_List"; keys without a value (no signed-in user) are left out. */
export type DestinationsRequest = RecordOf<typeof schema>;
export const DestinationsRequest = defineRecord('DestinationsRequest', schema, { pagesize: 1000, pagenumber: 0 });
