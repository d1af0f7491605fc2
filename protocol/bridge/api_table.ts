import type * as z from 'zod';

/**
 * The typed API tables are the one source of what may cross the bridge: the app's proxies are
 * written against them and both ends validate every incoming message with them.
 */

/** A method the app calls on the host. `args` is a tuple schema; `result` the settled value. */
export interface MethodSpec {
  readonly args: z.ZodType<readonly unknown[]>;
  readonly result: z.ZodType;
}

/** A callback the host makes into an app-side object; `reply` is absent when it wants none. */
export interface EventSpec {
  readonly args: z.ZodType<readonly unknown[]>;
  readonly reply?: z.ZodType;
}

export interface ClassSpec {
  /** Methods on an instance (the call names it) or static ones (instance null). */
  readonly methods: Readonly<Record<string, MethodSpec>>;
  readonly statics?: Readonly<Record<string, MethodSpec>>;
  /** Events the host may send to app-side instances of this class. */
  readonly events?: Readonly<Record<string, EventSpec>>;
}

export type ApiTable = Readonly<Record<string, ClassSpec>>;

/** Creating an instance under an id the app allocated, and letting it go, on every class. */
export const CREATE_METHOD = 'new';
export const RELEASE_METHOD = 'release';

/** The method a call names, or why there is none: static when `instance` is null. */
export function findMethod(
  api: ApiTable,
  className: string,
  method: string,
  instance: number | null,
): MethodSpec | string {
  const classSpec = api[className];
  if (classSpec === undefined) return `${className}.${method}: unknown class`;
  const spec = (instance === null ? classSpec.statics : classSpec.methods)?.[method];
  if (spec !== undefined) return spec;
  return `${className}.${method}: unknown ${instance === null ? 'static method' : 'method'}`;
}
