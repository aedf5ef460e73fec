import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { fcm_token: text };

/** Query of the logout call; "fcm_token" is "" when no push token is stored. */
export type LogoutRequest = RecordOf<typeof schema>;
export const LogoutRequest = defineRecord('LogoutRequest', schema);
