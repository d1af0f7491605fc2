import type { CDPSession, Page } from 'playwright-core';
import type { EnginePickerAnswer } from '../../../protocol/form_picker';
import { withTimeout } from '../call_timeout';
import { Listeners } from '../listeners';
import { ANDROID_FONTS } from '../phone_fonts';
import type { PhoneUserAgent, UserAgentMetadata } from '../user_agent';
import type {
  ChromiumView,
  ChromiumViewEvents,
  DownloadRequest,
  FrameListener,
  FrameMetadata,
  KeyInput,
  LoadOptions,
  NavigationGate,
  NewWindowRequest,
  ScreencastOptions,
  TouchPhase,
  TouchPoint,
  ViewSize,
} from './chromium_types';
import { watchEditableFocus } from './editable_focus';
import { FormPickers } from './form_pickers';
import { JavaScriptDialogs } from './javascript_dialogs';
import { JavaScriptInterfaces } from './javascript_interfaces';
import { QuietStreamWatch } from './quiet_stream';
import { screencastBound } from './screencast_bound';
import { SettledPageScale } from './settled_page_scale';
import { WebStorageSwitch } from './web_storage_switch';
import { messageOf } from './error_message';
import { isHandedToDesktop, UNKNOWN_URL_SCHEME, unknownSchemePage } from './unknown_scheme';

/** The part of a paused request (Fetch.requestPaused) a load override or a gate needs. */
type PausedRequest = {
  readonly requestId: string;
  readonly frameId: string;
  readonly networkId?: string;
  readonly redirectedRequestId?: string;
  readonly request: {
    readonly url: string;
    readonly urlFragment?: string;
    readonly method: string;
    readonly headers: Readonly<Record<string, string>>;
  };
};

function checkedSize(view: string, size: ViewSize): ViewSize {
  if (!(size.width > 0 && size.height > 0)) {
    throw new Error(`${view}: invalid size ${size.width}×${size.height}`);
  }
  return size;
}

function checkDensity(view: string, density: number): void {
  if (!(Number.isFinite(density) && density > 0)) {
    throw new Error(`${view}: a frame density must be a positive number, not ${density}`);
  }
}

/** How long a close may take before it is asked for again. */
const CLOSE_RETRY_MS = 500;
/** What the engine caught of a popup's first request. */
type PopupRequest = Omit<
  NewWindowRequest,
  'windowName' | 'windowFeatures' | 'userGesture' | 'openerDocument'
>;

/** A page's ask for a new window, as its renderer told of it. */
type WindowOpen = {
  readonly document: number;
  readonly url: string;
  readonly name: string;
  readonly features: readonly string[];
  readonly userGesture: boolean;
  /** A window made for a gesture: its request once the engine has caught it. */
  held?: PopupRequest;
};

/** The world a new window's request is started from in the page that asked for it. */
const NAVIGATING_WORLD = 'velmora-navigation';

type PendingLoad = { readonly url: string; readonly options: LoadOptions };

/** A document request under way, from `Network.requestWillBeSent`. */
type DocumentRequest = {
  readonly url: string;
  /** The address's `#…`, which DevTools gives apart from it and no server sees. */
  readonly fragment: string;
  readonly frameId: string;
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
};

type ViewSetup = {
  readonly id: string;
  readonly page: Page;
  readonly session: CDPSession;
  readonly callTimeoutMs: number;
  readonly defaultUserAgent: PhoneUserAgent;
  readonly locale: string | undefined;
  /** The phone screen's density, what a size without one gets. */
  readonly deviceScaleFactor: number;
};

function mutableMetadata(metadata: UserAgentMetadata) {
  return {
    ...metadata,
    brands: metadata.brands.map((brand) => ({ ...brand })),
    fullVersionList: metadata.fullVersionList.map((brand) => ({ ...brand })),
  };
}

/**
 * One page of the engine standing for one OS view. Every call is bounded by
 * the call timeout, and once the renderer has crashed every call rejects.
 * Beyond `ChromiumView`, it lends tests and the engine itself the page and its DevTools session.
 */
