/*
 * Holds the caller's end of one web view that runs in a separate host process. Operations go out
 * through one private gate that adds the view's id, and the host's messages come back through two
 * entries, one for events and one for navigation questions. Touches, wheel turns and keys take
 * another road, straight to the display's Broadway client, with a gate of their own. Both gates
 * refuse work once closing has begun, and that state is never undone. Frame watching and the
 * decider live here, while the host is told just whether each is on.
 */
import { withTimeout } from '../call_timeout';
import type { EnginePickerAnswer } from '../../../protocol/form_picker';
import { Listeners } from '../listeners';
import type {
  AskLine,
  OperationParams,
  OperationResult,
  ViewEventFields,
  ViewEvent,
  ViewOperationName,
} from './host_protocol';
import type { WebKitHostProcess } from './webkit_host_process';
import type { BroadwayDisplay } from './broadway_display';
import type { BroadwayInput } from './broadway_input';
import type {
  FrameEncoding,
  KeyEvent,
  NavigationAction,
  NavigationDecider,
  TouchEvent,
  WebKitRequest,
  WebKitSettings,
  WebKitFrame,
  WebKitSize,
  WebKitView,
  WebKitViewEvents,
  WheelEvent,
} from './webkit_types';

/** A Broadway display and its one web client, which gives it input; sizes in CSS pixels. */
export type ViewDisplay = {
  readonly server: BroadwayDisplay;
  readonly input: BroadwayInput;
  readonly width: number;
  readonly height: number;
};

export type ViewParts = {
  readonly id: string;
  readonly host: WebKitHostProcess;
  readonly display: ViewDisplay;
  /** The engine's density, which no frame goes past. */
  readonly density: number;
  /**
   * Milliseconds allowed for the decider's answer and for one input; calls to the host are not
   * given this limit here.
   */
  readonly callTimeoutMs: number;
  /**
   * Takes failures that no caller is waiting for: a failed decider, and the setDecider and
   * watchFrames calls, which are sent without being awaited.
   */
  readonly onError: (error: Error) => void;
  /** The view is gone; `displayFree` when its window has left the display for good. */
  readonly onClosed: (displayFree: boolean) => void;
};

/**
 * Events whose url becomes the view's current one. loadStarted is among them, so the address
 * changes before the page is committed.
 */
const URL_EVENTS = new Set(['loadStarted', 'loadRedirected', 'loadCommitted', 'loadFinished']);

/**
 * Throws unless both sides are whole, above zero and no larger than the display. On a display of
 * 800×600, a size of 800×600 passes, while 801×600, 0×600 and 390.5×600 fail.
 */
function checkSize(id: string, size: WebKitSize, display: ViewDisplay): void {
  const { width, height } = display;
  const fits = (value: number, limit: number): boolean =>
    Number.isInteger(value) && value > 0 && value <= limit;
  if (!fits(size.width, width) || !fits(size.height, height)) {
    throw new Error(
      `${id}: size ${size.width}×${size.height} is not whole pixels within ${width}×${height}`,
    );
  }
}

/**
 * Refuses NaN and the infinities before they reach the input client; negative and fractional
 * values pass.
 */
function checkPoint(what: string, ...values: readonly number[]): void {
  if (!values.every(Number.isFinite))
    throw new Error(`${what}: not finite numbers: ${values.join(', ')}`);
}

/** One WebKit.WebView in a window of its own, on a Broadway display of its own. */
export class WebKitViewHandle implements WebKitView {
  private readonly listeners = new Listeners<ViewEventFields>();
  /**
   * The size of this set decides whether the host sends frames: the first receiver turns them on,
   * and removing the last turns them off.
   */
  private readonly frameReceivers = new Set<(frame: WebKitFrame) => void>();
  private lastFrame: WebKitFrame | undefined;
  private decider: NavigationDecider | undefined;
  /**
   * Empty until the first event of URL_EVENTS arrives.
   */
  private currentUrl = '';
  /**
   * Set by the first close and never cleared; once it is set, call and input reject.
   */
  private closing: Promise<void> | undefined;

  constructor(private readonly parts: ViewParts) {}

  static checkSize = checkSize;

  get id(): string {
    return this.parts.id;
  }

