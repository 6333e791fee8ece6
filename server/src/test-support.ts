/*
 * Runs a simulator on a local port and gives tests two ways to talk to it: plain HTTP calls and a
 * WebSocket client for its bridge. The origin that startSimulator answers is what Device.connect
 * needs. Frames then reach the test through a queue or a reader already waiting. Whoever starts a
 * simulator or connects a device closes it.
 */
import WebSocket from 'ws';
import { createSimulator, type Simulator, type SimulatorOptions } from './app';

export interface Running {
  sim: Simulator;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** Request lines the simulator wrote. */
  lines: string[];
  /** JSON request to the simulator; answers the status, the parsed body and the headers. */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Running> {
  const lines: string[] = [];
  // The caller's options come last and win: with a log of their own, the lines array stays empty.
  const sim = await createSimulator({ log: (line) => lines.push(line), rideTickMs: 0, ...options });
  // Port 0 makes the system pick a free port, so several simulators can run at once.
  const { port } = await sim.listen(0, '127.0.0.1');
  const origin = `http://127.0.0.1:${port}`;
  return {
    sim,
    origin,
    lines,
    async call(method, path, body, headers = {}) {
      const init: RequestInit = { method, headers: { ...headers } };
      if (body !== undefined) {
        // A string goes out unchanged, which lets a test send broken JSON; it is still labelled as
        // JSON unless the caller passed a lower-case content-type.
        init.body = typeof body === 'string' ? body : JSON.stringify(body);
        (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
      }
      const response = await fetch(origin + path, init);
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = text === '' ? undefined : JSON.parse(text);
      } catch {
        // Not JSON (an HTML page): the text itself.
      }
      return { status: response.status, body: parsed, headers: response.headers };
    },
    close: () => sim.close(),
  };
}

/** A bridge client whose frames are read in order, waiting for the next when none is there. */
export class Device {
  private readonly queue: unknown[] = [];
  private waiting: ((frame: unknown) => void) | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame: unknown = JSON.parse(String(data));
      // Frames are queued only while nobody waits, so a waiting reader never overtakes an older
      // frame.
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = undefined;
        resolve(frame);
      } else this.queue.push(frame);
    });
  }

  static connect(origin: string, headers: Record<string, string> = {}): Promise<Device> {
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/bridge`, { headers });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Device(socket)));
      socket.once('error', reject);
      socket.once('unexpected-response', (request, response) => {
        // An error event without a listener is thrown, and the one above serves only once; this
        // one absorbs what destroying the request may still raise.
        socket.on('error', () => undefined);
        request.destroy();
        reject(new Error(`refused with ${response.statusCode}`));
      });
    });
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(): Promise<any> {
    // There is one slot for a waiting reader, so call this again only after the previous promise
    // has settled.
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift());
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** Sends a frame and answers the frame the server sends back. */
  async ask(frame: unknown): Promise<any> {
    // The oldest unread frame counts as the answer, so read earlier pushes first.
    this.send(frame);
    return this.next();
  }

  async register(deviceId: string, platform = 'web'): Promise<string> {
    const answer = await this.ask({ type: 'register', deviceId, platform });
    if (answer.type !== 'token') throw new Error(`register answered ${JSON.stringify(answer)}`);
    return answer.token as string;
  }

  close(): Promise<void> {
    // A closed socket emits no further close event, so waiting for one would never end.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
