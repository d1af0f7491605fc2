import type { InstanceId, Transport } from './bridge/messages';

/**
 * What the runtime that hosts the app (the phone's engine; here, the device's phone page; in unit
 * tests, a test embedder) gives the toolkit. The app never sees it directly.
 */

export interface WindowMetrics {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Height of the system status bar the screen must leave room for. */
  readonly topInset: number;
  /** Height of the on-screen keyboard; 0 while it is hidden. */
  readonly keyboardInset: number;
  readonly darkMode: boolean;
  /** BCP 47 tags in the user's order of preference, e.g. "de-DE". */
  readonly locales: readonly string[];
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One picture of a native view, as the host rendered it. */
export interface SurfaceFrame {
  readonly mimeType: 'image/jpeg' | 'image/png';
  /** Base64 of the encoded picture. */
  readonly data: string;
}

/** The modifier keys held during an input. */
export interface Modifiers {
  readonly alt: boolean;
  readonly ctrl: boolean;
  readonly meta: boolean;
  readonly shift: boolean;
}

export interface PointerInput {
  readonly type: 'pointer';
  readonly phase: 'down' | 'move' | 'up' | 'cancel';
  readonly pointerType: 'touch' | 'mouse' | 'pen';
  readonly pointerId: number;
  /** Logical pixels relative to the view's top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly buttons: number;
  /** Held during this event: with a mouse, Shift turns a drag into a pinch. */
  readonly modifiers: Modifiers;
}

export interface WheelInput {
  readonly type: 'wheel';
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
}

export interface KeyInput {
  readonly type: 'key';
  readonly phase: 'down' | 'up';
  readonly key: string;
  readonly code: string;
  readonly modifiers: Modifiers;
}

export type NativeInput = PointerInput | WheelInput | KeyInput;

/** The embedding of one native view: where it is, what it shows, what it is sent. */
export interface NativeSurface {
  setRect(rect: Rect): void;
  /** Registers the one receiver of frames for this view. */
  onFrame(receiver: (frame: SurfaceFrame) => void): void;
  sendInput(input: NativeInput): void;
  release(): void;
}

export interface Embedder {
  /** Names the OS, lower case: "android", "ios", or whatever else the host runs on. */
  readonly platform: string;
  readonly transport: Transport;
  /** The element the app's screen is rendered into. */
  readonly screen: HTMLElement;
  metrics(): WindowMetrics;
  /** Registers a receiver of metric changes; returns its removal. */
  onMetricsChanged(receiver: (metrics: WindowMetrics) => void): () => void;
  /** Embeds the native view that the bridge knows as `instance`. */
  createSurface(instance: InstanceId): NativeSurface;
}

declare global {
  var velmoraEmbedder: Embedder | undefined;
}

/** The host installs its embedder on the global object before it loads the app. */
export function currentEmbedder(): Embedder {
  const embedder = globalThis.velmoraEmbedder;
  if (embedder === undefined) {
    throw new Error(
      'No embedder: the host must set globalThis.velmoraEmbedder before the app starts',
    );
  }
  return embedder;
}
