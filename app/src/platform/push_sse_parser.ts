export interface SseEvent {
  event: string;
  data: string;
  id?: string;
}

/**
 * Incremental reader of the Server-Sent Events wire format: feed it text as it arrives, take the complete events.
 * Comment lines (the relay's keep-alive pings) and unknown fields are skipped.
 */
export class SseParser {
  private buffer = '';
  private data: string[] = [];
  private event = '';
  private id: string | undefined;
  private afterCarriageReturn = false;

  feed(text: string): SseEvent[] {
    this.buffer += text;
    // The "\n" of a "\r\n" split across two chunks.
    if (this.afterCarriageReturn && this.buffer.startsWith('\n')) this.buffer = this.buffer.slice(1);
    this.afterCarriageReturn = false;
    const events: SseEvent[] = [];
    let newline: number;
    while ((newline = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, newline);
      const crlf = this.buffer.startsWith('\r\n', newline);
      if (this.buffer[newline] === '\r' && !crlf && newline === this.buffer.length - 1) this.afterCarriageReturn = true;
      this.buffer = this.buffer.slice(newline + (crlf ? 2 : 1));
      const event = this.line(line);
      if (event) events.push(event);
    }
    return events;
  }

  private line(line: string): SseEvent | null {
    if (line === '') {
      if (this.data.length === 0) {
        this.event = '';
        return null;
      }
      const event: SseEvent = { event: this.event || 'message', data: this.data.join('\n'), ...(this.id !== undefined ? { id: this.id } : {}) };
      this.data = [];
      this.event = '';
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.event = value;
    else if (field === 'id' && !value.includes('\0')) this.id = value;
    return null;
  }
}
