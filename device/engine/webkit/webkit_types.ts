import type { EnginePickerAnswer, PickerRequest } from '../../../protocol/form_picker';
import type { FieldTraits } from '../../../protocol/keyboard_kind';

export type WebKitSize = { readonly width: number; readonly height: number };

/** Fixed when the view is made (like a WKWebViewConfiguration). */
export type WebKitViewConfig = {
  /** WebKit's media-playback-allows-inline: false plays video full screen only. */
  readonly inlineMediaPlayback: boolean;
  /** True: autoplay DENY in the website policies of every navigation, so media waits for a tap. */
  readonly mediaRequiresUserGesture: boolean;
};

/** Every field optional; each maps to one WebKit setting. */
export type WebKitSettings = {
  readonly javaScriptEnabled?: boolean;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly backForwardNavigationGestures?: boolean;
  readonly developerExtras?: boolean;
  readonly localStorage?: boolean;
};

export type WebKitRequest = {
  readonly url: string;
  readonly method?: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
};

export type NavigationAction = {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** WebKit's navigation type: LINK_CLICKED, FORM_SUBMITTED, BACK_FORWARD, RELOAD, FORM_RESUBMITTED or OTHER. */
  readonly navigationType: string;
  readonly isRedirect: boolean;
  readonly userGesture: boolean;
  /** WebKitGTK tells no frame for a navigation action: always undefined. */
  readonly mainFrame: boolean | undefined;
};

export type NavigationVerdict = 'allow' | 'cancel';

export type NavigationDecider = (action: NavigationAction) => Promise<NavigationVerdict>;

export type WebKitViewEvents = {
  /**
   * The `create` signal: a page asked for a new window and the engine opened NOTHING.
   * `loadHeldRequest(requestId)` loads WebKit's own request, POST body included.
   */
  newWindowRequested: {
    readonly requestId: string;
    readonly request: WebKitRequest;
    readonly userGesture: boolean;
    /** A new window has no target frame yet, so this is false. */
    readonly mainFrame: boolean | undefined;
  };
  loadStarted: { readonly url: string };
  loadRedirected: { readonly url: string };
  loadCommitted: { readonly url: string };
  loadFinished: { readonly url: string };
  /** WebKit shows its own error page. `domain` and `code` are the GError's ("tls" for TLS). */
  loadFailed: {
    readonly url: string;
    readonly error: string;
    readonly tls: boolean;
    readonly domain: string;
    readonly code: number;
  };
  webProcessTerminated: { readonly reason: string };
  /** For the phone's on-screen keyboard: whether a field has focus, and what it says of the keyboard it wants. */
  editableFocusChanged: { readonly focused: boolean; readonly field?: FieldTraits | undefined };
  /** The user tapped a control that a phone draws a picker for; answer it with `answerPicker`. */
  pickerOpened: { readonly picker: string; readonly request: PickerRequest };
  /** The page took the control away before an answer (it navigated, or removed the element). */
  pickerClosed: { readonly picker: string };
  /** Video played full screen. */
  enteredFullscreen: Readonly<Record<string, never>>;
  leftFullscreen: Readonly<Record<string, never>>;
  /**
   * A response WebKit cannot show: ignored, nothing saved, the page stays; the load then fails
   * with WebKit's frame-load-interrupted error.
   */
  downloadRequested: { readonly url: string; readonly mimeType: string };
  /**
   * A download WebKit began without asking about a response (a link's `download` attribute):
   * cancelled before anything was written; the page stays and no load event follows.
   */
  downloadCancelled: { readonly url: string };
};

/** Fingers on the touchscreen; a finger keeps its id from down to up or cancel. */
export type TouchEvent = {
  readonly phase: 'down' | 'move' | 'up' | 'cancel';
  /** The fingers that went down, moved or lifted: at most a few, each with its own id. */
  readonly points: readonly { readonly id: number; readonly x: number; readonly y: number }[];
};
export type WheelEvent = {
  readonly x: number;
  readonly y: number;
  readonly deltaX: number;
  readonly deltaY: number;
};
export type KeyEvent = {
  readonly phase: 'down' | 'up';
  readonly key: string;
  readonly code: string;
};

/** One picture of a view, base64. */
export type WebKitFrame = {
  readonly mimeType: 'image/png' | 'image/jpeg';
  readonly data: string;
};

/**
 * How a view's frames are made: `density` frame pixels per CSS pixel, at most the engine's own
 * (the snapshot's) and scaled down to it before encoding, and the codec.
 */
