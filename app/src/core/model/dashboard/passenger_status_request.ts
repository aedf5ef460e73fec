import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { employeeId: text, localtime: text };

/** Query of "Request/passenger_status_check"; "localtime" is the device's local time. */
export type PassengerStatusRequest = RecordOf<typeof schema>;
export const PassengerStatusRequest = defineRecord('PassengerStatusRequest', schema);
