import { UserInfoModel } from '@/core/model/user/user_info_model';
import { defineRecord, listOf, type RecordOf } from '@/core/model/wire_record';

const schema = { Table: listOf(UserInfoModel) };

/** Answer of the profile call. */
export type UserInfoResponse = RecordOf<typeof schema>;
export const UserInfoResponse = defineRecord('UserInfoResponse', schema);
