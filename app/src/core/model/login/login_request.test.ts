// The sign-in body: the number alone keeps its two keys; the one-time code is sent only when there is one.
import { describe, expect, it } from 'vitest';
import { LoginRequest, loginBody } from '@/core/model/login/login_request';

describe('loginBody', () => {
  it.each([
    ['without a code', LoginRequest.create({ username: '', mobilenumber: '+919876543210' }), { username: '', mobilenumber: '+919876543210' }],
    ['with a code', LoginRequest.create({ username: '', mobilenumber: '+919876543210', otp: '123456' }), { username: '', mobilenumber: '+919876543210', otp: '123456' }],
  ])('%s', (_case, request, body) => {
    expect(JSON.stringify(loginBody(request))).toBe(JSON.stringify(body));
  });
});
