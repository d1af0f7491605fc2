import * as z from 'zod/mini';
import { excerpt, jsonExcerpt, PEER_TEXT_LIMIT, schemaProblem } from './excerpt';
import {
  findEvent,
  type ApiTable,
  type ClassOf,
  type EventArgs,
  type EventOf,
  type EventReply,
} from './api_table';
import { CallFault, type CallMatcher } from './call_fault';
import { serveCall, type HostCall, type HostHandlers } from './host_handlers';
import { ObjectTable } from './object_table';
import { FrameOutbox, readFrame } from './frames';
import {
  appToHostMessageSchema,
  type CallMessage,
  type EventMessage,
  type HostToAppMessage,
  type InstanceId,
  type ReplyMessage,
  type Transport,
} from './messages';

export type { HostCall } from './host_handlers';
export type { CallMatcher } from './call_fault';

export type TraceDirection = 'app→host' | 'host→app';

/** One bridge message as the trace records it. */
export interface TraceEntry {
  readonly dir: TraceDirection;
  readonly kind: 'call' | 'result' | 'event' | 'reply' | 'error';
  readonly id?: number;
  // A result or reply whose call or event the session no longer knows names none of them.
  readonly class?: string | undefined;
  readonly method?: string | undefined;
  readonly instance?: InstanceId | null | undefined;
  readonly args?: readonly unknown[];
  readonly ok?: boolean;
  readonly value?: unknown;
  readonly error?: string;
}

export interface HostSessionOptions<T extends ApiTable = ApiTable> {
  readonly trace?: (entry: TraceEntry) => void;
  /** Hears what the app refused of the host's messages: a fault of the host's own. */
  readonly onRefused?: (error: string) => void;
  /**
   * Serves a checked call of a class with no handlers (a test's recording host); without it,
   * such a call fails.
   */
  readonly unserved?: (call: HostCall) => unknown;
  /**
   * For tests only: the one call of the session answered with an error instead of being served,
   * as a call the OS failed to carry out.
   */
  readonly failCall?: CallMatcher<T>;
}

interface Waiting {
  readonly label: string;
  readonly reply: z.ZodMiniType;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The host's end of the bridge. Calls are carried out one at a time in the order they arrived,
 * as an OS carries out a view's requests in order; each is answered when it is done.
 */
export class HostSession<T extends ApiTable = ApiTable> {
  private nextEvent = 1;
  private queue: Promise<void> = Promise.resolve();
  private readonly outbox: FrameOutbox<HostToAppMessage>;
  private readonly waiting = new Map<number, Waiting>();
  private readonly objects = new ObjectTable();
  // What results and replies answer, so that the trace can name the class and method of each.
  private readonly callInfo = new Map<number, CallMessage>();
  private readonly eventInfo = new Map<number, EventMessage>();
  private readonly fault: CallFault | undefined;

  constructor(
    private readonly transport: Transport,
    private readonly api: T,
    private readonly handlers: Partial<HostHandlers<T>>,
    private readonly options: HostSessionOptions<T> = {},
  ) {
    this.fault = options.failCall === undefined ? undefined : new CallFault(options.failCall);
    this.outbox = new FrameOutbox(transport);
    transport.onReceive((frame) => {
      this.receive(frame);
    });
  }

  /** Tells an app-side object something; nobody waits for an answer. */
  sendEvent<C extends ClassOf<T>, E extends EventOf<T, C>>(
    className: C,
    method: E,
    instance: InstanceId,
    args: EventArgs<T, C, E>,
  ): void {
    this.checkEvent(className, method, args, false);
    this.post({
      kind: 'event',
      id: this.nextEvent++,
      class: className,
      method,
      instance,
      args: [...(args as readonly unknown[])],
      wantsReply: false,
    });
  }

  /** Asks an app-side object and waits for its reply, checked against the table. */
  request<C extends ClassOf<T>, E extends EventOf<T, C>>(
    className: C,
    method: E,
    instance: InstanceId,
    args: EventArgs<T, C, E>,
  ): Promise<EventReply<T, C, E>> {
    const reply = this.checkEvent(className, method, args, true);
    const id = this.nextEvent++;
    return new Promise<unknown>((resolve, reject) => {
      this.waiting.set(id, { label: `${className}.${method}`, reply, resolve, reject });
      this.post({
        kind: 'event',
        id,
        class: className,
        method,
        instance,
        args: [...(args as readonly unknown[])],
        wantsReply: true,
      });
    }) as Promise<EventReply<T, C, E>>;
  }

  /** How many of the app's objects the session holds: a leak shows as a count that only grows. */
  liveObjects(): number {
    return this.objects.size;
  }

