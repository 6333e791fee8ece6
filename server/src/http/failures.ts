import type { Socket } from 'node:net';

export type Service = 'api' | 'pay' | 'photon';

/**
 * How an injected failure answers: `status` with a body; `hang` never answers (the request
 * stays open until the client gives up); `reset` drops the connection without an answer;
 * `malformed` and `empty` serve the request but answer 200 with a body that is not JSON or
 * with no body, as a broken proxy would.
 */
export type FaultKind = 'status' | 'hang' | 'reset' | 'malformed' | 'empty';

export const FAULT_KINDS: readonly FaultKind[] = ['status', 'hang', 'reset', 'malformed', 'empty'];

export interface FailureRule {
  method: string;
  service: Service;
  /** Path below the service's base, without query: "login", "orders/confirm". */
  path: string;
  fault: FaultKind;
  /** The status of a `status` fault. */
  status: number;
  body: unknown;
  /** Requests this rule still answers. */
  remaining: number;
}

/** Injected failures: the next matching requests fail in a given way instead of running. */
export class Failures {
  private rules: FailureRule[] = [];
  /** Connections of requests held unanswered, so that clear and close can let them go. */
  private readonly held = new Set<Socket>();

  add(rule: FailureRule): void {
    this.rules.push(rule);
  }

  /** The rule that answers this request, used up by one; undefined when none matches. */
  take(method: string, service: Service, path: string): FailureRule | undefined {
    const rule = this.rules.find((r) => r.method === method && r.service === service && r.path === path);
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Keeps a request's connection open without an answer until the client or `clear` ends it. */
  hold(socket: Socket): void {
    this.held.add(socket);
    socket.once('close', () => this.held.delete(socket));
  }

  /** Requests held unanswered now. */
  get heldCount(): number {
    return this.held.size;
  }

  /** Drops every rule and the connections of held requests. */
  clear(): void {
    this.rules = [];
    for (const socket of this.held) socket.destroy();
    this.held.clear();
  }
}
