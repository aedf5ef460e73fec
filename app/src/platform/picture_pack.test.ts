// The picture pack: what the build writes the app reads back byte for byte, and a damaged pack is refused whole.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { packPictureFiles } from '../../scripts/picture_pack_plugin';
import { readPicturePack, writePicturePack } from '@/platform/picture_pack';
import { vehiclePicturePaths } from '@/utils/app_utils/car_picture_files';

/**
 * Resolved from this module's own URL, so the real pictures are found whatever directory the test
 * run starts in.
 */
const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

/**
 * The bytes follow a repeatable pattern that wraps at 256: seed 1 gives 1, 8, 15 and so on.
 * Different seeds make a picture that comes back under the wrong path fail the comparison.
 */
function picture(path: string, length: number, seed: number) {
  return { path, bytes: Uint8Array.from({ length }, (_, i) => (seed + i * 7) % 256) };
}

/**
 * The lengths 40, 0 and 17 give the offsets 0, 40 and 40, so an empty picture shares its offset
 * with the next one. The "ü" takes two bytes in UTF-8, which makes the header's byte length differ
 * from its character count.
 */
const sample = [picture('assets/images/car/car_1.webp', 40, 1), picture('assets/images/car_red/car_1.webp', 0, 2), picture('assets/images/ü/car 2.webp', 17, 3)];

/**
 * Throws the reader's own reason, so a pack refused by mistake explains itself in the test output.
 */
function readOk(data: Uint8Array<ArrayBuffer>): ReadonlyMap<string, Uint8Array> {
  const reading = readPicturePack(data);
  if (!reading.ok) throw new Error(reading.reason);
  return reading.pictures;
}

/** A pack whose header is `header` as given, followed by `body`. */
function packWithHeader(header: string, body = new Uint8Array(0)): Uint8Array<ArrayBuffer> {
  // Encoded before anything is sized, because the length field counts bytes and not characters.
  const headerBytes = new TextEncoder().encode(header);
  const pack = new Uint8Array(8 + headerBytes.length + body.length);
  pack.set(new TextEncoder().encode('TWP1'));
  new DataView(pack.buffer).setUint32(4, headerBytes.length, true);
  pack.set(headerBytes, 8);
  pack.set(body, 8 + headerBytes.length);
  return pack;
}

describe('picture pack', () => {
  it('reads back every picture by path with its exact bytes, in the order written', () => {
    const pictures = readOk(writePicturePack(sample));
    expect([...pictures.keys()]).toEqual(sample.map((p) => p.path));
    for (const { path, bytes } of sample) expect(pictures.get(path)).toEqual(bytes);
  });

  it('reads a pack that sits inside a larger buffer', () => {
    const pack = writePicturePack(sample);
    // Three foreign bytes go before the pack and two after it. A reader that ignored the view's
    // byteOffset would take the header length from the wrong place.
    const larger = new Uint8Array(pack.length + 5);
    larger.set(pack, 3);
    const pictures = readOk(larger.subarray(3, 3 + pack.length));
    expect(pictures.get(sample[2]!.path)).toEqual(sample[2]!.bytes);
  });

  it('packs files from the public folder unchanged, in the order asked', () => {
    const dir = mkdtempSync(join(tmpdir(), 'picture-pack-'));
    for (const { path, bytes } of sample) {
      // Joining ".." to the file's path gives its parent folder; the recursive option creates the
      // missing levels above it too.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), bytes);
    }
    // Neither the order of writing nor alphabetical order, so a packer that listed or sorted the
    // folder itself would fail here.
    const order = [sample[2]!.path, sample[0]!.path, sample[1]!.path];
    const pictures = readOk(packPictureFiles(dir, order));
    expect([...pictures.keys()]).toEqual(order);
    for (const { path, bytes } of sample) expect(pictures.get(path)).toEqual(bytes);
  });

  it('holds all 360 car pictures of the app as their files are', () => {
    const paths = vehiclePicturePaths();
    const pictures = readOk(packPictureFiles(publicDir, paths));
    expect(pictures.size).toBe(360);
    // A path missing from the pack gives undefined, on which Buffer.from throws, so absent
    // pictures fail as well as altered ones.
    for (const path of paths) expect(Buffer.from(pictures.get(path)!).equals(readFileSync(join(publicDir, path)))).toBe(true);
  });

  it('refuses to pack a file that is not there', () => {
    expect(() => packPictureFiles(publicDir, ['assets/images/car/car_0.webp'])).toThrow(/car_0\.webp/);
  });

  // Built while the suite is collected, not inside a test, because the table below needs the packs
  // as values before any test runs.
  const whole = writePicturePack(sample);
  const wrongLength = whole.slice();
  // The header now claims as many bytes as the whole pack has. With the 8 prefix bytes added it
  // must end 8 bytes past the data. The slice above made a copy, so the intact pack keeps its true
  // length.
  new DataView(wrongLength.buffer).setUint32(4, whole.length, true);

  // The rows roughly follow the reader's checks in order, and each pattern pins the check that
  // must refuse. The cut at 6 keeps the magic but not the full 8-byte prefix; the cut at 20 leaves
  // 12 header bytes. The twice-listed path has two valid ranges, so only the repeated name can be
  // the cause. Losing the last byte leaves 56 of the 57 body bytes the third picture needs.
  it.each([
    ['an empty file', new Uint8Array(0), /not a picture pack/],
    ['a web page', new TextEncoder().encode('<!doctype html><html></html>'), /not a picture pack/],
    ['a file cut inside the prefix', whole.slice(0, 6), /not a picture pack/],
    ['a header longer than the file', wrongLength, /header runs past the end/],
    ['a file cut inside the header', whole.slice(0, 20), /header runs past the end/],
    ['a header that is not JSON', packWithHeader('[["a",0,1]'), /header is not readable/],
    ['a header that is not UTF-8', packWithHeader('\u0000').fill(0xff, 8), /header is not readable/],
    ['a header that is not a list', packWithHeader('{"a":[0,1]}'), /not a list/],
    ['an entry without a path', packWithHeader('[["",0,1]]', new Uint8Array(1)), /not \[path, offset, length\]/],
    ['a negative offset', packWithHeader('[["a",-1,1]]', new Uint8Array(1)), /not \[path, offset, length\]/],
    ['a length that is not a whole number', packWithHeader('[["a",0,0.5]]', new Uint8Array(1)), /not \[path, offset, length\]/],
    ['an entry as an object', packWithHeader('[{"path":"a","offset":0,"length":1}]', new Uint8Array(1)), /not \[path, offset, length\]/],
    ['a path listed twice', packWithHeader('[["a",0,1],["a",1,1]]', new Uint8Array(2)), /listed twice/],
    ['a body cut short', whole.slice(0, whole.length - 1), /car 2\.webp runs past the end/],
  ])('refuses %s', (_name, data, reason) => {
    const reading = readPicturePack(data);
    expect(reading.ok).toBe(false);
    // The reason exists only on a refused reading, so the type has to be narrowed before it can be
    // read.
    expect(reading.ok ? '' : reading.reason).toMatch(reason);
  });

  it('reads an empty pack as no pictures', () => {
    // With no entries the header is just "[]", which makes a valid pack of 10 bytes.
    expect(readOk(writePicturePack([])).size).toBe(0);
  });
});
