import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { username: text, mobilenumber: text };

/** Body of the sign-in call. */
export type LoginRequest = RecordOf<typeof schema>;
export const LoginRequest = defineRecord('LoginRequest', schema);
