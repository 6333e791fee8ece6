export type Service = 'api' | 'pay' | 'photon';

export interface FailureRule {
  method: string;
  service: Service;
  /** Path below the service's base, without query: "login", "orders/confirm". */
  path: string;
  status: number;
  body: unknown;
  /** Requests this rule still answers. */
  remaining: number;
}

/** Injected failures: the next matching requests answer a given status instead of running. */
export class Failures {
  private rules: FailureRule[] = [];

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

  clear(): void {
    this.rules = [];
  }
}