  get url(): string {
    return this.currentUrl;
  }

  private call<K extends ViewOperationName>(
    op: K,
    fields: Omit<OperationParams<K>, 'view'>,
  ): Promise<OperationResult<K>> {
    // Rejects instead of throwing, so callers that just attach a catch, such as
    // setNavigationDecider, still get the error through their handler.
    if (this.closing !== undefined)
      return Promise.reject(new Error(`${this.id}: ${op} after close`));
    // The view's id comes after the spread, so it wins over a field of the same name.
    return this.parts.host.call(
      op,
      { ...fields, view: this.id } as OperationParams<K>,
      `${this.id}: ${op}`,
    );
  }

  /** An event the host sent for this view. */
  receive(message: ViewEvent): void {
    // Frames go to the frame receivers alone and never reach the event listeners.
    if (message.event === 'frame') {
      const frame: WebKitFrame = { mimeType: message.mimeType, data: message.data };
      this.lastFrame = frame;
      for (const receiver of this.frameReceivers) receiver(frame);
      return;
    }
    const { event, ...fields } = message;
    // Updated before the event is emitted, so a listener that reads url already sees the new
    // address.
    if (URL_EVENTS.has(event) && 'url' in fields) this.currentUrl = fields.url;
    this.listeners.emit(event, fields);
  }

  /** A navigation question from the host: the decider's answer, or allow. */
  async decide(ask: AskLine): Promise<'allow' | 'cancel'> {
    const decider = this.decider;
    if (decider === undefined) return 'allow';
    // Overwrites whatever the question carried for mainFrame, so a decider cannot rely on it.
    const action: NavigationAction = { ...ask.action, mainFrame: undefined };
    try {
      // Typed unknown because the answer is checked at run time below. The decider is called
      // inside the try, so one that throws at once is handled like one that rejects or takes too
      // long.
      const verdict: unknown = await withTimeout(
        decider(action),
        this.parts.callTimeoutMs,
        'the decider',
      );
      if (verdict !== 'allow' && verdict !== 'cancel') {
        throw new Error(`answered ${JSON.stringify(verdict)}`);
      }
      return verdict;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.parts.onError(
        new Error(`${this.id}: the navigation decider failed for ${action.url}: ${reason}`),
      );
      return 'allow';
    }
  }

  async setSettings(settings: WebKitSettings): Promise<void> {
    await this.call('setSettings', { settings });
  }

  async setUserAgent(text: string | null): Promise<void> {
    await this.call('setUserAgent', { text });
  }

