import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { usersid: text, username: text, accessToken: text, refreshToken: text };

/** One element of the token refresh answer. */
export type TokenRefreshModel = RecordOf<typeof schema>;
export const TokenRefreshModel = defineRecord('TokenRefreshModel', schema);
