// Reading the event-stream format in arbitrary chunks.
import { describe, expect, it } from 'vitest';
import { SseParser } from '@/platform/push_sse_parser';

/**
 * Neither the opening comment block nor the ping between the events may yield an event. The second
 * block has no event line, so it falls back to "message", and its two data lines come out joined
 * by a line feed.
 */
const stream = ': open\n\nid: 1\nevent: message\ndata: {"a":"1"}\n\n: ping\n\nid: 2\ndata: line one\ndata: line two\n\n';
const expected = [
  { id: '1', event: 'message', data: '{"a":"1"}' },
  { id: '2', event: 'message', data: 'line one\nline two' },
];

function chunked(text: string, size: number): string[] {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += size) parts.push(text.slice(i, i + size));
  return parts;
}

describe('SseParser', () => {
  // Size 1 cuts inside every line, while 1000 is longer than the stream, so the whole text arrives
  // in one call.
  it.each([1, 2, 7, 1000])('reads the same events from chunks of %i characters', (size) => {
    const parser = new SseParser();
    expect(chunked(stream, size).flatMap((chunk) => parser.feed(chunk))).toEqual(expected);
  });

  it.each([
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('accepts %s line ends, also split between chunks', (_name, eol) => {
    const text = stream.replace(/\n/g, eol);
    const parser = new SseParser();
    // With CRLF the "\r" arrives alone and already ends the line. The "\n" opening the next chunk
    // must be dropped, or it would count as a blank line and end the event early.
    expect(chunked(text, 1).flatMap((chunk) => parser.feed(chunk))).toEqual(expected);
  });

  it('keeps an unfinished event until its blank line arrives', () => {
    const parser = new SseParser();
    expect(parser.feed('data: x\n')).toEqual([]);
    expect(parser.feed('\n')).toEqual([{ event: 'message', data: 'x' }]);
  });

  it('skips a block with no data line', () => {
    expect(new SseParser().feed('event: message\n\ndata: y\n\n')).toEqual([{ event: 'message', data: 'y' }]);
  });
});
