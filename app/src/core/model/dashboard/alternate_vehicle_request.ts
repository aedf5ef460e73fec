/*
 * Derives the request's type and its wire record from one schema, so a key added there reaches
 * both; the action name is preset.
 */
import { defineRecord, text, type RecordOf } from '@/core/model/wire_record';

const schema = { tenantid: text, requestid: text, vehiclepreference: text, quillstack_actionmethodname: text };

/** Body of "Request/AcceptAlternativeVehicle", sent without null keys ("vehiclepreference" "" stays). */
export type AlternateVehicleRequest = RecordOf<typeof schema>;
export const AlternateVehicleRequest = defineRecord('AlternateVehicleRequest', schema, {
  quillstack_actionmethodname: 'AcceptAlternativeVehicle',
});
