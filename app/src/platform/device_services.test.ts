// The picture preloader: one pack fetch, every picture decoded before it answers, and no picture lost when the pack
// or a packed picture is not usable.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserImagePreloader } from '@/platform/device_services';
import { writePicturePack } from '@/platform/picture_pack';
import { logger, type LogRecord } from '@/utils/logger/logger';

const PACK = 'assets/images/test.pack';
/**
 * All three share the file name car_1.webp and differ only by folder, so pictures have to be told
 * apart by their full path.
 */
const paths = ['assets/images/car/car_1.webp', 'assets/images/car_red/car_1.webp', 'assets/images/car_green/car_1.webp'];
const bytesOf = (path: string) => new TextEncoder().encode(`picture ${path}`);
/**
 * Each picture's bytes spell out its own path, so a mix-up between two pictures shows up in the
 * byte comparison.
 */
const goodPack = writePicturePack(paths.map((path) => ({ path, bytes: bytesOf(path) })));

/** A page of fakes: fetch answers from `answer`, object URLs remember their blob, and decoding checks the bytes. */
function page(answer: () => Promise<Response>, options: { undecodable?: (text: string) => boolean } = {}) {
  const fetched: string[] = [];
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const decoded: string[] = [];
  const preloader = new BrowserImagePreloader({
    pack: PACK,
    fetch: async (url) => {
      fetched.push(url);
      return answer();
    },
    objectUrls: {
      create: (blob) => {
        // The number is the map's size before the insert, so the first URL is blob:test/0. Entries
        // are never taken out, which keeps the numbers unique.
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      // Revoking is only recorded and the blob stays in the map, so a test can still look up what
      // a revoked URL stood for.
      revoke: (url) => void revoked.push(url),
    },
    decode: async (url) => {
      // Decoding waits for the picture's bytes, as a browser's does.
      const text = await (url.startsWith('blob:') ? blobs.get(url)! : new Blob([`file ${url}`])).text();
      // Throwing before the push means decoded lists successful decodes only. The text starts with
      // "picture" for packed bytes and "file" for a separate file, so a test can make one source
      // fail and leave the other working.
      if (options.undecodable?.(text)) throw new Error('EncodingError');
      decoded.push(url);
    },
  });
  return { preloader, fetched, blobs, revoked, decoded };
}

let warnings: string[] = [];
/**
 * Starts as a function that does nothing, so the variable can be called before a sink has been
 * added.
 */
let removeSink: () => void = () => undefined;
beforeEach(() => {
  warnings = [];
  // Only warnings are collected, so the counts below are not upset by records of other levels.
  removeSink = logger.addSink((record: LogRecord) => {
    if (record.level === 'warning') warnings.push(record.message);
  });
});
afterEach(() => removeSink());

describe('BrowserImagePreloader', () => {
  it('fetches the pack once and answers a decoded copy of each picture, with its exact bytes, instead of its file', async () => {
    const fake = page(async () => new Response(goodPack));
    const urls = await fake.preloader.preload(paths);
    expect(fake.fetched).toEqual([PACK]);
    expect([...urls.keys()].sort()).toEqual([...paths].sort());
    for (const path of paths) {
      const blob = fake.blobs.get(urls.get(path)!)!;
      expect(blob.type).toBe('image/webp');
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytesOf(path));
    }
    // Equality with the object URLs also proves that no picture was decoded from its own file as
    // well.
    expect(fake.decoded.sort()).toEqual([...urls.values()].sort());
    expect(warnings).toEqual([]);
  });

  // Three bytes are taken off the end only, so the start of the pack is still intact and the
  // damage shows where its contents should finish.
  const cut = goodPack.slice(0, goodPack.length - 3);
  const corrupt = goodPack.slice();
  // slice() made a copy, so this write leaves goodPack whole for the other tests.
  corrupt[9] = 0x7b;

  // Each row holds a label, the answer to the fetch and the reason the warning must give. A 404
  // still resolves the fetch, so it has to be noticed by its status, and the web page arrives with
  // status 200, so only its content gives it away.
  it.each([
    ['the pack is not found', async () => new Response('Not Found', { status: 404 }), /status 404/],
    ['the fetch fails', async () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    ['the answer is a web page', async () => new Response('<!doctype html><html></html>'), /not a picture pack/],
    ['the pack is cut short', async () => new Response(cut), /runs past the end/],
    ['the header is damaged', async () => new Response(corrupt), /header/],
    [
      'the download breaks off',
      async () =>
        new Response(
          new ReadableStream({
            start: (controller) => {
              controller.enqueue(goodPack.slice(0, 20));
              // The response has already resolved with status 200 at this point; the failure
              // appears only when its body is read.
              controller.error(new TypeError('network error'));
            },
          }),
        ),
      /network error/,
    ],
  ])('loads every picture from its own file, with one log line, when %s', async (_case, answer, reason) => {
    const fake = page(answer);
    const urls = await fake.preloader.preload(paths);
    // An empty map means that no picture has a packed copy. The call still resolves, because a
    // broken pack is not an error for the caller.
    expect(urls.size).toBe(0);
    expect(fake.decoded.sort()).toEqual([...paths].sort());
    // Three pictures fall back to their files, yet the broken pack is reported once and not once
    // per picture.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(reason);
    expect(warnings[0]).toContain(PACK);
  });

  it('loads a packed picture whose bytes do not decode from its own file, and keeps the others from the pack', async () => {
    const bad = paths[1]!;
    // The match is on the packed text alone. The same picture read from its file gives "file ..."
    // and decodes, which is what lets the fallback succeed.
    const fake = page(async () => new Response(goodPack), { undecodable: (text) => text === `picture ${bad}` });
    const urls = await fake.preloader.preload(paths);
    expect(urls.has(bad)).toBe(false);
    expect(urls.size).toBe(2);
    expect(fake.decoded).toContain(bad);
    // The object URL made for the undecodable copy has to be released, since it would otherwise
    // hold its blob in memory; the two URLs handed out must stay valid.
    expect(fake.revoked).toHaveLength(1);
    expect(fake.blobs.get(fake.revoked[0]!)).toBeDefined();
    expect(warnings).toEqual([expect.stringContaining(bad)]);
  });

  it('loads a picture the pack does not hold from its own file', async () => {
    const extra = 'assets/images/car/car_2.webp';
    const fake = page(async () => new Response(goodPack));
    const urls = await fake.preloader.preload([...paths, extra]);
    expect(urls.size).toBe(3);
    expect(fake.decoded).toContain(extra);
    // Four pictures were asked for and the pack holds three, so the gap is reported as a count in
    // one line.
    expect(warnings).toEqual([expect.stringMatching(/1 of 4 pictures are missing from the picture pack/)]);
  });

  it('still answers when a picture cannot be had at all, saying which', async () => {
    const lost = paths[2]!;
    // The 500 sends all three pictures to their files, and there the lost one fails as well, so
    // neither source can supply it.
    const fake = page(async () => new Response('', { status: 500 }), { undecodable: (text) => text === `file ${lost}` });
    const urls = await fake.preloader.preload(paths);
    expect(urls.size).toBe(0);
    expect(fake.decoded.sort()).toEqual([paths[0], paths[1]].sort());
    // The first warning is for the pack and the second for the lost picture, so their order
    // matters to the next check.
    expect(warnings).toHaveLength(2);
    expect(warnings[1]).toContain(lost);
  });
});
