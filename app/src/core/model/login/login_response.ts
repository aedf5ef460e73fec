import { BaseResponse } from '@/api/interface/base/base_response';
import { asObject, optIsoDateTime, optString, type JsonObject } from '@/core/model/json_reader';

const TEXT_KEYS = [
  'firstname',
  'lastname',
  'profilepicture',
  'username',
  'userpassword',
  'emailid',
  'mobilenumber',
  'userrole',
  'createduser',
  'modifieduser',
  'tenantid',
  'usersid',
  'tenantname',
  'natureofbusiness',
  'viewertenantids',
  'driverid',
  'employeeid',
  'employee_class',
  'token',
  'refreshToken',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];
export type LoginResponseFields = { [K in TextKey]?: string } & { createddate?: string; modifieddate?: string };

/** Fields of the sign-in answer that are never written to the stored user record. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['userpassword', 'token', 'refreshToken']);

/** One element of the sign-in answer; also the stored user record. Dates are ISO-8601 texts. */
export class LoginResponse extends BaseResponse {
  readonly firstname?: string;
  readonly lastname?: string;
  readonly profilepicture?: string;
  readonly username?: string;
  readonly userpassword?: string;
  readonly emailid?: string;
  readonly mobilenumber?: string;
  readonly userrole?: string;
  readonly createduser?: string;
  readonly createddate?: string;
  readonly modifieduser?: string;
  readonly modifieddate?: string;
  readonly tenantid?: string;
  readonly usersid?: string;
  readonly tenantname?: string;
  readonly natureofbusiness?: string;
  readonly viewertenantids?: string;
  readonly driverid?: string;
  readonly employeeid?: string;
  readonly employee_class?: string;
  readonly token?: string;
  readonly refreshToken?: string;

  constructor(fields: LoginResponseFields = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): LoginResponse {
    const json = asObject(value, 'LoginResponse');
    const fields: LoginResponseFields = {};
    for (const key of TEXT_KEYS) fields[key] = optString(json, key);
    fields.createddate = optIsoDateTime(json, 'createddate');
    fields.modifieddate = optIsoDateTime(json, 'modifieddate');
    return new LoginResponse(fields);
  }

  /** Every field, absent ones as null. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of [...TEXT_KEYS.slice(0, 9), 'createddate', 'modifieduser', 'modifieddate', ...TEXT_KEYS.slice(10)] as const) {
      json[key] = (this as Record<string, unknown>)[key] ?? null;
    }
    return json;
  }

  /** The stored form: the password and both tokens left out. */
  toStoredJson(): JsonObject {
    return Object.fromEntries(Object.entries(this.toJson()).filter(([key]) => !SECRET_KEYS.has(key)));
  }

  /** The record without its secret fields, as it reads back from the store. */
  withoutSecrets(): LoginResponse {
    return LoginResponse.fromJson(this.toStoredJson());
  }
}
