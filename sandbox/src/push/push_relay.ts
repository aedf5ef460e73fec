import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { checkPushData, type PushData } from './push_data';

/** Messages kept for a device while it has no open stream; the oldest go first. */
const MAX_QUEUED_PER_DEVICE = 100;
const HEARTBEAT_MS = 15_000;

interface Device {
  readonly token: string;
  usersid: string | null;
  readonly streams: Set<ServerResponse>;
  readonly queue: string[];
  seq: number;
}

export interface DeviceSummary {
  usersid: string | null;
  /** The token's last characters only: enough to tell devices apart. */
  tokenHint: string;
  streams: number;
  queued: number;
}

/**
 * The push relay: hands out device tokens, binds them to users, and delivers data messages over Server-Sent Events
 * to every open stream of a device, keeping them for a device that is not connected.
 */
export class PushRelay {
  private readonly devices = new Map<string, Device>();
  private heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  issueToken(): string {
    const token = randomBytes(32).toString('base64url');
    this.devices.set(token, { token, usersid: null, streams: new Set(), queue: [], seq: 0 });
    return token;
  }

  isKnown(token: string): boolean {
    return this.devices.has(token);
  }

  /** A token belongs to one user at a time: the last registration wins, so a previous user's notices stop. */
  bind(usersid: string, token: string): boolean {
    const device = this.devices.get(token);
    if (!device) {
      this.log('push relay: a token it did not issue was registered; ignored');
      return false;
    }
    device.usersid = usersid;
    return true;
  }

  /** Takes over an SSE response; queued messages go out at once. */
  attach(token: string, stream: ServerResponse): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    stream.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive', 'x-accel-buffering': 'no' });
    stream.write(': open\n\n');
    device.streams.add(stream);
    stream.on('close', () => device.streams.delete(stream));
    for (const frame of device.queue.splice(0)) stream.write(frame);
    this.startHeartbeat();
    return true;
  }

  /** Sends to every device of the user; answers how many devices it was addressed to. */
  sendPush(usersid: string, data: PushData): number {
    const message = this.checked(data);
    let count = 0;
    for (const device of this.devices.values()) {
      if (device.usersid !== usersid) continue;
      this.deliver(device, message);
      count += 1;
    }
    return count;
  }

  sendToDevice(token: string, data: PushData): boolean {
    const message = this.checked(data);
    const device = this.devices.get(token);
    if (!device) return false;
    this.deliver(device, message);
    return true;
  }

  /** The forced logout: a "Logout" message to every device of the user. */
  forceLogout(usersid: string): number {
    let count = 0;
    for (const device of this.devices.values()) {
      if (device.usersid !== usersid) continue;
      this.deliver(device, { MQTT_topicname: 'Logout', Userid: usersid, Devicetoken: device.token });
      count += 1;
    }
    return count;
  }

  summary(): DeviceSummary[] {
    return [...this.devices.values()].map((d) => ({ usersid: d.usersid, tokenHint: d.token.slice(-6), streams: d.streams.size, queued: d.queue.length }));
  }

  close(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
      device.streams.clear();
    }
  }

  private checked(data: PushData): PushData {
    const check = checkPushData(data);
    if (!check.ok) throw new TypeError(`push message refused: ${check.message}`);
    return check.data;
  }

  private deliver(device: Device, data: PushData): void {
    device.seq += 1;
    const frame = `id: ${device.seq}\nevent: message\ndata: ${JSON.stringify(data)}\n\n`;
    if (device.streams.size > 0) {
      for (const stream of device.streams) stream.write(frame);
      return;
    }
    device.queue.push(frame);
    if (device.queue.length > MAX_QUEUED_PER_DEVICE) {
      device.queue.shift();
      this.log('push relay: queue of an offline device is full; the oldest message was dropped');
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    // A comment line now and then keeps idle streams open through proxies and lets clients see a dead link.
    this.heartbeat = setInterval(() => {
      for (const device of this.devices.values()) for (const stream of device.streams) stream.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }
}
