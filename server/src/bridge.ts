import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { DEVICE_ID_PATTERN, type DeviceLink, type PushMessage, type SmsRecipient } from './sim/devices';

export const BRIDGE_PATH = '/bridge';
/** Frames above this size are answered with an error; the connection stays. */
export const MAX_FRAME_BYTES = 16 * 1024;
/** Frames above this size end the connection: no client of this protocol sends them. */
const HARD_FRAME_LIMIT = 1024 * 1024;
const HEARTBEAT_MS = 30_000;

export const PLATFORMS = ['android', 'ios', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

export const PUSH_TOKEN_LENGTH = 163;

const sha256 = (input: string | Buffer): Buffer => createHash('sha256').update(input).digest();

/**
 * The push token of a device, shaped like an FCM registration token: a 22-character
 * instance part, ":APA91b", and 134 characters of a SHA-256 chain, all base64url.
 * Deterministic, so a device keeps its token across reconnects, resets and restarts.
 */
export function pushTokenFor(deviceId: string): string {
  const instance = sha256(`quendo-bridge/instance/${deviceId}`).toString('base64url').slice(0, 22);
  let block = sha256(`quendo-bridge/token/${deviceId}`);
  let body = '';
  while (body.length < 134) {
    body += block.toString('base64url');
    block = sha256(block);
  }
  return `${instance}:APA91b${body.slice(0, 134)}`;
}

type ServerFrame =
  | { type: 'token'; token: string }
  | {
      type: 'push';
      data: Record<string, string>;
      notification?: { title: string; body: string };
      tapped?: true;
    }
  | { type: 'sms-watching' }
  | { type: 'sms'; text: string }
  | { type: 'error'; message: string };

interface Device {
  socket: WebSocket;
  deviceId?: string;
  platform?: Platform;
  token?: string;
  watchingSms: boolean;
  alive: boolean;
}

export interface BridgeOptions {
  /** Whether a client at this address may connect at all (before its Origin is looked at). */
  allowAddress(address: string | undefined): boolean;
  /** Whether a browser page of this origin may connect; clients without Origin always may. */
  allowOrigin(origin: string): boolean;
  log(line: string): void;
}

/** Bad input from a device: answered with an error frame, never thrown further. */
class FrameError extends Error {}

function frameText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function parseFrame(data: RawData, isBinary: boolean): Record<string, unknown> {
  if (isBinary) throw new FrameError('frames must be text');
  const bytes = frameText(data);
  if (bytes.length > MAX_FRAME_BYTES) throw new FrameError(`frame longer than ${MAX_FRAME_BYTES} bytes`);
  let frame: unknown;
  try {
    frame = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
    throw new FrameError('frame must be a JSON object');
  }
  const record = frame as Record<string, unknown>;
  if (typeof record['type'] !== 'string') throw new FrameError('frame needs a string "type"');
  return record;
}

function isRecipient(device: Device, to: SmsRecipient): boolean {
  // An unregistered connection has no device id, so only 'every watch' reaches it.
  return to === 'every watch' || device.deviceId === to.deviceId;
}

/**
 * The WebSocket through which browser devices stand in for a phone's push service and SMS
 * retriever. It shares the HTTP server's port; the protocol is in docs/device-bridge.md.
 */
export class DeviceBridge implements DeviceLink {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  private readonly devices = new Set<Device>();
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly server: Server,
    private readonly options: BridgeOptions,
  ) {
    server.on('upgrade', this.onUpgrade);
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  push(token: string, message: PushMessage): number {
    let delivered = 0;
    for (const device of this.devices) {
      if (device.token !== token) continue;
      const frame: ServerFrame = { type: 'push', data: message.data };
      if (message.notification) frame.notification = message.notification;
      if (message.tapped) frame.tapped = true;
      if (this.send(device, frame)) delivered += 1;
    }
    return delivered;
  }

  /** The recipient's open watches get the text and end: one SMS per watch, as with a phone's retriever. */
  sms(text: string, to: SmsRecipient): number {
    let delivered = 0;
    for (const device of this.devices) {
      if (!device.watchingSms || !isRecipient(device, to)) continue;
      device.watchingSms = false;
      if (this.send(device, { type: 'sms', text })) delivered += 1;
    }
    return delivered;
  }

  /**
   * Ends every connection at once, without a closing handshake, as a process that stops does;
   * the bridge takes new ones. Answers how many it ended.
   */
  dropAll(): number {
    const dropped = this.devices.size;
    for (const device of this.devices) device.socket.terminate();
    this.devices.clear();
    return dropped;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    this.server.off('upgrade', this.onUpgrade);
    this.dropAll();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    const origin = request.headers.origin;
    let refusal: [number, string] | undefined;
    if (path !== BRIDGE_PATH) refusal = [404, 'Not Found'];
    else if (!this.options.allowAddress(request.socket.remoteAddress)) refusal = [403, 'Forbidden'];
    else if (origin !== undefined && !this.options.allowOrigin(origin)) refusal = [403, 'Forbidden'];
    else if (this.closed) refusal = [503, 'Service Unavailable'];
    if (refusal) {
      this.options.log(`GET ${path} ${refusal[0]}`);
      socket.end(`HTTP/1.1 ${refusal[0]} ${refusal[1]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      this.options.log(`GET ${BRIDGE_PATH} 101`);
      this.attach(ws);
    });
  };

  private attach(socket: WebSocket): void {
    const device: Device = { socket, watchingSms: false, alive: true };
    this.devices.add(device);
    socket.on('message', (data, isBinary) => this.onFrame(device, data, isBinary));
    socket.on('pong', () => (device.alive = true));
    socket.on('close', () => this.devices.delete(device));
    // Oversized or broken frames end up here; the socket closes itself afterwards.
    socket.on('error', () => this.devices.delete(device));
  }

  private onFrame(device: Device, data: RawData, isBinary: boolean): void {
    try {
      const frame = parseFrame(data, isBinary);
      switch (frame['type']) {
        case 'register':
          this.register(device, frame);
          break;
        case 'sms-watch':
          device.watchingSms = true;
          this.send(device, { type: 'sms-watching' });
          break;
        default:
        // Unknown types are left alone, so newer devices can talk to an older simulator.
      }
    } catch (err) {
      // A throw here would escape into the socket's event emitter and end the process.
      if (!(err instanceof FrameError)) this.options.log(`bridge: internal error: ${String(err)}`);
      this.send(device, {
        type: 'error',
        message: err instanceof FrameError ? err.message : 'internal error',
      });
    }
  }

  private register(device: Device, frame: Record<string, unknown>): void {
    const deviceId = frame['deviceId'];
    const platform = frame['platform'];
    if (typeof deviceId !== 'string' || !DEVICE_ID_PATTERN.test(deviceId)) {
      throw new FrameError('deviceId must be 8 to 64 characters of A-Z, a-z, 0-9, "_" and "-"');
    }
    if (typeof platform !== 'string' || !(PLATFORMS as readonly string[]).includes(platform)) {
      throw new FrameError(`platform must be one of ${PLATFORMS.join(', ')}`);
    }
    device.deviceId = deviceId;
    device.platform = platform as Platform;
    device.token = pushTokenFor(deviceId);
    this.send(device, { type: 'token', token: device.token });
  }

  private send(device: Device, frame: ServerFrame): boolean {
    if (device.socket.readyState !== WebSocket.OPEN) return false;
    device.socket.send(JSON.stringify(frame));
    return true;
  }

  private checkAlive(): void {
    for (const device of this.devices) {
      if (!device.alive) {
        device.socket.terminate();
        this.devices.delete(device);
        continue;
      }
      device.alive = false;
      device.socket.ping();
    }
  }
}