export class ChromiumPageView implements ChromiumView {
  readonly id: string;
  readonly page: Page;
  readonly callTimeoutMs: number;
  private readonly session: CDPSession;
  private readonly defaultUserAgent: PhoneUserAgent;
  private readonly locale: string | undefined;
  private readonly deviceScaleFactor: number;
  private readonly listeners = new Listeners<ChromiumViewEvents>();
  private readonly interfaces: JavaScriptInterfaces;
  private readonly webStorage: WebStorageSwitch;
  private readonly settledScale: SettledPageScale;
  private readonly pending = new Set<(error: Error) => void>();
  private readonly documentUrls = new Map<string, DocumentRequest>();
  private readonly frameUrls = new Map<string, string>();
  /** The error page each frame was sent to, and the address it stands for. */
  private readonly errorPages = new Map<string, { page: string; url: string }>();
  /** How many navigations to a new document each frame has started: a newer one wins. */
  private readonly navigationsStarted = new Map<string, number>();
  private readonly responses = new Map<
    string,
    { mimeType: string; headers: Record<string, string> }
  >();
  /** How many documents the main frame has had: the one showing is the last. */
  private documents = 0;
  /** The page's asks for a window with a gesture, each waiting for its popup's held request. */
  private readonly windowOpens: WindowOpen[] = [];
  private mainFrameId = '';
  /** Asked first of all, so that a view closed during its set-up can be closed. */
  private targetId: Promise<string> = Promise.resolve('');
  private frameListener: FrameListener | undefined;
  private screencast: ScreencastOptions | undefined;
  private framesHeld = false;
  private framesHeldUntil = 0;
  // Stopped with the screencast, so it restarts only a running one.
  private readonly quietStream = new QuietStreamWatch(() => {
    void this.restartScreencast().catch(() => undefined);
  });
  private pendingLoad: PendingLoad | undefined;
  private navigationGate: NavigationGate | undefined;
  private fetchEnabled = false;
  private pickers: FormPickers | undefined;
  private readonly dialogs: JavaScriptDialogs;
  private size: ViewSize = { width: 0, height: 0 };
  private opened: Promise<void> = Promise.resolve();
  private setUpFailed = false;
  private state: 'open' | 'crashed' | 'closed' = 'open';

  private constructor(setup: ViewSetup) {
    this.id = setup.id;
    this.page = setup.page;
    this.session = setup.session;
    this.callTimeoutMs = setup.callTimeoutMs;
    this.defaultUserAgent = setup.defaultUserAgent;
    this.locale = setup.locale;
    this.deviceScaleFactor = setup.deviceScaleFactor;
    this.interfaces = new JavaScriptInterfaces(this, (name, message) => {
      this.listeners.emit('javaScriptInterfaceMessage', { name, message });
    });
    this.webStorage = new WebStorageSwitch(this.send);
    this.settledScale = new SettledPageScale(this.send, () => this.mainFrameId);
    this.dialogs = JavaScriptDialogs.watch(this.id, this.page, this.session, {
      opened: (picker, request) => {
        this.listeners.emit('pickerOpened', { picker, request });
      },
      closed: (picker) => {
        this.listeners.emit('pickerClosed', { picker });
      },
    });
  }

  /**
   * Makes the view of a fresh page and starts its set-up: phone metrics, touch, the phone's user
   * agent, and the watches on editable focus and pickers. Every call on the view waits for the
   * set-up, so a caller need not: the page exists, and nothing reaches it before it is set up.
   */
  static open(setup: ViewSetup, size: ViewSize): ChromiumPageView {
    const view = new ChromiumPageView(setup);
    view.listen();
    view.opened = view.setUp(size);
    // A failed set-up is told to every call that waits for it.
    view.opened.catch(() => {
      view.setUpFailed = true;
    });
    return view;
  }

  /** Settles once the view is set up; rejects with what failed. */
  get ready(): Promise<void> {
    return this.opened;
  }

  /** Neither crashed, closed, nor failed in its set-up (as far as it has got). */
  get usable(): boolean {
    return this.state === 'open' && !this.setUpFailed && !this.page.isClosed();
  }

