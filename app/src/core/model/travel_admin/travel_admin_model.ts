import { defineRecord, requiredText, text, type RecordOf } from '@/core/model/wire_record';

const schema = { id: text, fullname: requiredText, mobilenumber: requiredText };

/** One Travel Desk contact; a row without name or number is unusable and fails the read. */
export type TravelAdminModel = RecordOf<typeof schema>;
export const TravelAdminModel = defineRecord('TravelAdminModel', schema);
