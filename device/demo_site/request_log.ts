/** One request as the demo site received it. */
export type LoggedRequest = {
  readonly method: string;
  /** The Host header without its port, e.g. "velmora.test". */
  readonly host: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** Header names in lower case; repeated fields joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
};

export type RequestFilter = {
  readonly method?: string;
  readonly host?: string;
  readonly path?: string;
};

function matches(request: LoggedRequest, filter: RequestFilter): boolean {
  return (
    (filter.method === undefined || request.method === filter.method) &&
    (filter.host === undefined || request.host === filter.host) &&
    (filter.path === undefined || request.path === filter.path)
  );
}

type Waiter = {
  readonly filter: RequestFilter;
  readonly resolve: (request: LoggedRequest) => void;
};

/** How many requests are kept: more than any test looks back over, few enough to bound memory. */
export const KEPT_REQUESTS = 1000;

/**
 * The latest requests received since the last clear, in arrival order: a page that reloads
 * itself asks the site without end while the phone shows it.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private waiters: Waiter[] = [];

  add(request: LoggedRequest): void {
    this.entries.push(request);
    if (this.entries.length > KEPT_REQUESTS) this.entries.shift();
    const [due, waiting] = partition(this.waiters, (waiter) => matches(request, waiter.filter));
    this.waiters = waiting;
    for (const waiter of due) waiter.resolve(request);
  }

  list(filter: RequestFilter = {}): readonly LoggedRequest[] {
    return this.entries.filter((request) => matches(request, filter));
  }

  clear(): void {
    this.entries = [];
  }

  /** The first logged request matching `filter`, waiting for one if none has come yet. */
  waitFor(filter: RequestFilter, timeoutMs: number): Promise<LoggedRequest> {
    const logged = this.entries.find((request) => matches(request, filter));
    if (logged) return Promise.resolve(logged);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        filter,
        resolve: (request) => {
          clearTimeout(timer);
          resolve(request);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((other) => other !== waiter);
        reject(new Error(`no request matching ${JSON.stringify(filter)} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}
