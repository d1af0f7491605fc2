import { excerpt, PEER_TEXT_LIMIT, schemaProblem } from '../../protocol/bridge/excerpt';
import { platformApi, type PlatformApi } from '../../protocol/api/platform_api';
import type { ClassOf, EventArgs, EventOf } from '../../protocol/bridge/api_table';
import type { InstanceId, Transport } from '../../protocol/bridge/messages';
import { HostSession, type CallMatcher, type TraceEntry } from '../../protocol/bridge/host_session';
import type {
  EmbeddedView,
  PageLoadOutcome,
  PlatformHostFactory,
  PlatformHostSession,
} from '../host/platform_host';
import {
  phoneToDeviceSchema,
  type DeviceToPhone,
  type PhoneToDevice,
} from '../../protocol/phone_channel';
import { ShellHost } from './shell_host';

export interface PhoneSessionOptions {
  readonly platformHost: PlatformHostFactory;
  readonly trace?: (entry: TraceEntry) => void;
  /** For tests only: the one bridge call of each launch that the OS fails instead of serving. */
  readonly failCall?: CallMatcher<PlatformApi>;
  /** Learns what the phone reports of itself (the app's label; the first painted frame). */
  readonly observer?: PhoneObserver;
}

export interface PhoneObserver {
  labelChanged?(label: string): void;
  surfacePainted?(instance: InstanceId): void;
  phoneRefused?(error: string): void;
  /** The app refused a bridge message of the device's: a fault of the device's own. */
  appRefused?(error: string): void;
  /** The device refused a message of the phone's, or failed to carry it out. */
  deviceRefused?(error: string): void;
  pageLoaded?(outcome: PageLoadOutcome): void;
  /** The OS ended the app for a fault it did not handle (a view's renderer died). */
  appCrashed?(reason: string): void;
  /** An engine process of a view ended and the app runs on. */
  engineFault?(description: string): void;
}

/**
 * One launch of the app: everything that arrives on one phone socket. The app's bridge frames go
 * to the OS hosts; the rest is the simulated OS's own business (surfaces, keyboard, buttons).
 */
export class PhoneSession {
  private readonly bridge: HostSession<PlatformApi>;
  private readonly shell: ShellHost;
  private readonly platform: PlatformHostSession;
  private readonly surfaces = new Map<InstanceId, EmbeddedView>();
  private bridgeReceiver: ((frame: string) => void) | undefined;
  private closed = false;
  private phoneQueue: Promise<void> = Promise.resolve();
  private readonly observer: PhoneObserver | undefined;

  constructor(
    private readonly send: (message: DeviceToPhone) => void,
    options: PhoneSessionOptions,
  ) {
    this.shell = new ShellHost({
      labelChanged: (label, color) => {
        options.observer?.labelChanged?.(label);
        this.send({ type: 'appLabel', label, color });
      },
      appLeft: () => {
        this.send({ type: 'appLeft' });
      },
    });
    const transport: Transport = {
      send: (frame) => {
        this.send({ type: 'bridge', frame });
      },
      onReceive: (receiver) => {
        this.bridgeReceiver = receiver;
      },
    };
    this.platform = options.platformHost({
      sendEvent: <C extends ClassOf<PlatformApi>, E extends EventOf<PlatformApi, C>>(
        className: C,
        method: E,
        instance: InstanceId,
        args: EventArgs<PlatformApi, C, E>,
      ) => {
        this.bridge.sendEvent(className, method, instance, args);
      },
      request: <C extends ClassOf<PlatformApi>, E extends EventOf<PlatformApi, C>>(
        className: C,
        method: E,
        instance: InstanceId,
        args: EventArgs<PlatformApi, C, E>,
      ) => this.bridge.request(className, method, instance, args),
      editableFocusChanged: (focused, keyboard) => {
        this.send({ type: 'editableFocus', focused, keyboard });
      },
      pickerOpened: (picker, instance, request) => {
        this.send({ type: 'pickerOpened', picker, instance, request });
      },
      pickerClosed: (picker) => {
        this.send({ type: 'pickerClosed', picker });
      },
      pageLoaded: (outcome) => {
        options.observer?.pageLoaded?.(outcome);
      },
      // The phone has no separate crash screen: a killed app leaves as if it had finished.
      appCrashed: (reason) => {
        this.endApp(reason);
      },
      engineFault: (description) => {
        options.observer?.engineFault?.(description);
      },
    });
    this.bridge = new HostSession(
      transport,
      platformApi,
      { ...this.platform.handlers, Shell: this.shell.handlers },
      {
        ...(options.trace === undefined ? {} : { trace: options.trace }),
        ...(options.failCall === undefined ? {} : { failCall: options.failCall }),
        onRefused: (error) => options.observer?.appRefused?.(error),
      },
    );
    this.observer = options.observer;
  }

