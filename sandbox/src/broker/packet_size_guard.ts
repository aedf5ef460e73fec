import { Duplex, Transform, type TransformCallback } from 'node:stream';

export class PacketTooLargeError extends Error {
  override readonly name = 'PacketTooLargeError';
}

/**
 * Reads the MQTT fixed header of every packet as the bytes pass and ends the connection as soon as a header announces
 * more than `maxRemainingBytes`: the broker's parser would otherwise buffer the whole packet before anyone looks at it.
 */
export class PacketSizeGuard extends Transform {
  /** Body bytes of the current packet still to pass. */
  private skip = 0;
  private inHeader = false;
  private length = 0;
  private multiplier = 1;
  private lengthBytes = 0;

  constructor(private readonly maxRemainingBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.skip > 0) {
        const taken = Math.min(this.skip, chunk.length - at);
        this.skip -= taken;
        at += taken;
        continue;
      }
      const byte = chunk[at++] as number;
      if (!this.inHeader) {
        // The packet type byte; the remaining length follows in one to four bytes.
        this.inHeader = true;
        this.length = 0;
        this.multiplier = 1;
        this.lengthBytes = 0;
        continue;
      }
      this.length += (byte & 0x7f) * this.multiplier;
      this.multiplier *= 128;
      this.lengthBytes++;
      if (byte & 0x80) {
        if (this.lengthBytes >= 4) return callback(new PacketTooLargeError('Malformed remaining length'));
        continue;
      }
      this.inHeader = false;
      if (this.length > this.maxRemainingBytes) return callback(new PacketTooLargeError(`Packet of ${this.length} bytes refused`));
      this.skip = this.length;
    }
    callback(null, chunk);
  }
}

/** The connection as the broker sees it: reads pass the guard, writes go straight out; an oversize packet ends both. */
export function guardedConnection(connection: Duplex, maxRemainingBytes: number): Duplex {
  const guard = new PacketSizeGuard(maxRemainingBytes);
  connection.pipe(guard);
  guard.on('error', () => connection.destroy());
  connection.on('error', (error) => guard.destroy(error));
  connection.on('close', () => guard.destroy());
  return Duplex.from({ readable: guard, writable: connection });
}
