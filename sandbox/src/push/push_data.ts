/** A push data message: text keys to text values, as the push service carries it. */
export type PushData = Record<string, string>;

/** The push service refuses data payloads above 4 KB; so does this relay, so that tests meet the same limit. */
export const MAX_PUSH_DATA_BYTES = 4096;

export type PushDataCheck = { ok: true; data: PushData } | { ok: false; message: string };

export function checkPushData(value: unknown): PushDataCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ok: false, message: '"data" must be an object of text values' };
  const data: PushData = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') return { ok: false, message: `"data.${key}" must be text` };
    data[key] = entry;
  }
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_PUSH_DATA_BYTES) return { ok: false, message: `"data" is larger than ${MAX_PUSH_DATA_BYTES} bytes` };
  return { ok: true, data };
}