  /**
   * Each step is sent at once: a session carries its commands out in the order they were sent,
   * so steps that only need to come before the first load wait for no answer in between.
   */
  private async setUp(size: ViewSize): Promise<void> {
    const early = this.early;
    this.size = checkedSize(this.id, size);
    // Not a call of the view: a close that comes meanwhile still needs the answer.
    this.targetId = withTimeout(
      this.session.send('Target.getTargetInfo'),
      this.callTimeoutMs,
      `Target.getTargetInfo on ${this.id}`,
    ).then(({ targetInfo }) => targetInfo.targetId);
    this.targetId.catch(() => undefined);
    const [tree] = await Promise.all([
      early('Page.getFrameTree'),
      this.targetId,
      early('Page.enable'),
      early('Network.enable'),
      early('Inspector.enable'),
      early('Emulation.setDeviceMetricsOverride', this.deviceMetrics(size)),
      early('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      early('Emulation.setUserAgentOverride', this.userAgentOverride(this.defaultUserAgent)),
      early('Page.setFontFamilies', {
        fontFamilies: {
          standard: ANDROID_FONTS.standard,
          serif: ANDROID_FONTS.serif,
          sansSerif: ANDROID_FONTS.sansSerif,
          fixed: ANDROID_FONTS.monospace,
        },
      }),
      // On the view's own session: a session more for each would cost an attach at every launch.
      watchEditableFocus(this.id, this.session, this.callTimeoutMs, (focused, field) => {
        this.listeners.emit('editableFocusChanged', { focused, field });
      }),
      FormPickers.watch(this.id, this.session, this.callTimeoutMs, {
        opened: (picker, request) => {
          this.listeners.emit('pickerOpened', { picker, request });
        },
        closed: (picker) => {
          this.listeners.emit('pickerClosed', { picker });
        },
      }).then((pickers) => {
        this.pickers = pickers;
      }),
      ...(this.locale === undefined
        ? []
        : [early('Emulation.setLocaleOverride', { locale: this.locale })]),
    ]);
    this.mainFrameId = tree.frameTree.frame.id;
  }

  on<K extends keyof ChromiumViewEvents>(
    name: K,
    listener: (event: ChromiumViewEvents[K]) => void,
  ): () => void {
    return this.listeners.on(name, listener);
  }

  /** A DevTools session of its own on this page, for what takes Runtime events. */
  openSession(): Promise<CDPSession> {
    return withTimeout(
      this.page.context().newCDPSession(this.page),
      this.callTimeoutMs,
      `attaching to ${this.id}`,
    );
  }

  get crashed(): boolean {
    return this.state === 'crashed';
  }

  /** Any DevTools command on this view's page, once it is set up, bounded like every other call. */
  readonly send: CDPSession['send'] = (method, params) => {
    // Input makes the page draw, whoever sends it (the phone's touches, a picker's keys).
    if (method.startsWith('Input.')) this.expectFrame();
    return this.call(method, () => this.session.send(method, params));
  };

  private expectFrame(): void {
    if (this.screencast !== undefined) this.quietStream.expectFrame();
  }

  /** A set-up step: it goes out at once, bounded and refused after a crash like every call. */
  private readonly early: CDPSession['send'] = (method, params) =>
    this.call(method, () => this.session.send(method, params), false);

  /**
   * Loads `url` in the main frame. Extra headers, another method or a body
   * apply to this navigation's first request only, as on a phone.
   */
  async loadUrl(url: string, options: LoadOptions = {}): Promise<void> {
    // A page's window asked for as the app answered, while the user went on to another page:
    // that later navigation wins, and no other document is made the window's initiator.
    if (options.byPage !== undefined && options.byPage.openerDocument !== this.documents) return;
    const overridden = this.hasOverride(options);
    // With a gate the request is held anyway; it must be known as ours, not the page's.
    this.pendingLoad =
      overridden || this.navigationGate !== undefined
        ? { url: new URL(url).href, options }
        : undefined;
    if (overridden) await this.holdDocumentRequests(true);
    const reached = this.documentReached();
    try {
      // A failed load is reported as navigationFailed; this call only starts it. A page that
      // asks before it is left holds the call until its user has answered.
      await this.dialogs.unlessShown(
        options.byPage === undefined
          ? this.send('Page.navigate', { url })
          : this.navigateAsPage(url, options.byPage.userGesture),
      );
    } catch (error) {
      reached.stop();
      throw error;
    }
    await reached.settled;
  }

  /**
   * The main frame's document navigates itself, from a world of our own that the page's scripts
   * cannot see (and that runs with the page's scripts off): its origin is the request's
   * initiator and its referrer policy picks the Referer, as for a navigation the page made.
   */
  private async navigateAsPage(url: string, userGesture: boolean): Promise<void> {
    const { executionContextId } = await this.send('Page.createIsolatedWorld', {
      frameId: this.mainFrameId,
      worldName: NAVIGATING_WORLD,
    });
    const { exceptionDetails } = await this.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: `location.assign(${JSON.stringify(url)})`,
      userGesture,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(
        `${this.id}: navigating the page to ${url}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
  }

  /**
   * Settles once the main frame has its new document (or the load failed or was stopped), at
   * most after the call timeout. Until then the engine may be swapping the page's renderer:
   * commands fail with "Not attached to an active page", and closing the page is lost.
   */
  private documentReached(): { readonly settled: Promise<void>; readonly stop: () => void } {
    let stop = (): void => undefined;
    const settled = new Promise<void>((resolve) => {
      const offs: (() => void)[] = [];
      stop = (): void => {
        clearTimeout(timer);
        for (const off of offs) off();
        resolve();
      };
      const timer = setTimeout(stop, this.callTimeoutMs);
      offs.push(
        this.on('navigationCommitted', (event) => {
          if (event.isMainFrame) stop();
        }),
        this.on('navigationFailed', (event) => {
          if (event.isMainFrame) stop();
        }),
        this.on('crashed', stop),
      );
    });
    return { settled, stop };
  }

  /** Holds every navigation the page starts for `gate`; undefined lets them all go again. */
  async setNavigationGate(gate: NavigationGate | undefined): Promise<void> {
    this.navigationGate = gate;
    await this.holdDocumentRequests(gate !== undefined || this.pendingLoad !== undefined);
  }

  async reload(): Promise<void> {
    await this.send('Page.reload', {});
  }

  async resize(size: ViewSize): Promise<void> {
    this.size = checkedSize(this.id, size);
    // Taken at once, but acknowledged only once a dialog blocking the page is answered.
    await this.dialogs.unlessShown(
      this.send('Emulation.setDeviceMetricsOverride', this.deviceMetrics(size)),
    );
    // The frames' bound is in pixels, so it follows the size.
    if (this.screencast?.density !== undefined) await this.restartScreencast();
  }

  private deviceMetrics(size: ViewSize) {
    return {
      width: Math.round(size.width),
      height: Math.round(size.height),
      deviceScaleFactor: size.deviceScaleFactor ?? this.deviceScaleFactor,
      mobile: true,
      // Left out, the page would take the desktop's landscape for the phone's upright screen.
      screenOrientation:
        size.orientation === 'landscape'
          ? { type: 'landscapePrimary' as const, angle: 90 }
          : { type: 'portraitPrimary' as const, angle: 0 },
    };
  }

  get currentSize(): ViewSize {
    return this.size;
  }

  /** "" restores the phone's default user agent (never an empty header). */
  async setUserAgent(userAgent: string, metadata?: UserAgentMetadata): Promise<void> {
    const chosen = userAgent === '' ? this.defaultUserAgent : { userAgent, metadata };
    await this.send('Emulation.setUserAgentOverride', this.userAgentOverride(chosen));
  }

  private userAgentOverride(chosen: {
    readonly userAgent: string;
    readonly metadata?: UserAgentMetadata | undefined;
  }) {
    return {
      userAgent: chosen.userAgent,
      ...(chosen.metadata === undefined
        ? {}
        : { userAgentMetadata: mutableMetadata(chosen.metadata) }),
      ...(this.locale === undefined ? {} : { acceptLanguage: this.locale }),
    };
  }

  /** Takes effect from the next document on, as the engine applies it at load. */
  async setScriptsEnabled(enabled: boolean): Promise<void> {
    await this.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  async setWebStorageEnabled(enabled: boolean): Promise<void> {
    await this.webStorage.setEnabled(enabled);
  }

  async addJavaScriptInterface(name: string): Promise<void> {
    await this.interfaces.add(name);
  }

  async removeJavaScriptInterface(name: string): Promise<void> {
    await this.interfaces.remove(name);
  }

  async setTouchEmulation(enabled: boolean): Promise<void> {
    await this.send('Emulation.setTouchEmulationEnabled', { enabled, maxTouchPoints: 5 });
  }

  async startScreencast(listener: FrameListener, options: ScreencastOptions = {}): Promise<void> {
    if (options.density !== undefined) checkDensity(this.id, options.density);
    this.frameListener = listener;
    this.screencast = options;
    await this.sendScreencast(options);
  }

  async setFrameDensity(density: number): Promise<void> {
    checkDensity(this.id, density);
    const current = this.screencast;
    if (current === undefined) {
      throw new Error(`setFrameDensity(${density}) on ${this.id}: no screencast is running`);
    }
    if (current.density === density) return;
    this.screencast = { ...current, density };
    await this.restartScreencast();
  }

  /** The engine takes no new parameters while it casts: it is stopped and started again. */
  private async restartScreencast(): Promise<void> {
    await this.send('Page.stopScreencast');
    // Stopped for good meanwhile (the phone let the view go): it stays stopped.
    if (this.screencast !== undefined) await this.sendScreencast(this.screencast);
  }

  /**
   * The engine draws frames at the browser's scale, the phone's density; a pixel bound of the
   * view's size at the wanted density makes it scale them down before encoding. Sent again while running, it
   * takes the new bound from the next frame on.
   */
  private async sendScreencast(options: ScreencastOptions): Promise<void> {
    const { density } = options;
    await this.send('Page.startScreencast', {
      format: options.format ?? 'jpeg',
      quality: options.quality ?? 60,
      ...(density === undefined
        ? {}
        : screencastBound(
            { width: Math.round(this.size.width), height: Math.round(this.size.height) },
            this.deviceScaleFactor,
            density,
          )),
    });
  }

  async stopScreencast(): Promise<void> {
    this.frameListener = undefined;
    this.screencast = undefined;
    this.quietStream.stop();
    await this.send('Page.stopScreencast');
  }

  /**
   * Touch points in view pixels; converted to the engine's visual-viewport CSS pixels. With two
   * fingers the page may be in a pinch, its scale changing with each move: it is read once it
   * has settled, or the fingers land off by the last step's change (the pinch's centre moved by
   * up to 40 px on a busy machine).
   */
  async dispatchTouch(type: TouchPhase, points: readonly TouchPoint[]): Promise<void> {
    const scale =
      points.length > 1 ? await this.settledScale.read() : await this.currentPageScale();
    await this.dialogs.unlessShown(
      this.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((point, index) => ({
          x: point.x / scale,
          y: point.y / scale,
          id: point.id ?? index,
        })),
      }),
    );
  }

  async tap(x: number, y: number): Promise<void> {
    await this.dispatchTouch('touchStart', [{ x, y }]);
    await this.dispatchTouch('touchEnd', []);
  }

  async dispatchWheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void> {
    const scale = await this.currentPageScale();
    await this.dialogs.unlessShown(
      this.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: x / scale,
        y: y / scale,
        deltaX,
        deltaY,
      }),
    );
  }

  async dispatchKey(input: KeyInput): Promise<void> {
    await this.dialogs.unlessShown(this.send('Input.dispatchKeyEvent', { ...input }));
  }

  async insertText(text: string): Promise<void> {
    await this.dialogs.unlessShown(this.send('Input.insertText', { text }));
  }

  async answerPicker(picker: string, answer: EnginePickerAnswer): Promise<void> {
    if (this.dialogs.has(picker)) {
      await this.call(`answerPicker(${picker})`, () => this.dialogs.answer(picker, answer));
      return;
    }
    const pickers = this.pickers;
    if (pickers === undefined) {
      throw new Error(`${this.id}: answerPicker(${picker}): no such picker is open`);
    }
    await this.call(`answerPicker(${picker})`, () => pickers.answer(picker, answer));
  }

  async close(): Promise<void> {
    if (this.state === 'closed') return;
    const wasCrashed = this.state === 'crashed';
    this.state = 'closed';
    this.quietStream.stop();
    this.rejectPending(new Error(`${this.id} was closed`));
    const closing = withTimeout(this.closeTarget(), this.callTimeoutMs, `closing ${this.id}`);
    // A dead renderer may not answer; the page is gone for us either way.
    await (wasCrashed ? closing.catch(() => undefined) : closing);
  }

  /**
   * Closing asks the renderer to unload the page, and that request is lost when it arrives
   * while a navigation swaps the renderer; asking again closes it.
   */
  private async closeTarget(): Promise<void> {
    if (this.page.isClosed()) return;
    const closed = new Promise<'closed'>((resolve) => {
      this.page.once('close', () => {
        resolve('closed');
      });
    });
    const lost = (): Promise<'lost'> =>
      new Promise((resolve) => {
        setTimeout(() => {
          resolve('lost');
        }, CLOSE_RETRY_MS);
      });
    const targetId = await this.targetId.catch(() => undefined);
    if (targetId === undefined) {
      await this.page.close();
      return;
    }
    // The caller bounds the whole close; the attempts stop with it.
    for (let attempt = 0; attempt * CLOSE_RETRY_MS < this.callTimeoutMs; attempt += 1) {
      void this.session.send('Target.closeTarget', { targetId }).catch(() => undefined);
      if ((await Promise.race([closed, lost()])) === 'closed') return;
    }
    await closed;
  }

  private async holdDocumentRequests(hold: boolean): Promise<void> {
    if (hold === this.fetchEnabled) return;
    this.fetchEnabled = hold;
    await (hold
      ? this.send('Fetch.enable', {
          patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
        })
      : this.send('Fetch.disable'));
  }

  /**
   * A held document request: our own loadUrl's gets its override, a page's goes to the gate.
   * Continuing without changes sends the request exactly as the engine made it.
   */
  private async continuePaused(event: PausedRequest): Promise<void> {
    const load = this.pendingLoad;
    const isRedirect = event.redirectedRequestId !== undefined;
    const own =
      load !== undefined &&
      !isRedirect &&
      event.frameId === this.mainFrameId &&
      `${event.request.url}${event.request.urlFragment ?? ''}` === load.url;
    const hasGesture =
      event.networkId === undefined
        ? false
        : (this.documentUrls.get(event.networkId)?.hasGesture ?? false);
    if (!own) {
      const gate = this.navigationGate;
      const proceed =
        gate === undefined ||
        (await Promise.resolve(
          gate({
            url: event.request.url,
            method: event.request.method,
            frameId: event.frameId,
            isMainFrame: this.isMain(event.frameId),
            isRedirect,
            hasGesture,
            headers: event.request.headers,
          }),
        ).catch(() => true));
      await (proceed
        ? this.send('Fetch.continueRequest', { requestId: event.requestId })
        : this.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }));
      return;
    }
    this.pendingLoad = undefined;
    if (!this.hasOverride(load.options)) {
      await this.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const { headers, method, body } = load.options;
    const extra = Object.keys(headers ?? {}).map((name) => name.toLowerCase());
    const merged = [
      ...Object.entries(event.request.headers).filter(
        ([name]) => !extra.includes(name.toLowerCase()),
      ),
      ...Object.entries(headers ?? {}),
    ].map(([name, value]) => ({ name, value }));
    await this.send('Fetch.continueRequest', {
      requestId: event.requestId,
      headers: merged,
      ...(method === undefined ? {} : { method }),
      ...(body === undefined ? {} : { postData: Buffer.from(body, 'utf8').toString('base64') }),
    });
    await this.holdDocumentRequests(this.navigationGate !== undefined);
  }

  /**
   * A navigation to an address of a scheme Chromium hands to the desktop, which dropped it and
   * left the frame as it was. As a web view does, the page's navigation is put to the gate, and
   * one that goes ahead (our own loadUrl's too) fails with ERR_UNKNOWN_URL_SCHEME and shows the
   * error page in its frame; one the gate stops leaves the frame as it is.
   */
  private async unknownScheme(document: DocumentRequest): Promise<void> {
    const { frameId } = document;
    const url = `${document.url}${document.fragment}`;
    const started = this.navigationsStarted.get(frameId);
    const load = this.pendingLoad;
    const own =
      load !== undefined &&
      !document.isRedirect &&
      frameId === this.mainFrameId &&
      url === load.url;
    if (own) {
      this.pendingLoad = undefined;
      await this.holdDocumentRequests(this.navigationGate !== undefined);
    }
    const gate = this.navigationGate;
    const proceed =
      own ||
      gate === undefined ||
      (await Promise.resolve(
        gate({
          url,
          method: 'GET',
          frameId,
          isMainFrame: this.isMain(frameId),
          isRedirect: document.isRedirect,
          hasGesture: document.hasGesture,
          headers: {},
        }),
      ).catch(() => true));
    const failure = { url, frameId, isMainFrame: this.isMain(frameId) };
    // A navigation the frame started while the gate was asked replaced this one, as it would have.
    const superseded = this.navigationsStarted.get(frameId) !== started;
    if (!proceed || superseded) {
      this.listeners.emit('navigationFailed', {
        ...failure,
        errorName: 'ERR_ABORTED',
        description: 'net::ERR_ABORTED',
        canceled: true,
      });
      return;
    }
    this.listeners.emit('navigationFailed', {
      ...failure,
      errorName: UNKNOWN_URL_SCHEME,
      description: `net::${UNKNOWN_URL_SCHEME}`,
      canceled: false,
    });
    const page = unknownSchemePage(url);
    this.errorPages.set(frameId, { page, url });
    await this.send('Page.navigate', { url: page, frameId });
  }

  private hasOverride(options: LoadOptions): boolean {
    return (
      options.headers !== undefined || options.method !== undefined || options.body !== undefined
    );
  }

  /**
   * While a popup of this view is open its renderer (the page's too) waits for Playwright to set
   * the popup up, and draws "Debugger paused in another tab" over the page: its frames are
   * acknowledged and dropped meanwhile, and the phone keeps the page's last picture until the
   * page draws again.
   */
  holdFrames(held: boolean): void {
    this.framesHeld = held;
    // A frame drawn during the pause may come after the popup is gone: only frames drawn after
    // (their timestamps are the wall clock's, in seconds) are the page's own again.
    if (!held) this.framesHeldUntil = Date.now() / 1000;
  }

  /** Reports a popup of this view as a new-window request; the popup itself is gone. */
  reportNewWindow(request: PopupRequest): void {
    const waiting = this.windowOpens.filter((open) => open.userGesture && open.held === undefined);
    const open = waiting.find((candidate) => candidate.url === request.url) ?? waiting[0];
    // Its ask was never heard: the document that made it was replaced while asking (a page made
    // windows as the view loaded another), and it is not one to tell of, least of all as the
    // next document's own.
    if (open === undefined) return;
    open.held = request;
    this.reportWindowsInTurn();
  }

  /**
   * A window made for a gesture went having asked for nothing (a blank one, or one to an address
   * no view loads): there is no request to tell of, and the asks after it are told now.
   */
  forgetNewWindow(): void {
    const lost = this.windowOpens.findIndex((open) => open.userGesture && open.held === undefined);
    if (lost < 0) return;
    this.windowOpens.splice(lost, 1);
    this.reportWindowsInTurn();
  }

  /**
   * A page's asks are told in the order it made them, so that a host taking a document's first
   * window takes the one the page asked for first: an ask Chromium's popup blocker refused (no
   * gesture; a gesture's first window uses it up) made no window and holds no request, so it is
   * told as the page asked for it, a GET with no headers of its own, which a load by the page
   * gives it (`byPage`), but only once every window asked for before it has been told.
   */
  private reportWindowsInTurn(): void {
    for (let next = this.windowOpens[0]; next !== undefined; next = this.windowOpens[0]) {
      if (next.userGesture && next.held === undefined) return;
      this.windowOpens.shift();
      this.emitNewWindow(
        next.held ?? { url: next.url, method: 'GET', headers: {}, body: undefined },
        next,
      );
    }
  }

  private emitNewWindow(request: PopupRequest, open: WindowOpen): void {
    this.listeners.emit('newWindowRequested', {
      ...request,
      openerDocument: open.document,
      windowName: open.name,
      windowFeatures: open.features,
      userGesture: open.userGesture,
    });
  }

  /** Reports a denied download of this view, with what the response said about it. */
  reportDownload(url: string, suggestedFilename: string): void {
    const response = this.responses.get(url);
    const header = (name: string): string | undefined =>
      Object.entries(response?.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
    const length = Number(header('content-length') ?? -1);
    const download: DownloadRequest = {
      url,
      suggestedFilename,
      mimeType: response?.mimeType ?? '',
      contentLength: Number.isFinite(length) ? length : -1,
      contentDisposition: header('content-disposition') ?? '',
    };
    this.listeners.emit('downloadRequested', download);
  }

  get mainFrame(): string {
    return this.mainFrameId;
  }

  /** `afterSetUp` false is for the set-up's own steps, which must not wait for themselves. */
  private call<T>(what: string, run: () => Promise<T>, afterSetUp = true): Promise<T> {
    if (this.state !== 'open') {
      return Promise.reject(new Error(`${what} on ${this.id}: the view is ${this.state}`));
    }
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error): void => {
        reject(error);
      };
      this.pending.add(fail);
      const setUp = afterSetUp
        ? this.opened.catch((error: unknown) => {
            throw new Error(
              `${what} on ${this.id}: the view could not be set up: ${messageOf(error)}`,
              { cause: error },
            );
          })
        : Promise.resolve();
      setUp
        .then(() => {
          if (this.state !== 'open') {
            throw new Error(`${what} on ${this.id}: the view is ${this.state}`);
          }
          return withTimeout(run(), this.callTimeoutMs, `${what} on ${this.id}`);
        })
        .then(resolve, reject)
        .finally(() => this.pending.delete(fail));
    });
  }

  private rejectPending(error: Error): void {
    for (const fail of this.pending) fail(error);
    this.pending.clear();
  }

  /**
   * Asked of the page for every input, never taken from the last frame: DevTools multiplies the
   * coordinates by the scale the page's main thread has told it, and during a pinch a frame's
   * scale is the compositor's, a step or two ahead, so fingers placed with it landed off by
   * those steps: they jumped about and the zoom ran away from the pinch's centre.
   */
  private async currentPageScale(): Promise<number> {
    const metrics = await this.send('Page.getLayoutMetrics');
    return metrics.cssVisualViewport.scale;
  }

  private isMain(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  private listen(): void {
    const s = this.session;
    s.on('Fetch.requestPaused', (event) => {
      void this.continuePaused(event).catch(() => undefined);
    });
    s.on('Page.frameStartedNavigating', (event) => {
      const sameDocument =
        event.navigationType === 'sameDocument' || event.navigationType === 'historySameDocument';
      if (!sameDocument) {
        this.navigationsStarted.set(
          event.frameId,
          (this.navigationsStarted.get(event.frameId) ?? 0) + 1,
        );
      }
      this.listeners.emit('navigationStarted', {
        url: event.url,
        frameId: event.frameId,
        isMainFrame: this.isMain(event.frameId),
        sameDocument,
      });
    });
    // A page making and removing frames in a loop would otherwise grow these for the view's life.
    s.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason !== 'remove') return;
      this.frameUrls.delete(frameId);
      this.errorPages.delete(frameId);
      this.navigationsStarted.delete(frameId);
    });
    s.on('Page.frameNavigated', ({ frame }) => {
      const errorPage = this.errorPages.get(frame.id);
      this.errorPages.delete(frame.id);
      const url =
        errorPage?.page === frame.url ? errorPage.url : (frame.unreachableUrl ?? frame.url);
      this.frameUrls.set(frame.id, url);
      if (this.isMain(frame.id)) this.expectFrame();
      this.listeners.emit('navigationCommitted', {
        url,
        frameId: frame.id,
        isMainFrame: this.isMain(frame.id),
      });
    });
    s.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (this.isMain(frameId)) this.expectFrame();
      const url = this.frameUrls.get(frameId);
      if (url === undefined) return;
      this.listeners.emit('navigationFinished', {
        url,
        frameId,
        isMainFrame: this.isMain(frameId),
      });
    });
    // A document is counted once its renderer has made its world, not at the commit the browser
    // reports: the document before may still be running a script then, and the windows it asks
    // for meanwhile are its own.
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const aux: Readonly<Record<string, unknown>> = context.auxData ?? {};
      if (aux.isDefault !== true || aux.frameId !== this.mainFrameId) return;
      this.documents += 1;
      // A window made for a gesture that sent no request by now (an address its popup could not
      // load) never will: the asks after it are not kept waiting for it.
      const stuck = this.windowOpens.filter((open) => open.userGesture && open.held === undefined);
      for (const open of stuck) this.windowOpens.splice(this.windowOpens.indexOf(open), 1);
      this.reportWindowsInTurn();
    });
    s.on('Page.windowOpen', (event) => {
      // A blank window asked for without a gesture is refused and loads nothing. One a gesture
      // made may be sent on to an address later (`window.open().location = …`, as sign-in
      // pages do): its popup's first request is the window's, and it is told then.
      const blank = event.url === '' || event.url === 'about:blank';
      if (blank && !event.userGesture) return;
      this.windowOpens.push({
        document: this.documents,
        url: event.url,
        name: event.windowName,
        features: event.windowFeatures,
        userGesture: event.userGesture,
      });
      this.reportWindowsInTurn();
    });
    s.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId !== undefined) {
        this.documentUrls.set(event.requestId, {
          url: event.request.url,
          fragment: event.request.urlFragment ?? '',
          frameId: event.frameId,
          hasGesture: event.hasUserGesture === true,
          isRedirect: event.redirectResponse !== undefined,
        });
      }
    });
    s.on('Network.responseReceived', (event) => {
      if (event.type !== 'Document') return;
      this.responses.clear();
      this.responses.set(event.response.url, {
        mimeType: event.response.mimeType,
        headers: event.response.headers,
      });
    });
    s.on('Network.loadingFailed', (event) => {
      const document = this.documentUrls.get(event.requestId);
      if (event.type !== 'Document' || document === undefined) return;
      this.documentUrls.delete(event.requestId);
      if (event.errorText === 'net::ERR_ABORTED' && isHandedToDesktop(document.url)) {
        void this.unknownScheme(document).catch(() => undefined);
        return;
      }
      this.listeners.emit('navigationFailed', {
        url: document.url,
        frameId: document.frameId,
        isMainFrame: this.isMain(document.frameId),
        errorName: event.errorText.replace(/^net::/, ''),
        description: event.errorText,
        canceled: event.canceled === true,
      });
    });
    s.on('Network.loadingFinished', (event) => {
      this.documentUrls.delete(event.requestId);
    });
    s.on('Page.screencastFrame', (event) => {
      const m = event.metadata;
      const metadata: FrameMetadata = {
        pageScaleFactor: m.pageScaleFactor,
        offsetTop: m.offsetTop,
        deviceWidth: m.deviceWidth,
        deviceHeight: m.deviceHeight,
        scrollOffsetX: m.scrollOffsetX,
        scrollOffsetY: m.scrollOffsetY,
        timestamp: m.timestamp,
      };
      this.quietStream.frameCame(m.timestamp);
      const held = this.framesHeld || (m.timestamp ?? Infinity) <= this.framesHeldUntil;
      const listener = held ? undefined : this.frameListener;
      const delivered =
        listener === undefined
          ? Promise.resolve()
          : Promise.resolve(listener({ data: event.data, metadata }));
      // The engine sends no more frames until this one is acknowledged.
      void delivered
        .catch(() => undefined)
        .then(() => this.send('Page.screencastFrameAck', { sessionId: event.sessionId }))
        .catch(() => undefined);
    });
    s.on('Inspector.targetCrashed', () => {
      if (this.state !== 'open') return;
      this.state = 'crashed';
      this.quietStream.stop();
      this.rejectPending(new Error(`${this.id}: the renderer crashed`));
      this.listeners.emit('crashed', { reason: 'the renderer process of the view ended' });
    });
  }
}
