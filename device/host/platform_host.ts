import type { InstanceId } from '../../protocol/bridge/messages';
import type { KeyboardKind, PickerAnswer, PickerRequest } from '../../protocol/form_picker';
import type { NativeInput, Rect, SurfaceFrame } from '../../protocol/embedder';
import type { PlatformApi } from '../../protocol/api/platform_api';
import type { ClassOf, EventArgs, EventOf, EventReply } from '../../protocol/bridge/api_table';
import type { HostHandlers } from '../../protocol/bridge/host_handlers';
import type { DisplayOrientation } from '../../protocol/phone_channel';

/** An OS view as the phone's screen embeds it: placed, painted, and sent input. */
export interface EmbeddedView {
  /**
   * Where the app shows the view, in CSS px of the app's screen, and the frame pixels per CSS px
   * the phone's viewer needs (the view's pages see the phone's own density whatever it is), on a
   * screen turned this way (absent: upright).
   */
  setRect(rect: Rect, density: number, orientation?: DisplayOrientation): Promise<void>;
  input(input: NativeInput): Promise<void>;
  /** Registers the one receiver of the view's frames. */
  onFrame(receiver: (frame: SurfaceFrame) => void): void;
  /** The embedding ends; the view itself lives until the app releases it. */
  release(): Promise<void>;
}

/** What a platform host may do towards the app and the phone. */
export interface PlatformHostContext {
  sendEvent<C extends ClassOf<PlatformApi>, E extends EventOf<PlatformApi, C>>(
    className: C,
    method: E,
    instance: InstanceId,
    args: EventArgs<PlatformApi, C, E>,
  ): void;
  request<C extends ClassOf<PlatformApi>, E extends EventOf<PlatformApi, C>>(
    className: C,
    method: E,
    instance: InstanceId,
    args: EventArgs<PlatformApi, C, E>,
  ): Promise<EventReply<PlatformApi, C, E>>;
  /**
   * An editable field of some view gained or lost focus: the phone shows or hides its keyboard,
   * of the kind the field asks for.
   */
  editableFocusChanged(focused: boolean, keyboard: KeyboardKind): void;
  /** View `instance`'s page wants a picker drawn; the phone's answer comes to `answerPicker`. */
  pickerOpened(picker: string, instance: InstanceId, request: PickerRequest): void;
  /** The picker's control went away before an answer. */
  pickerClosed(picker: string): void;
  /** A view's page has finished loading, or failed to, in its main frame. */
  pageLoaded(outcome: PageLoadOutcome): void;
  /** The OS ended the app, as it does when a view's renderer dies unhandled: the phone shows the launcher. */
  appCrashed(reason: string): void;
  /** An engine process of a view ended while the app runs on: the device says so. */
  engineFault(description: string): void;
}

export type PageLoadOutcome =
  | { readonly url: string; readonly ok: true }
  | { readonly url: string; readonly ok: false; readonly error: string };

/** One app session's share of a platform's OS: the classes it serves on the bridge. */
export interface PlatformHostSession {
  /** The classes this platform serves, every method of each; the others are not served. */
  readonly handlers: Partial<HostHandlers<PlatformApi>>;
  /** Embeds the OS view the app knows as `instance`; throws when there is no such view. */
  embed(instance: InstanceId): EmbeddedView;
  /** The on-screen keyboard types into whatever view has focus. */
  typeText(text: string): Promise<void>;
  pressKey(key: 'Backspace' | 'Enter'): Promise<void>;
  /** The user's answer to a picker this session opened; rejects for one it does not know. */
  answerPicker(picker: string, answer: PickerAnswer): Promise<void>;
  /** The app's process ended: every OS object it made goes away. */
  close(): Promise<void>;
}

export type PlatformHostFactory = (context: PlatformHostContext) => PlatformHostSession;