  /** Settles once every call received so far has been answered. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** An event leaves only as the table has it: a host that breaks it fails here, not in the app. */
  private checkEvent(
    className: string,
    method: string,
    args: unknown,
    wantsReply: boolean,
  ): z.ZodMiniType {
    const label = `${className}.${method}`;
    const spec = findEvent(this.api, className, method);
    if (spec === undefined) throw new Error(`no event ${label} in the API table`);
    if ((spec.reply !== undefined) !== wantsReply) {
      throw new Error(`event ${label} ${wantsReply ? 'has no reply' : 'wants a reply'}`);
    }
    const checked = spec.args.safeParse(args);
    if (!checked.success) {
      throw new Error(
        `event ${label}: bad arguments ${jsonExcerpt(args)}: ${schemaProblem(checked.error)}`,
      );
    }
    return spec.reply ?? z.unknown();
  }

  private post(message: HostToAppMessage): void {
    if (this.options.trace !== undefined && message.kind === 'event' && message.wantsReply) {
      this.eventInfo.set(message.id, message);
    }
    this.trace('host→app', message);
    this.outbox.post(message);
  }

  private refuse(error: string): void {
    this.post({ kind: 'error', error });
  }

  private receive(frame: string): void {
    for (const message of readFrame(frame, appToHostMessageSchema, (error) => {
      this.refuse(error);
    })) {
      this.trace('app→host', message);
      if (message.kind === 'call') this.enqueue(message);
      else if (message.kind === 'reply') this.settle(message);
      // The app's wording is cut short before the device prints it: an app may echo a whole frame.
      else this.options.onRefused?.(excerpt(message.error, PEER_TEXT_LIMIT));
    }
  }

  private enqueue(message: CallMessage): void {
    const failure = this.fault?.failure({ className: message.class, method: message.method });
    this.queue = this.queue.then(async () => {
      if (failure !== undefined) {
        this.answer(message, { ok: false, error: failure });
        return;
      }
      try {
        const value = await serveCall(
          this.api,
          this.handlers,
          {
            className: message.class,
            method: message.method,
            instance: message.instance,
            args: message.args,
          },
          this.options.unserved,
          this.objects,
        );
        this.answer(message, { ok: true, value });
      } catch (error) {
        this.answer(message, {
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        });
      }
    });
  }

  private answer(
    call: CallMessage,
    outcome: { ok: true; value: unknown } | { ok: false; error: string },
  ): void {
    if (this.options.trace !== undefined) this.callInfo.set(call.id, call);
    this.post(
      outcome.ok
        ? { kind: 'result', id: call.id, ok: true, value: outcome.value }
        : { kind: 'result', id: call.id, ok: false, error: outcome.error },
    );
  }

  private settle(message: ReplyMessage): void {
    const waiting = this.waiting.get(message.id);
    if (waiting === undefined) {
      this.refuse(`reply to unknown event ${message.id}`);
      return;
    }
    this.waiting.delete(message.id);
    if (!message.ok) {
      waiting.reject(new Error(`${waiting.label}: the app failed to answer: ${message.error}`));
      return;
    }
    const value = waiting.reply.safeParse(message.value);
    if (value.success) {
      waiting.resolve(value.data);
    } else {
      this.refuse(`bad reply to ${waiting.label}: ${schemaProblem(value.error)}`);
      waiting.reject(new Error(`${waiting.label}: bad reply ${jsonExcerpt(message.value)}`));
    }
  }

  private trace(
    dir: TraceDirection,
    message: HostToAppMessage | ReplyMessage | CallMessage | { kind: 'error'; error: string },
  ): void {
    const sink = this.options.trace;
    if (sink === undefined) return;
    switch (message.kind) {
      case 'call':
      case 'event':
        sink({
          dir,
          kind: message.kind,
          id: message.id,
          class: message.class,
          method: message.method,
          instance: message.instance,
          args: message.args,
        });
        return;
      case 'result': {
        const call = this.callInfo.get(message.id);
        this.callInfo.delete(message.id);
        sink({
          dir,
          kind: 'result',
          id: message.id,
          class: call?.class,
          method: call?.method,
          instance: call?.instance,
          args: [],
          ok: message.ok,
          ...(message.ok ? { value: message.value } : { error: message.error }),
        });
        return;
      }
      case 'reply': {
        const event = this.eventInfo.get(message.id);
        this.eventInfo.delete(message.id);
        sink({
          dir,
          kind: 'reply',
          id: message.id,
          class: event?.class,
          method: event?.method,
          instance: event?.instance,
          args: [],
          ok: message.ok,
          ...(message.ok ? { value: message.value } : { error: message.error }),
        });
        return;
      }
      case 'error':
        sink({ dir, kind: 'error', error: message.error });
    }
  }
}
