// Many small pictures in one file, so that a slow link pays its round trip once: "TWP1", the header's length in
// bytes (32-bit little-endian), the header (UTF-8 JSON, a list of [path, offset, length] with offsets counted from
// the end of the header), then the pictures' bytes as they were. The build writes it; the app reads it.

const MAGIC = 'TWP1';
const PREFIX_BYTES = 8;

export interface PackedPicture {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export type PackReading = { ok: true; pictures: ReadonlyMap<string, Uint8Array<ArrayBuffer>> } | { ok: false; reason: string };

export function writePicturePack(pictures: readonly PackedPicture[]): Uint8Array<ArrayBuffer> {
  const entries: [string, number, number][] = [];
  let offset = 0;
  for (const { path, bytes } of pictures) {
    entries.push([path, offset, bytes.length]);
    offset += bytes.length;
  }
  const header = new TextEncoder().encode(JSON.stringify(entries));
  const pack = new Uint8Array(PREFIX_BYTES + header.length + offset);
  pack.set(new TextEncoder().encode(MAGIC), 0);
  new DataView(pack.buffer).setUint32(4, header.length, true);
  pack.set(header, PREFIX_BYTES);
  let at = PREFIX_BYTES + header.length;
  for (const { bytes } of pictures) {
    pack.set(bytes, at);
    at += bytes.length;
  }
  return pack;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The pictures of a pack by path, as views into `data`; a pack that is cut short or not a pack gives the reason. */
export function readPicturePack(data: Uint8Array<ArrayBuffer>): PackReading {
  if (data.length < PREFIX_BYTES || new TextDecoder().decode(data.subarray(0, 4)) !== MAGIC) return { ok: false, reason: 'not a picture pack' };
  const headerBytes = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(4, true);
  const bodyStart = PREFIX_BYTES + headerBytes;
  if (bodyStart > data.length) return { ok: false, reason: `the header runs past the end (${headerBytes} bytes said, ${data.length - PREFIX_BYTES} there)` };
  let entries: unknown;
  try {
    entries = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(PREFIX_BYTES, bodyStart)));
  } catch {
    return { ok: false, reason: 'the header is not readable' };
  }
  if (!Array.isArray(entries)) return { ok: false, reason: 'the header is not a list' };
  const body = data.subarray(bodyStart);
  const pictures = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const entry of entries as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !entry[0] || !isCount(entry[1]) || !isCount(entry[2])) {
      return { ok: false, reason: `a header entry is not [path, offset, length]: ${String(JSON.stringify(entry)).slice(0, 80)}` };
    }
    const [path, offset, length] = entry as [string, number, number];
    if (pictures.has(path)) return { ok: false, reason: `${path} is listed twice` };
    if (offset + length > body.length) return { ok: false, reason: `${path} runs past the end (${offset + length} bytes needed, ${body.length} there)` };
    pictures.set(path, body.subarray(offset, offset + length));
  }
  return { ok: true, pictures };
}