export type FrameEncoding = {
  readonly density: number;
  readonly codec:
    { readonly format: 'png' } | { readonly format: 'jpeg'; readonly quality: number };
};

export type WebKitView = {
  readonly id: string;
  setSettings(settings: WebKitSettings): Promise<void>;
  /** null or "" restores the phone's default (options.defaultUserAgent), never WebKitGTK's desktop one. */
  setUserAgent(text: string | null): Promise<void>;
  /**
   * Starts the load; settles once WebKit accepted it (not when the page finished). GET with the
   * given header fields; WebKitGTK has no way to give a request a method or body, so any other
   * method or a body is refused (a page's own POST to a new window: `loadHeldRequest`).
   */
  loadRequest(request: WebKitRequest): Promise<void>;
  /** Loads the request of a `newWindowRequested` event in this view, unchanged (method, body, headers). */
  loadHeldRequest(requestId: string): Promise<void>;
  /**
   * Every navigation action (any frame, redirects included) is put to the decider. With none
   * set, allow. A decider that throws or takes longer than the call timeout counts as 'allow'
   * and onError is told.
   */
  setNavigationDecider(decider: NavigationDecider | undefined): void;
  resize(size: WebKitSize): Promise<void>;
  /** Frames whenever the picture changes, starting with the current one; returns stop. */
  onFrame(receiver: (frame: WebKitFrame) => void): () => void;
  /**
   * From the next frame on (one is taken at once while frames are watched). Until it is called,
   * PNG at the engine's density.
   */
  setFrameEncoding(encoding: FrameEncoding): Promise<void>;
  /**
   * Trusted touches, CSS px from the view's top-left: touch events with their default actions
   * (a drag scrolls, a tap clicks after them, a hold is a long press).
   */
  touch(event: TouchEvent): Promise<void>;
  wheel(event: WheelEvent): Promise<void>;
  key(event: KeyEvent): Promise<void>;
  typeText(text: string): Promise<void>;
  /**
   * Applies the user's answer to `picker` as the user's own input: the control's value
   * changes, then `input` and `change` fire; a cancel leaves it as it was. Rejects for a picker
   * that is not open.
   */
  answerPicker(picker: string, answer: EnginePickerAnswer): Promise<void>;
  on<K extends keyof WebKitViewEvents>(
    name: K,
    listener: (event: WebKitViewEvents[K]) => void,
  ): () => void;
  /** For tests and the device: the JSON value of an expression (awaited) in the main frame. */
  evaluate<T>(expression: string): Promise<T>;
  /** For tests: ends the web process, which reports webProcessTerminated. */
  terminateWebProcess(): Promise<void>;
  /** The view's current URI ('' before any). */
  readonly url: string;
  /** Idempotent. */
  close(): Promise<void>;
};

export type WebKitEngineOptions = {
  readonly phoneId: string;
  /** Website data and cache live here. */
  readonly profileDir: string;
  /** Name → 127.0.0.1:port; port 0 makes loads of that name fail. */
  readonly hosts: readonly { readonly host: string; readonly port: number }[];
  /** The only certificates trusted, for the mapped host names. */
  readonly trustedCertificatesPem: readonly string[];
  /** The phone's default user agent; see setUserAgent. */
  readonly defaultUserAgent: string;
  /** BCP 47; Accept-Language follows it. */
  readonly locale?: string;
  /**
   * The phone screen's density, a whole number (GTK scales X windows by whole factors only):
   * every view's devicePixelRatio, and its frames' pixels per CSS pixel. Default 1.
   */
  readonly deviceScaleFactor?: number;
  readonly callTimeoutMs?: number;
  /** Faults nobody awaited (the host process died, a decider failed, ...). */
  readonly onError?: (error: Error) => void;
  /**
   * The gjs host process ended without `close()`: every view is gone and no new one can be
   * made; `close()` still frees the rest (displays, the name proxy, WebKit's helpers).
   */
  readonly onEnded?: (reason: string) => void;
};

export type WebKitEngine = {
  /** The WebKitGTK version, e.g. "2.50.6". */
  readonly version: string;
  createView(size: WebKitSize, config: WebKitViewConfig): Promise<WebKitView>;
  views(): readonly WebKitView[];
  close(): Promise<void>;
};

/** The engine with what only tests and the engine itself reach. Hosts take it as a `WebKitEngine`. */
export type WebKitEngineInternals = WebKitEngine & {
  /** The loopback proxy the engine goes out through; it lets no other program through. */
  readonly proxyUrl: string;
};
