import {
  findMethod,
  type ApiTable,
  type CallResult,
  type ClassOf,
  type MethodOf,
  type ParsedCallArgs,
  type ParsedStaticArgs,
  type StaticOf,
  type StaticResult,
} from './api_table';
import { jsonExcerpt, schemaProblem } from './excerpt';
import type { InstanceId } from './messages';
import { refsIn } from './object_refs';
import type { ObjectTable } from './object_table';

type Awaitable<T> = T | Promise<T>;
/** What a handler gives back: its result's value, or nothing for a method whose result is null. */
type Returned<R> = null extends R ? Awaitable<R> | Awaitable<void> : Awaitable<R>;

/** The host's methods of one class on an instance: each gets its instance and checked arguments. */
export type MethodHandlers<T extends ApiTable, C extends ClassOf<T>> = {
  readonly [M in MethodOf<T, C>]: (
    instance: InstanceId,
    ...args: ParsedCallArgs<T, C, M>
  ) => Returned<CallResult<T, C, M>>;
};

export type StaticHandlers<T extends ApiTable, C extends ClassOf<T>> = {
  readonly [M in StaticOf<T, C>]: (
    ...args: ParsedStaticArgs<T, C, M>
  ) => Returned<StaticResult<T, C, M>>;
};

/** Everything a host serves of one class: the compiler demands every method of the table. */
export type ClassHandlers<T extends ApiTable, C extends ClassOf<T>> = MethodHandlers<T, C> &
  ([StaticOf<T, C>] extends [never] ? unknown : { readonly statics: StaticHandlers<T, C> });

/** A host's handlers for every class of a table. */
export type HostHandlers<T extends ApiTable> = { readonly [C in ClassOf<T>]: ClassHandlers<T, C> };

/** A call as it reached the host, before its arguments were checked. */
export interface HostCall {
  readonly className: string;
  readonly method: string;
  readonly instance: InstanceId | null;
  readonly args: readonly unknown[];
}

type AnyHandler = (...args: readonly unknown[]) => unknown;

function handlerOf(classHandlers: object, name: string, isStatic: boolean): AnyHandler | undefined {
  const source: unknown = isStatic
    ? (classHandlers as { statics?: unknown }).statics
    : classHandlers;
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, name))
    return undefined;
  const handler: unknown = (source as Record<string, unknown>)[name];
  return typeof handler === 'function' ? (handler as AnyHandler) : undefined;
}

/**
 * Checks a call against the table once and hands it to its handler with the parsed arguments.
 * Throws, naming the call, when the table lacks the method, the arguments do not match, or the
 * host serves no such class; the handler's own failure rejects as it failed.
 */
export async function serveCall<T extends ApiTable>(
  api: T,
  handlers: Partial<HostHandlers<T>>,
  call: HostCall,
  unserved?: (call: HostCall) => unknown,
  objects?: ObjectTable,
): Promise<unknown> {
  const label = `${call.className}.${call.method}`;
  const spec = findMethod(api, call.className, call.method, call.instance);
  if (typeof spec === 'string') throw new Error(spec);
  const args = spec.args.safeParse(call.args);
  if (!args.success) {
    throw new Error(
      `${label}: bad arguments ${jsonExcerpt(call.args)}: ${schemaProblem(args.error)}`,
    );
  }
  const refs = refsIn(spec.args, args.data);
  objects?.check(call.className, call.method, call.instance, refs);
  const classHandlers: object | undefined = (handlers as Partial<Record<string, object>>)[
    call.className
  ];
  let value: unknown;
  if (classHandlers === undefined) {
    if (unserved === undefined)
      throw new Error(`class ${call.className} is not served on this host`);
    value = await unserved({ ...call, args: args.data });
  } else {
    const handler = handlerOf(classHandlers, call.method, call.instance === null);
    if (handler === undefined) throw new Error(`${label} is not served on this host`);
    value = await (call.instance === null
      ? handler(...args.data)
      : handler(call.instance, ...args.data));
  }
  const result = spec.result.safeParse(value ?? null);
  if (!result.success) {
    throw new Error(`${label}: the host's result ${jsonExcerpt(value)} does not match its type`);
  }
  objects?.record(call.className, call.method, call.instance, refs);
  return result.data;
}
