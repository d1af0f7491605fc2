import type { KeyboardKind, PickerAnswer, PickerRequest } from '../../protocol/form_picker';
import type { DisplayOrientation } from '../../protocol/phone_channel';
import type { PhoneConfig } from './phone_config';

/**
 * The link between the phone page and the app's frame (same origin). The frame owns the socket to
 * the device; the phone page owns the chrome around the app. The phone page offers a `PhoneHost`
 * on its window; the app runtime finds it there as `window.parent.velmoraPhone` and attaches.
 */

export type KeyboardKey = 'Backspace' | 'Enter';

/** The app's window as the phone's chrome lays it out, in logical pixels. */
export interface AppWindow {
  readonly width: number;
  readonly height: number;
  /** The status bar's height; 0 while it is hidden. */
  readonly topInset: number;
  /** The on-screen keyboard's height while it shows, 0 while hidden. */
  readonly keyboardInset: number;
  readonly orientation: DisplayOrientation;
}

/** What the phone's chrome asks of the running app: sent over the frame's socket, or metrics. */
export interface AppFrameControls {
  systemBack(): void;
  keyboardText(text: string): void;
  keyboardKey(key: KeyboardKey): void;
  /** The window changed (the phone turned, the keyboard came or went): all of it at once. */
  setWindow(window: AppWindow): void;
  /** The user's answer to a picker the chrome drew; once per picker. */
  answerPicker(picker: string, answer: PickerAnswer): void;
}

/** What the device tells the phone's chrome, passed on by the frame. */
export interface PhoneChrome {
  editableFocus(focused: boolean, keyboard: KeyboardKind): void;
  /**
   * Draw the platform's picker for a control the user tapped, over the app; its anchor is in the
   * app's screen px. The answer goes back with `AppFrameControls.answerPicker`.
   */
  pickerOpened(picker: string, request: PickerRequest): void;
  /** The page took the control away: put the picker away without an answer. */
  pickerClosed(picker: string): void;
  appLeft(): void;
  appLabel(label: string, color: number): void;
}

/** The density the viewer's screen needs of the views' frames (see `frameDensity`). */
export interface FrameDensitySource {
  current(): number;
  /** Registers a receiver of changes; returns its removal. */
  onChange(receiver: (density: number) => void): () => void;
}

export interface PhoneHost {
  readonly config: PhoneConfig;
  readonly frameDensity: FrameDensitySource;
  /**
   * Called by the runtime in `frame` before the app starts. A frame that is no longer the phone's
   * current app (it was closed) gets a chrome that ignores it.
   */
  attachFrame(frame: Window, controls: AppFrameControls): PhoneChrome;
  /**
   * Called by the runtime in `frame` as soon as it has loaded, with how it begins the app (its
   * socket, its embedder, the app's entry). The phone calls `begin` once, when that frame is
   * started: at once for a frame started as it was made, at the launch for one loaded ahead.
   */
  whenStarted(frame: Window, begin: () => void): void;
}

declare global {
  interface Window {
    velmoraPhone?: PhoneHost;
  }
}
