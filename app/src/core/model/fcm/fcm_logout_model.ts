import { asObject, optString } from '@/core/model/json_reader';

/** What a "Logout" push message carries; the app reads neither value. */
export class FcmLogoutModel {
  constructor(
    readonly userid?: string,
    readonly devicetoken?: string,
  ) {}

  static fromJson(value: unknown): FcmLogoutModel {
    const json = asObject(value, 'FcmLogoutModel');
    return new FcmLogoutModel(optString(json, 'Userid'), optString(json, 'Devicetoken'));
  }
}
