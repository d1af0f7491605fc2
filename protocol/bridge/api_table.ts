import type * as z from 'zod/mini';

/**
 * The typed API tables are the one source of what may cross the bridge: the app's proxies are
 * written against them and both ends validate every incoming message with them.
 */

/** A method the app calls on the host. `args` is a tuple schema; `result` the settled value. */
export interface MethodSpec {
  readonly args: z.ZodMiniType<readonly unknown[]>;
  readonly result: z.ZodMiniType;
}

/** A callback the host makes into an app-side object; `reply` is absent when it wants none. */
export interface EventSpec {
  readonly args: z.ZodMiniType<readonly unknown[]>;
  readonly reply?: z.ZodMiniType;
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

/**
 * `record[key]` when the record holds it itself: a name that every object has (`constructor`,
 * `toString`) arrives from a peer as readily as any other and names nothing of a table.
 */
export function ownEntry<V>(
  record: Readonly<Record<string, V>> | undefined,
  key: string,
): V | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** An event of a table, or nothing when the table has no such class or event. */
export function findEvent(api: ApiTable, className: string, method: string): EventSpec | undefined {
  return ownEntry(ownEntry(api, className)?.events, method);
}

/** The method a call names, or why there is none: static when `instance` is null. */
export function findMethod(
  api: ApiTable,
  className: string,
  method: string,
  instance: number | null,
): MethodSpec | string {
  const classSpec = ownEntry(api, className);
  if (classSpec === undefined) return `${className}.${method}: unknown class`;
  const spec = ownEntry(instance === null ? classSpec.statics : classSpec.methods, method);
  if (spec !== undefined) return spec;
  return `${className}.${method}: unknown ${instance === null ? 'static method' : 'method'}`;
}

/** The classes of a table, and the names of a class's methods, statics and events. */
export type ClassOf<T extends ApiTable> = keyof T & string;
export type MethodOf<T extends ApiTable, C extends ClassOf<T>> = keyof T[C]['methods'] & string;
export type StaticOf<T extends ApiTable, C extends ClassOf<T>> = keyof NonNullable<
  T[C]['statics']
> &
  string;
export type EventOf<T extends ApiTable, C extends ClassOf<T>> = keyof NonNullable<T[C]['events']> &
  string;

type MethodSpecOf<
  T extends ApiTable,
  C extends ClassOf<T>,
  M extends string,
> = T[C]['methods'][M] extends MethodSpec ? T[C]['methods'][M] : never;
type StaticSpecOf<T extends ApiTable, C extends ClassOf<T>, M extends string> = NonNullable<
  T[C]['statics']
>[M] extends MethodSpec
  ? NonNullable<T[C]['statics']>[M]
  : never;
type EventSpecOf<T extends ApiTable, C extends ClassOf<T>, E extends string> = NonNullable<
  T[C]['events']
>[E] extends EventSpec
  ? NonNullable<T[C]['events']>[E]
  : never;

/** What a caller passes and gets: the tables' own types, so a wrong name or value does not compile. */
export type CallArgs<T extends ApiTable, C extends ClassOf<T>, M extends string> = z.input<
  MethodSpecOf<T, C, M>['args']
>;
export type CallResult<T extends ApiTable, C extends ClassOf<T>, M extends string> = z.output<
  MethodSpecOf<T, C, M>['result']
>;
export type StaticArgs<T extends ApiTable, C extends ClassOf<T>, M extends string> = z.input<
  StaticSpecOf<T, C, M>['args']
>;
export type StaticResult<T extends ApiTable, C extends ClassOf<T>, M extends string> = z.output<
  StaticSpecOf<T, C, M>['result']
>;
/** Arguments as the receiving end gets them: already checked. */
export type ParsedCallArgs<T extends ApiTable, C extends ClassOf<T>, M extends string> = z.output<
  MethodSpecOf<T, C, M>['args']
>;
export type ParsedStaticArgs<T extends ApiTable, C extends ClassOf<T>, M extends string> = z.output<
  StaticSpecOf<T, C, M>['args']
>;
export type EventArgs<T extends ApiTable, C extends ClassOf<T>, E extends string> = z.input<
  EventSpecOf<T, C, E>['args']
>;
export type ParsedEventArgs<T extends ApiTable, C extends ClassOf<T>, E extends string> = z.output<
  EventSpecOf<T, C, E>['args']
>;
/** An event's reply; `undefined` for an event that wants none. */
export type EventReply<T extends ApiTable, C extends ClassOf<T>, E extends string> = EventSpecOf<
  T,
  C,
  E
>['reply'] extends z.ZodMiniType
  ? z.output<EventSpecOf<T, C, E>['reply']>
  : undefined;

/** The events a table lets the host send, each with what it wants back. */
export type EventsOf<T extends ApiTable> = {
  readonly [C in ClassOf<T> as EventOf<T, C> extends never ? never : C]: EventOf<T, C>;
};

/** One app-side object's answers to its class's events, each given checked arguments. */
export type EventHandlers<T extends ApiTable, C extends ClassOf<T>> = {
  readonly [E in EventOf<T, C>]: (
    ...args: ParsedEventArgs<T, C, E>
  ) => EventReply<T, C, E> | Promise<EventReply<T, C, E>>;
};
