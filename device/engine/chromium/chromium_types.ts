import type { EnginePickerAnswer, PickerRequest } from '../../../protocol/form_picker';
import type { FieldTraits } from '../../../protocol/keyboard_kind';
import type { HostMapping } from '../certificate_trust';
import type { PhoneUserAgent, UserAgentMetadata } from '../user_agent';

export type ViewSize = {
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel the page sees (window.devicePixelRatio); default the engine's. */
  readonly deviceScaleFactor?: number;
  /** How the phone's screen is turned, which the page sees as `screen.orientation`; default upright. */
  readonly orientation?: DisplayOrientation;
};

export type DisplayOrientation = 'portrait' | 'landscape';

export type LoadOptions = {
  /** Header fields added to this one navigation request only. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly method?: string;
  readonly body?: string;
  /**
   * Started by the page that asked for it, as a navigation of its own (with a user gesture or
   * without), not by the app: the server sees the page as the request's initiator
   * (`Sec-Fetch-Site`). Once that document (`openerDocument`, as `NewWindowRequest` numbers it)
   * no longer shows, the view has gone on without it and nothing is loaded.
   */
  readonly byPage?: { readonly userGesture: boolean; readonly openerDocument: number };
};

/** A navigation request a page started, held before anything is sent. */
export type NavigationRequest = {
  readonly url: string;
  readonly method: string;
  readonly frameId: string;
  readonly isMainFrame: boolean;
  /** A hop of a server redirect. */
  readonly isRedirect: boolean;
  readonly hasGesture: boolean;
  readonly headers: Readonly<Record<string, string>>;
};

/**
 * Decides a held navigation request: true sends it as it is, false cancels it and the page stays.
 * Loads asked for with `loadUrl` are not held for it (their redirects are).
 */
export type NavigationGate = (request: NavigationRequest) => boolean | Promise<boolean>;

/** A navigation of a frame in a view, as the engine reports it. */
export type NavigationEvent = {
  readonly url: string;
  readonly frameId: string;
  readonly isMainFrame: boolean;
};

export type NavigationStarted = NavigationEvent & {
  /** Hash changes and history.pushState: no new document is loaded. */
  readonly sameDocument: boolean;
};

export type NavigationFailed = NavigationEvent & {
  /** The network error's name, e.g. "ERR_CONNECTION_REFUSED". */
  readonly errorName: string;
  /** The engine's own text, e.g. "net::ERR_CONNECTION_REFUSED". */
  readonly description: string;
  /** True when the load was stopped rather than failed (a download, a newer navigation). */
  readonly canceled: boolean;
};

/** A page asked for a new window; the engine has already dismissed it, nothing was sent. */
export type NewWindowRequest = {
  readonly url: string;
  /** Which of the view's documents asked: they are numbered as they come, from 1. */
  readonly openerDocument: number;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body of a form posted to the new window, if any. */
  readonly body: string | undefined;
  readonly windowName: string;
  readonly windowFeatures: readonly string[];
  readonly userGesture: boolean;
};

/** A response the engine would save instead of show; it was denied, the page stays. */
export type DownloadRequest = {
  readonly url: string;
  readonly suggestedFilename: string;
  readonly mimeType: string;
  /** From Content-Length; -1 when the response did not say. */
  readonly contentLength: number;
  readonly contentDisposition: string;
};

export type FrameMetadata = {
  readonly pageScaleFactor: number;
  readonly offsetTop: number;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
  readonly scrollOffsetX: number;
  readonly scrollOffsetY: number;
  readonly timestamp: number | undefined;
};

export type ScreencastFrame = {
  /** Base64 JPEG (or PNG) as the engine sent it. */
  readonly data: string;
  readonly metadata: FrameMetadata;
};

export type ScreencastOptions = {
  readonly format?: 'jpeg' | 'png';
  readonly quality?: number;
  /**
   * Frame pixels per CSS pixel, whatever the page's deviceScaleFactor: the engine renders at the
   * page's and scales each frame down to this (never up). Default: the page's.
   */
  readonly density?: number;
};

/** The frame callback; the frame is acknowledged once it returns (or its promise settles). */
export type FrameListener = (frame: ScreencastFrame) => void | Promise<void>;

export type TouchPoint = { readonly x: number; readonly y: number; readonly id?: number };

export type TouchPhase = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

export type KeyInput = {
  readonly type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  readonly key?: string;
  readonly code?: string;
  /** Text the key inserts, for printable keys. */
  readonly text?: string;
  readonly windowsVirtualKeyCode?: number;
  /** Alt 1, Ctrl 2, Meta 4, Shift 8. */
  readonly modifiers?: number;
};

/** A cookie for the profile's store, as a response's Set-Cookie would leave it. */
export type ChromiumCookie = {
  readonly name: string;
  readonly value: string;
  /** A leading "." makes a domain cookie; without, a host cookie. */
  readonly domain: string;
  readonly path: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  /** Seconds since the epoch; -1 for a session cookie. */
  readonly expires: number;
  readonly sameSite?: 'Strict' | 'Lax' | 'None';
};

