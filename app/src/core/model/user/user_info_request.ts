import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { Employeeid: text };

/** Query of the profile call. */
export type UserInfoRequest = RecordOf<typeof schema>;
export const UserInfoRequest = defineRecord('UserInfoRequest', schema);