  /** Takes one text message from the phone; a bad one is answered with an error and ignored. */
  receive(text: string): void {
    if (this.closed) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      this.refuse(`message is not JSON: ${excerpt(text)}`);
      return;
    }
    const parsed = phoneToDeviceSchema.safeParse(decoded);
    if (!parsed.success) {
      this.refuse(`bad message ${excerpt(text)}: ${schemaProblem(parsed.error)}`);
      return;
    }
    const message = parsed.data;
    const refuseFailure = (error: unknown): void => {
      this.refuse(
        `${message.type} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    };
    if (message.type === 'bridge') {
      this.bridgeReceiver?.(message.frame);
      return;
    }
    // What the phone does to its views happens in the order the user did it: a tap's press is
    // carried out before its release, a move before the next.
    this.phoneQueue = this.phoneQueue.then(() => this.handle(message)).catch(refuseFailure);
  }

  /** How many of the app's objects its bridge session holds. */
  liveObjects(): number {
    return this.bridge.liveObjects();
  }

  /** The OS ends the app for `reason`: the phone shows the launcher and closes the app's socket. */
  endApp(reason: string): void {
    if (this.closed) return;
    this.observer?.appCrashed?.(reason);
    this.send({ type: 'appLeft' });
  }

  /** The socket closed: the app's process is gone, and with it every OS object it made. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.allSettled([...this.surfaces.values()].map((surface) => surface.release()));
    this.surfaces.clear();
    await this.platform.close();
  }

  private refuse(error: string): void {
    this.observer?.deviceRefused?.(error);
    this.send({ type: 'error', error });
  }

  private async handle(message: Exclude<PhoneToDevice, { type: 'bridge' }>): Promise<void> {
    switch (message.type) {
      case 'surfaceCreate': {
        if (this.surfaces.has(message.instance)) {
          throw new Error(`view ${message.instance} is embedded already`);
        }
        const surface = this.platform.embed(message.instance);
        this.surfaces.set(message.instance, surface);
        surface.onFrame((frame) => {
          this.send({ type: 'surfaceFrame', instance: message.instance, ...frame });
        });
        return;
      }
      case 'surfaceRect':
        await this.surface(message.instance).setRect(
          message.rect,
          message.density,
          message.orientation,
        );
        return;
      case 'surfaceInput':
        await this.surface(message.instance).input(message.input);
        return;
      case 'surfaceRelease': {
        const surface = this.surface(message.instance);
        this.surfaces.delete(message.instance);
        await surface.release();
        return;
      }
      case 'error':
        // The phone had to refuse something the device sent: a fault of the device's own. Its
        // wording is cut short before the device prints it: a peer may send megabytes of it.
        this.observer?.phoneRefused?.(excerpt(message.error, PEER_TEXT_LIMIT));
        return;
      case 'surfacePainted':
        this.observer?.surfacePainted?.(message.instance);
        return;
      case 'keyboardText':
        await this.platform.typeText(message.text);
        return;
      case 'keyboardKey':
        await this.platform.pressKey(message.key);
        return;
      case 'pickerAnswer':
        await this.platform.answerPicker(message.picker, message.answer);
        return;
      case 'systemBack': {
        const shell = this.shell.sessionInstance();
        // An app that has not opened its session yet cannot hear the button; the OS then leaves it.
        if (shell === undefined) this.send({ type: 'appLeft' });
        else this.bridge.sendEvent('Shell', 'backPressed', shell, []);
        return;
      }
    }
  }

  private surface(instance: InstanceId): EmbeddedView {
    const surface = this.surfaces.get(instance);
    if (surface === undefined) throw new Error(`no embedded view ${instance}`);
    return surface;
  }
}
