/*
 * Derives the type and the wire record from one schema, with the device name preset.
 */
import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { user_id: text, device_name: text, device_token: text };

/** Body of the push-token registration. */
export type FcmRequest = RecordOf<typeof schema>;
export const FcmRequest = defineRecord('FcmRequest', schema, { device_name: 'mobile' });
