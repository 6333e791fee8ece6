export interface LoggedRequest {
  method: string;
  /** The URL path without its query: query values can carry tokens and phone numbers. */
  path: string;
  status: number;
}

/** The URL without its query and fragment. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** The most recent requests, oldest first, for tests that check what the app sent. */
export class RequestLog {
  private readonly items: LoggedRequest[] = [];

  constructor(private readonly limit = 500) {}

  record(entry: LoggedRequest): void {
    this.items.push(entry);
    if (this.items.length > this.limit) this.items.splice(0, this.items.length - this.limit);
  }

  entries(): LoggedRequest[] {
    return this.items.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.items.length = 0;
  }
}
