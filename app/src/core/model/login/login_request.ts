import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { username: text, mobilenumber: text, otp: text };

/** Body of the sign-in call; "otp" only for a backend that asked for a one-time code. */
export type LoginRequest = RecordOf<typeof schema>;
export const LoginRequest = defineRecord('LoginRequest', schema);

/** The sign-in body as sent: the code key goes only with a code, so a number-only sign-in keeps its two keys. */
export function loginBody(request: LoginRequest): Record<string, unknown> {
  const { otp, ...body } = LoginRequest.toJson(request);
  return otp === null ? body : { ...body, otp };
}
