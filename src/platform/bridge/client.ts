import * as z from 'zod/mini';
import {
  findEvent,
  findMethod,
  ownEntry,
  type ApiTable,
  type CallArgs,
  type CallResult,
  type ClassOf,
  type EventHandlers,
  type EventSpec,
  type MethodOf,
  type StaticArgs,
  type StaticOf,
  type StaticResult,
} from '../../../protocol/bridge/api_table';
import type { PlatformApi } from '../../../protocol/api/platform_api';
import {
  excerpt,
  jsonExcerpt,
  PEER_TEXT_LIMIT,
  schemaProblem,
} from '../../../protocol/bridge/excerpt';
import { FrameOutbox, readFrame } from '../../../protocol/bridge/frames';
import {
  hostToAppMessageSchema,
  type AppToHostMessage,
  type CallMessage,
  type EventMessage,
  type InstanceId,
  type ResultMessage,
  type Transport,
} from '../../../protocol/bridge/messages';

/** An app-side object's event handlers, looked up by event name at run time. */
type AnyHandlers = Readonly<Record<string, (...args: never[]) => unknown>>;

/** A call the host refused or could not carry out. */
export class BridgeCallError extends Error {
  override readonly name = 'BridgeCallError';
}

interface PendingCall {
  readonly label: string;
  readonly result: z.ZodMiniType;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

interface Binding {
  readonly className: string;
  readonly handlers: AnyHandlers;
}

/**
 * The app's end of the bridge. Calls made in one task leave as one frame, in the order they were
 * made; each settles when the host reports it carried it out. Nothing is retried: a failed call
 * rejects its own promise and later calls go out regardless.
 */
export class BridgeClient<T extends ApiTable = PlatformApi> {
  private nextInstance = 1;
  private nextCall = 1;
  private readonly outbox: FrameOutbox<AppToHostMessage>;
  private readonly pending = new Map<number, PendingCall>();
  private readonly bindings = new Map<InstanceId, Binding>();

  /**
   * `reportError` receives what the host refused of the app's own messages: a fault of the app,
   * which by default surfaces as its uncaught error.
   */
  constructor(
    private readonly transport: Transport,
    private readonly api: T,
    private readonly reportError: (error: Error) => void = throwLater,
  ) {
    this.outbox = new FrameOutbox(transport);
    transport.onReceive((frame) => {
      this.receive(frame);
    });
  }

  /** Ids are the app's to give, so an object can be created and used before the host answers. */
  newInstanceId(): InstanceId {
    return this.nextInstance++;
  }

  /** Carries out `className.method` on `instance`; settles with the host's checked result. */
  call<C extends ClassOf<T>, M extends MethodOf<T, C>>(
    className: C,
    method: M,
    instance: InstanceId,
    args: CallArgs<T, C, M>,
  ): Promise<CallResult<T, C, M>> {
    return this.send(className, method, instance, args as readonly unknown[]) as Promise<
      CallResult<T, C, M>
    >;
  }

  /** Carries out the static `className.method`. */
  callStatic<C extends ClassOf<T>, M extends StaticOf<T, C>>(
    className: C,
    method: M,
    args: StaticArgs<T, C, M>,
  ): Promise<StaticResult<T, C, M>> {
    return this.send(className, method, null, args as readonly unknown[]) as Promise<
      StaticResult<T, C, M>
    >;
  }