  async loadRequest(request: WebKitRequest): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    // Any method but GET is refused even without a body, and so is a GET with a body that is not
    // empty. A lower-case "get" passes, having been upper-cased first.
    if (method !== 'GET' || (request.body !== undefined && request.body !== '')) {
      throw new Error(
        `${this.id}: WebKitGTK cannot load ${method} ${request.url} with a body of its own; ` +
          'a page request can be loaded with loadHeldRequest',
      );
    }
    // Parsed without a base, so a relative address such as "/links" is refused here.
    if (!URL.canParse(request.url)) throw new Error(`${this.id}: not an address: "${request.url}"`);
    await this.call('loadRequest', { url: request.url, headers: request.headers });
  }

  async loadHeldRequest(requestId: string): Promise<void> {
    await this.call('loadHeldRequest', { requestId });
  }

  setNavigationDecider(decider: NavigationDecider | undefined): void {
    // True just when a decider appears or goes away. Replacing one with another sends nothing,
    // since decide reads the field afresh for each question.
    const changed = (decider === undefined) !== (this.decider === undefined);
    this.decider = decider;
    if (changed) this.call('setDecider', { on: decider !== undefined }).catch(this.parts.onError);
  }

  async resize(size: WebKitSize): Promise<void> {
    checkSize(this.id, size, this.parts.display);
    await this.call('resize', { width: size.width, height: size.height });
  }

  onFrame(receiver: (frame: WebKitFrame) => void): () => void {
    this.frameReceivers.add(receiver);
    // A receiver that joins others gets the latest frame at once. The first one does not, because
    // the stored frame may date from before watching was last turned off.
    if (this.lastFrame !== undefined && this.frameReceivers.size > 1) receiver(this.lastFrame);
    if (this.frameReceivers.size === 1)
      this.call('watchFrames', { on: true }).catch(this.parts.onError);
    return () => {
      // Calling the returned function twice is harmless: the second delete finds nothing and
      // returns false.
      if (!this.frameReceivers.delete(receiver) || this.frameReceivers.size > 0) return;
      // After close the call would be rejected and reported as an error, so it is not sent.
      if (this.closing === undefined)
        this.call('watchFrames', { on: false }).catch(this.parts.onError);
    };
  }

  async setFrameEncoding(encoding: FrameEncoding): Promise<void> {
    const { density, codec } = encoding;
    if (!(Number.isFinite(density) && density > 0)) {
      throw new Error(`${this.id}: a frame density must be a positive number, not ${density}`);
    }
    // With an engine density of 2, a request for 3 becomes 2 and one for 1.5 stays 1.5.
    await this.call('setFrameEncoding', { density: Math.min(density, this.parts.density), codec });
  }

  async touch(event: TouchEvent): Promise<void> {
    // Duplicate ids collapse in the set: two points that both have id 1 give a size of 1 against a
    // length of 2, and the touch is refused.
    const ids = new Set(event.points.map((point) => point.id));
    if (event.points.length === 0 || ids.size !== event.points.length) {
      throw new Error(
        `${this.id}: touch ${event.phase} needs fingers with ids of their own, not ` +
          JSON.stringify(event.points),
      );
    }
    for (const point of event.points)
      checkPoint(
        `${this.id}: touch ${event.phase} of finger ${point.id}`,
        point.id,
        point.x,
        point.y,
      );
    await this.input((input) => input.touch(event.phase, event.points));
  }

  async wheel(event: WheelEvent): Promise<void> {
    checkPoint(`${this.id}: wheel`, event.x, event.y, event.deltaX, event.deltaY);
    await this.input((input) => input.wheel(event, event.deltaX, event.deltaY));
  }

  async key(event: KeyEvent): Promise<void> {
    await this.input((input) => input.key(event.phase, event.key));
  }

  async typeText(text: string): Promise<void> {
    // Text goes through the host, not through the Broadway client that key uses.
    await this.call('insertText', { text });
  }

  private input(send: (input: BroadwayInput) => Promise<void>): Promise<void> {
    if (this.closing !== undefined)
      return Promise.reject(new Error(`${this.id}: input after close`));
    return withTimeout(
      send(this.parts.display.input),
      this.parts.callTimeoutMs,
      `${this.id}: input`,
    );
  }

  on<K extends keyof WebKitViewEvents>(
    name: K,
    listener: (event: WebKitViewEvents[K]) => void,
  ): () => void {
    return this.listeners.on(name, listener);
  }

  async answerPicker(picker: string, answer: EnginePickerAnswer): Promise<void> {
    // The host answers a page's dialogs itself, at once: no picker of its takes this answer.
    if (answer.kind === 'accept') {
      throw new Error(`${this.id}: answerPicker(${picker}): no dialog is open to accept`);
    }
    await this.call('answerPicker', {
      picker,
      answer: answer.kind === 'files' ? { kind: 'files', paths: [...answer.paths] } : answer,
    });
  }

  async evaluate<T>(expression: string): Promise<T> {
    // The caller knows what its expression gives; the protocol checked that it is JSON.
    return (await this.call('evaluate', { expression })) as T;
  }

  async terminateWebProcess(): Promise<void> {
    await this.call('terminate', {});
  }

  close(): Promise<void> {
    // Later calls get this same promise, so closeView is sent once and onClosed runs once.
    this.closing ??= (async () => {
      // Cleared before the host is asked, so frames that arrive during closing reach no receiver
      // registered earlier.
      this.frameReceivers.clear();
      const { host } = this.parts;
      let closed = false;
      try {
        await host.call('closeView', { view: this.id }, `${this.id}: closeView`);
        closed = true;
      } catch (error) {
        // A host that is gone took the window with it.
        if (host.alive) throw error;
      } finally {
        // Runs on success and failure alike. If the host has died, close still resolves, but the
        // display is reported as not free because closeView was never confirmed.
        this.parts.onClosed(closed);
      }
    })();
    return this.closing;
  }
}