export type ChromiumViewEvents = {
  navigationStarted: NavigationStarted;
  /** A frame has a new document (for a failed load: the engine's error page for `url`). */
  navigationCommitted: NavigationEvent;
  navigationFinished: NavigationEvent;
  navigationFailed: NavigationFailed;
  newWindowRequested: NewWindowRequest;
  downloadRequested: DownloadRequest;
  /**
   * Whether an editable element of any frame of the page has focus (a frame that goes counts as
   * blurred), and what the focused one says of the keyboard it wants.
   */
  editableFocusChanged: { readonly focused: boolean; readonly field?: FieldTraits | undefined };
  /** The user tapped a control that a phone draws a picker for; answer it with `answerPicker`. */
  pickerOpened: { readonly picker: string; readonly request: PickerRequest };
  /** The page took the control away before an answer (it navigated, or removed the element). */
  pickerClosed: { readonly picker: string };
  /** A page posted `message` to the JavaScript interface offered as `name`. */
  javaScriptInterfaceMessage: { readonly name: string; readonly message: string };
  /** The renderer died; the view is unusable and every call on it rejects. */
  crashed: { readonly reason: string };
};

/**
 * One page of the engine standing for one OS view. Every call is bounded by the engine's call
 * timeout and names itself and the view; once the renderer has crashed every call rejects.
 */
export type ChromiumView = {
  readonly id: string;
  /** The size the page is laid out at, as last given to `resize`. */
  readonly currentSize: ViewSize;
  on<K extends keyof ChromiumViewEvents>(
    name: K,
    listener: (event: ChromiumViewEvents[K]) => void,
  ): () => void;
  /**
   * Loads `url` in the main frame; extra headers, another method or a body apply to this
   * navigation's first request only. Settles once the main frame has its new document (or the
   * load failed or stopped), at most after the call timeout.
   */
  loadUrl(url: string, options?: LoadOptions): Promise<void>;
  /** Holds every navigation the page starts for `gate`; undefined lets them all go again. */
  setNavigationGate(gate: NavigationGate | undefined): Promise<void>;
  /** Mobile metrics at this size; the page reflows and the next frame follows. */
  resize(size: ViewSize): Promise<void>;
  /** "" restores the phone's default user agent with its client hints (never an empty header). */
  setUserAgent(userAgent: string, metadata?: UserAgentMetadata): Promise<void>;
  /** From the next document on, as the engine applies it at load; on at first. */
  setScriptsEnabled(enabled: boolean): Promise<void>;
  /** Off: `localStorage` and `sessionStorage` are null for pages loaded from then on; on at first. */
  setWebStorageEnabled(enabled: boolean): Promise<void>;
  /**
   * Offers `window[name].postMessage(text)` to the top frame's own world of documents loaded from
   * now on; each text becomes `javaScriptInterfaceMessage`. Messages from other frames, other
   * worlds, the page showing when it was offered, or that are not strings are dropped. A name
   * offered again is replaced.
   */
  addJavaScriptInterface(name: string): Promise<void>;
  /** Gone from the next load on, and the page showing can post no more; an unknown name does nothing. */
  removeJavaScriptInterface(name: string): Promise<void>;
  /** Frames follow the view's size and density from then on, until stopped. */
  startScreencast(listener: FrameListener, options?: ScreencastOptions): Promise<void>;
  /** The frames' density from the next frame on (see `ScreencastOptions.density`). */
  setFrameDensity(density: number): Promise<void>;
  stopScreencast(): Promise<void>;
  /**
   * Input coordinates are the view's own pixels (its box at width × height). A touch start or
   * end lists the fingers it puts down or lifts, a move every finger; a cancel lists none.
   */
  dispatchTouch(type: TouchPhase, points: readonly TouchPoint[]): Promise<void>;
  dispatchWheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void>;
  dispatchKey(input: KeyInput): Promise<void>;
  insertText(text: string): Promise<void>;
  /**
   * Applies the user's answer to `picker` as the user's own input: the control's value
   * changes, then `input` and `change` fire; a cancel leaves it as it was. Rejects for a picker
   * that is not open.
   */
  answerPicker(picker: string, answer: EnginePickerAnswer): Promise<void>;
  /** Idempotent; a crashed view closes without waiting for its renderer. */
  close(): Promise<void>;
};

export type ChromiumEngineOptions = {
  /** Names the simulated phone; its profile lives under the user's cache folder. */
  readonly phoneId: string;
  /** Overrides the profile folder (tests use a temporary one). */
  readonly profileDir?: string;
  /** Host names resolved to loopback ports (the demo site's). */
  readonly hosts?: readonly HostMapping[];
  /** The only certificates trusted besides the system's, by SPKI hash. */
  readonly trustedSpkiHashes?: readonly string[];
  readonly headless?: boolean;
  readonly executablePath?: string;
  readonly locale?: string;
  /**
   * The phone screen's density: every view's devicePixelRatio, and the most its frames can have
   * (the engine draws its frames at this scale; see `ScreencastOptions.density`). Default 1.
   */
  readonly deviceScaleFactor?: number;
  /** Failures of the engine's own background work (holding popups), which no call awaits. */
  readonly onError?: (error: Error) => void;
  /**
   * The browser process ended without `close()` (killed, crashed): every view is gone and no
   * new one can be made; `close()` still frees the rest.
   */
  readonly onEnded?: (reason: string) => void;
  /** The bound on every engine call; default 10 s. */
  readonly callTimeoutMs?: number;
};

export type ChromiumEngine = {
  /** The engine's real version, e.g. "156.0.8078.149". */
  readonly version: string;
  /** The phone's default user agent, what `setUserAgent("")` restores. */
  readonly userAgent: PhoneUserAgent;
  readonly profileDir: string;
  /**
   * Settles once the view's page exists; its set-up (metrics, user agent, touch, the watches)
   * goes on meanwhile, and every call on the view waits for it.
   */
  createView(size: ViewSize): Promise<ChromiumView>;
  views(): readonly ChromiumView[];
  /** Into the profile's one store, shared by every view. */
  setCookie(cookie: ChromiumCookie): Promise<void>;
  close(): Promise<void>;
};
