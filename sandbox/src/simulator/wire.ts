import { isTopicLevel } from '../broker/topics';
import type { AddStopEvent } from '../broker/payloads';
import { normalise, type LatLng } from './geo';

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

/** App messages are small; anything bigger is not one of them. */
export const MAX_APP_PAYLOAD = 4096;

function jsonObject(payload: string): Parsed<Record<string, unknown>> {
  if (payload.length > MAX_APP_PAYLOAD) return { ok: false, reason: `payload of ${payload.length} characters is too large` };
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return { ok: false, reason: 'payload is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, reason: 'payload is not a JSON object' };
  return { ok: true, value: value as Record<string, unknown> };
}

/** A coordinate sent as decimal text (or, leniently, as a JSON number). */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

export interface NearbyAsk {
  employeeId: string;
  position: LatLng;
}

/** The app's "ZORA/P2C" message: {"id": employee id, "lt": latitude text, "lg": longitude text}. */
export function parseNearbyRequest(payload: string): Parsed<NearbyAsk> {
  const object = jsonObject(payload);
  if (!object.ok) return object;
  const { id, lt, lg } = object.value;
  if (!isTopicLevel(id)) return { ok: false, reason: '"id" is not a valid employee id' };
  const lat = coordinate(lt);
  const lng = coordinate(lg);
  if (lat === null || lng === null) return { ok: false, reason: '"lt" and "lg" must be decimal numbers' };
  return { ok: true, value: { employeeId: id, position: normalise(lat, lng) } };
}

/** The app's add-stop message; the request id must name the topic's own request. */
export function parseAddStop(payload: string, topicRequestId: string): Parsed<AddStopEvent> {
  const object = jsonObject(payload);
  if (!object.ok) return object;
  const { requestid } = object.value;
  if (typeof requestid !== 'string') return { ok: false, reason: '"requestid" must be a text' };
  if (requestid !== topicRequestId) return { ok: false, reason: `"requestid" ${JSON.stringify(requestid)} does not match the topic` };
  return { ok: true, value: { requestid } };
}
