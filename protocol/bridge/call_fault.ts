import type { ApiTable, ClassOf, MethodOf, StaticOf } from './api_table';

/** A call named by its class and method, instance or static: the `nth` such call (from 1; default 1). */
export type MethodCallMatcher<T extends ApiTable> = {
  readonly [C in ClassOf<T>]: {
    readonly className: C;
    readonly method: MethodOf<T, C> | StaticOf<T, C>;
    readonly nth?: number;
  };
}[ClassOf<T>];

/** The `position`-th call of the session (from 1), whatever it is. */
export interface PositionCallMatcher {
  readonly position: number;
}

/** Which one call of a session a test has the host fail. */
export type CallMatcher<T extends ApiTable = ApiTable> = MethodCallMatcher<T> | PositionCallMatcher;

/** What the matcher is told of each call, in the order the calls arrive. */
export interface ArrivingCall {
  readonly className: string;
  readonly method: string;
}

function checkCount(name: string, count: number): void {
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`a call fault's ${name} counts from 1, not ${count}`);
  }
}

function described(matcher: CallMatcher): string {
  if ('position' in matcher) return `call ${matcher.position} of the session`;
  return `call ${matcher.nth ?? 1} of its kind`;
}

/** Counts one session's calls as they arrive and picks out the one call the matcher names. */
export class CallFault {
  private position = 0;
  private sameMethod = 0;

  constructor(private readonly matcher: CallMatcher) {
    if ('position' in matcher) checkCount('position', matcher.position);
    else checkCount('nth', matcher.nth ?? 1);
  }

  /** The error to answer `call`, the next to arrive, with; undefined unless it is the one. */
  failure(call: ArrivingCall): string | undefined {
    // The result names its call already; this says why it failed.
    return this.hits(call) ? `the host was told to fail ${described(this.matcher)}` : undefined;
  }

  private hits(call: ArrivingCall): boolean {
    this.position++;
    const matcher = this.matcher;
    if ('position' in matcher) return this.position === matcher.position;
    if (call.className !== matcher.className || call.method !== matcher.method) return false;
    this.sameMethod++;
    return this.sameMethod === (matcher.nth ?? 1);
  }
}