  private send(
    className: string,
    method: string,
    instance: InstanceId | null,
    args: readonly unknown[],
  ): Promise<unknown> {
    const label = `${className}.${method}`;
    const spec = findMethod(this.api, className, method, instance);
    if (typeof spec === 'string') return Promise.reject(new Error(spec));
    const checked = spec.args.safeParse(args);
    if (!checked.success) {
      return Promise.reject(
        new TypeError(
          `${label}: bad arguments ${jsonExcerpt(args)}: ${schemaProblem(checked.error)}`,
        ),
      );
    }
    const id = this.nextCall++;
    const message: CallMessage = {
      kind: 'call',
      id,
      class: className,
      method,
      instance,
      args: [...args],
    };
    return new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { label, result: spec.result, resolve, reject });
      this.post(message);
    });
  }

  /**
   * Routes the host's events for `instance`, an app-side object of class `className`, to
   * `handlers`: each gets its event's arguments already checked, and returns its reply.
   */
  bind<C extends ClassOf<T>>(
    instance: InstanceId,
    className: C,
    handlers: EventHandlers<T, C>,
  ): void {
    this.bindings.set(instance, { className, handlers });
  }

  unbind(instance: InstanceId): void {
    this.bindings.delete(instance);
  }

  private post(message: AppToHostMessage): void {
    this.outbox.post(message);
  }

  private refuse(error: string): void {
    this.post({ kind: 'error', error });
  }

  private receive(frame: string): void {
    for (const message of readFrame(frame, hostToAppMessageSchema, (error) => {
      this.refuse(error);
    })) {
      if (message.kind === 'result') this.settle(message);
      else if (message.kind === 'event') this.dispatch(message);
      else this.reportHostError(message.error);
    }
  }

  private settle(message: ResultMessage): void {
    const call = this.pending.get(message.id);
    if (call === undefined) {
      this.refuse(`result for unknown call ${message.id}`);
      return;
    }
    this.pending.delete(message.id);
    if (!message.ok) {
      call.reject(new BridgeCallError(`${call.label} failed on the host: ${message.error}`));
      return;
    }
    const value = call.result.safeParse(message.value);
    if (!value.success) {
      const problem = `${call.label} result ${jsonExcerpt(message.value)}: ${schemaProblem(value.error)}`;
      this.refuse(`bad result: ${problem}`);
      call.reject(new BridgeCallError(`bad result from the host: ${problem}`));
      return;
    }
    call.resolve(value.data);
  }

  private dispatch(message: EventMessage): void {
    const label = `${message.class}.${message.method}`;
    const binding = this.bindings.get(message.instance);
    if (binding === undefined) {
      this.answerRefused(message, `event ${label} for unknown instance ${message.instance}`);
      return;
    }
    if (binding.className !== message.class) {
      this.answerRefused(
        message,
        `event ${label} for instance ${message.instance}, which is a ${binding.className}`,
      );
      return;
    }
    const spec: EventSpec | undefined = findEvent(this.api, message.class, message.method);
    if (spec === undefined) {
      this.answerRefused(message, `unknown event ${label}`);
      return;
    }
    if (message.wantsReply !== (spec.reply !== undefined)) {
      this.answerRefused(
        message,
        `event ${label} ${message.wantsReply ? 'wants a reply but has none' : 'must want a reply'}`,
      );
      return;
    }
    const args = spec.args.safeParse(message.args);
    if (!args.success) {
      this.answerRefused(
        message,
        `event ${label}: bad arguments ${jsonExcerpt(message.args)}: ${schemaProblem(args.error)}`,
      );
      return;
    }
    const handler = ownEntry(binding.handlers, message.method);
    if (handler === undefined) {
      this.answerRefused(message, `${label} has no handler in the app`);
      return;
    }
    const outcome = Promise.resolve().then(() =>
      (handler as (...given: readonly unknown[]) => unknown)(...args.data),
    );
    if (spec.reply === undefined) {
      // No one waits for this outcome: a failing handler surfaces as the app's unhandled rejection.
      void outcome;
      return;
    }
    const replySchema = spec.reply;
    outcome.then(
      (value: unknown) => {
        const checked = replySchema.safeParse(value);
        if (checked.success) {
          this.post({ kind: 'reply', id: message.id, ok: true, value: checked.data });
        } else {
          this.post({
            kind: 'reply',
            id: message.id,
            ok: false,
            error: `${label}: the app's answer ${jsonExcerpt(value)} is not a valid reply`,
          });
        }
      },
      (error: unknown) => {
        this.post({
          kind: 'reply',
          id: message.id,
          ok: false,
          error: `${label}: ${String(error)}`,
        });
      },
    );
  }

  /** An event the app cannot take gets an error reply when the host waits, else a plain error. */
  private answerRefused(message: EventMessage, error: string): void {
    if (message.wantsReply) this.post({ kind: 'reply', id: message.id, ok: false, error });
    else this.refuse(error);
  }

  /** The host's wording is cut short: a host that echoes a large message must not make it the app's. */
  private reportHostError(error: string): void {
    this.reportError(
      new BridgeCallError(`the host refused a message: ${excerpt(error, PEER_TEXT_LIMIT)}`),
    );
  }
}

function throwLater(error: Error): void {
  queueMicrotask(() => {
    throw error;
  });
}
