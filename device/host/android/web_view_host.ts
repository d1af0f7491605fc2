import type { WebResourceRequest } from '../../../protocol/api/android_webkit_api';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { PlatformApi } from '../../../protocol/api/platform_api';
import type { EventArgs } from '../../../protocol/bridge/api_table';
import type {
  ChromiumEngine,
  ChromiumView,
  DownloadRequest,
  LoadOptions,
  NavigationFailed,
  NavigationRequest,
  NewWindowRequest,
} from '../../engine/chromium/chromium_types';
import type { FieldTraits } from '../../../protocol/keyboard_kind';
import type { OpenPickers } from '../open_pickers';
import type { PlatformHostContext } from '../platform_host';
import { androidErrorCode } from './net_error_codes';
import { WebSettingsHost } from './web_settings_host';

const VIEW = 'android.webkit.WebView';
const CLIENT = 'android.webkit.WebViewClient' as const;
const CHROME = 'android.webkit.WebChromeClient' as const;
const DOWNLOADS = 'android.webkit.DownloadListener' as const;
const CHANNEL = 'velmora.JavaScriptChannel' as const;

/** Until the app places the view, it lays pages out at a common phone size. */
const DEFAULT_SIZE = { width: 412, height: 800 } as const;

export interface WebViewHostSetup {
  readonly id: InstanceId;
  readonly engine: ChromiumEngine;
  readonly context: PlatformHostContext;
  /** Whether an editable element of this view's page has focus, and what it says of its keyboard. */
  readonly editableFocusChanged: (focused: boolean, field?: FieldTraits) => void;
  readonly pickers: OpenPickers;
}

/**
 * One android.webkit.WebView on one engine view: its calls, and the engine's events turned into
 * the callbacks of the clients the app installed on it.
 */
export class WebViewHost {
  readonly settings: WebSettingsHost;
  /** The channel each offered interface name posts to. */
  private readonly channels = new Map<string, InstanceId>();
  private client: InstanceId | undefined;
  private chromeClient: InstanceId | undefined;
  private downloadListener: InstanceId | undefined;
  /** The main frame's committed address until its load finishes: only then does a finish count. */
  private committed: string | undefined;
  /** The main frame's document last committed: the page the user sees. */
  private shown: string | undefined;
  private failedUrl: string | undefined;
  /**
   * The newest document that had a new window of its own loaded here: documents are numbered in
   * the order they came, so a window of this one or of any before it (one already replaced) is
   * not loaded over the page.
   */
  private windowsLoadedUpTo = -1;
  private state: 'live' | 'dead' | 'destroyed' = 'live';
  private configured: Promise<void> = Promise.resolve();

  private constructor(
    private readonly setup: WebViewHostSetup,
    readonly engineView: ChromiumView,
    settings: WebSettingsHost,
  ) {
    this.settings = settings;
  }

  /**
   * Settles once the engine's page exists: the app's next calls need not wait for the view's
   * set-up, and a load waits for it and for the settings (the gate is in place before any page
   * can navigate).
   */
  static async create(setup: WebViewHostSetup): Promise<WebViewHost> {
    const view = await setup.engine.createView(DEFAULT_SIZE);
    const settings = WebSettingsHost.attach(view);
    const host = new WebViewHost(setup, view, settings);
    host.listen();
    host.configured = view.setNavigationGate((request) => host.pageMayNavigate(request));
    // A failure is told to the load that waits for it.
    host.configured.catch(() => undefined);
    return host;
  }

  get id(): InstanceId {
    return this.setup.id;
  }

  /** The user agent the view sends: its own setting, or the phone's default. */
  get userAgent(): string {
    return this.settings.state.userAgentString || this.setup.engine.userAgent.userAgent;
  }

  setWebViewClient(client: InstanceId | null): void {
    this.check('setWebViewClient');
    this.client = client ?? undefined;
  }

  setWebChromeClient(client: InstanceId | null): void {
    this.check('setWebChromeClient');
    this.chromeClient = client ?? undefined;
  }

  setDownloadListener(listener: InstanceId | null): void {
    this.check('setDownloadListener');
    this.downloadListener = listener ?? undefined;
  }

  async loadUrl(url: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.check('loadUrl');
    await this.load(url, Object.keys(headers).length === 0 ? {} : { headers });
  }

  async addJavascriptInterface(channel: InstanceId, name: string): Promise<void> {
    this.check('addJavascriptInterface');
    await this.engineView.addJavaScriptInterface(name);
    this.channels.set(name, channel);
  }

  async removeJavascriptInterface(name: string): Promise<void> {
    this.check('removeJavascriptInterface');
    await this.engineView.removeJavaScriptInterface(name);
    this.channels.delete(name);
  }

  private check(method: string): void {
    if (this.state === 'destroyed') {
      throw new Error(`${VIEW}.${method} on view ${this.id}: the view was destroyed`);
    }
  }

  /** The app let go of the view, or its process ended. */
  async destroy(): Promise<void> {
    if (this.state === 'destroyed') return;
    this.state = 'destroyed';
    this.setup.editableFocusChanged(false);
    this.setup.pickers.viewGone(this.id);
    await this.engineView.close();
  }

  private async load(url: string, options: LoadOptions): Promise<void> {
    if (this.state === 'dead') {
      throw new Error(`loadUrl("${url}") on view ${this.id}: its renderer has died`);
    }
    if (!URL.canParse(url)) throw new Error(`loadUrl on view ${this.id}: not an address: "${url}"`);
    await Promise.all([this.configured, this.settings.apply()]);
    await this.engineView.loadUrl(url, options);
  }

  /**
   * Android asks the client before a navigation the page started; POST requests and frames
   * other than the main one are not asked. With no client the view loads the address itself.
   */
  private async pageMayNavigate(request: PageNavigation): Promise<boolean> {
    const client = this.client;
    if (client === undefined || !request.isMainFrame || request.method !== 'GET') return true;
    const overridden = await this.setup.context.request(
      CLIENT,
      'shouldOverrideUrlLoading',
      client,
      [this.id, resourceRequest(request)],
    );
    return !overridden;
  }

  private listen(): void {
    const view = this.engineView;
    view.on('navigationCommitted', (event) => {
      if (!event.isMainFrame) return;
      this.committed = event.url;
      this.shown = event.url;
      this.toClient('onPageStarted', [this.id, event.url]);
      this.toChrome('onProgressChanged', [this.id, 10]);
    });
    view.on('navigationFinished', (event) => {
      if (!event.isMainFrame || this.committed === undefined) return;
      const url = this.committed;
      this.committed = undefined;
      this.toChrome('onProgressChanged', [this.id, 100]);
      this.toClient('onPageFinished', [this.id, url]);
      // The engine's error page for a failed load finishes too; the failure was reported already.
      if (this.failedUrl === url) this.failedUrl = undefined;
      else this.setup.context.pageLoaded({ url, ok: true });
    });
    view.on('navigationFailed', (event) => {
      this.failed(event);
    });
    view.on('newWindowRequested', (event) => {
      void this.newWindow(event).catch(() => undefined);
    });
    view.on('downloadRequested', (event) => {
      this.download(event);
    });
    view.on('editableFocusChanged', (event) => {
      if (this.state === 'live') this.setup.editableFocusChanged(event.focused, event.field);
    });
    view.on('pickerOpened', (event) => {
      if (this.state !== 'live') return;
      // The app's chrome client takes no file chooser and no clipboard prompt: WebView answers
      // them with nothing, and the phone shows nothing. A page's dialog is shown only to an app
      // with a chrome client: without one, WebView cancels it at once.
      if (
        event.request.kind === 'file' ||
        event.request.kind === 'paste' ||
        (event.request.kind === 'dialog' && this.chromeClient === undefined)
      ) {
        void view.answerPicker(event.picker, { kind: 'cancel' }).catch(() => undefined);
        return;
      }
      this.setup.pickers.opened(this.id, view, event.picker, event.request);
    });
    view.on('pickerClosed', (event) => {
      this.setup.pickers.closed(this.id, event.picker);
    });
    view.on('javaScriptInterfaceMessage', (event) => {
      const channel = this.channels.get(event.name);
      if (channel !== undefined && this.state === 'live') {
        this.setup.context.sendEvent(CHANNEL, 'postMessage', channel, [event.message]);
      }
    });
    view.on('crashed', (event) => {
      void this.rendererGone(event.reason);
    });
  }

  private failed(event: NavigationFailed): void {
    // A stopped load (a download, a newer navigation, one the client took over) is no error.
    if (event.canceled || event.errorName === 'ERR_ABORTED') return;
    const request: WebResourceRequest = {
      url: event.url,
      method: 'GET',
      isForMainFrame: event.isMainFrame,
      isRedirect: false,
      hasGesture: false,
      requestHeaders: {},
    };
    this.toClient('onReceivedError', [
      this.id,
      request,
      { errorCode: androidErrorCode(event.errorName), description: event.description },
    ]);
    if (!event.isMainFrame) return;
    this.failedUrl = event.url;
    this.setup.context.pageLoaded({ url: event.url, ok: false, error: event.description });
  }

  /**
   * With multiple windows supported the chrome client is asked, and true loads the request here;
   * without, Android loads it in this view as a navigation of the page. A script's window.open
   * without a gesture opens nothing unless scripts may open windows automatically.
   */
  private async newWindow(event: NewWindowRequest): Promise<void> {
    const settings = this.settings.state;
    if (!event.userGesture && !settings.javaScriptCanOpenWindowsAutomatically) return;
    const request: PageNavigation = {
      url: event.url,
      method: event.method,
      isMainFrame: true,
      isRedirect: false,
      hasGesture: event.userGesture,
      headers: event.headers,
    };
    if (!settings.supportMultipleWindows) {
      if (await this.pageMayNavigate(request)) await this.loadNewWindow(event);
      return;
    }
    const chrome = this.chromeClient;
    if (chrome === undefined) return;
    const open = await this.setup.context.request(CHROME, 'onCreateWindow', chrome, [
      this.id,
      false,
      event.userGesture,
      resourceRequest(request),
    ]);
    if (open && this.state === 'live') await this.loadNewWindow(event);
  }

  /**
   * A document's first new window is the one it gets: loading it replaces the document, and
   * the windows it asked for meanwhile (a page opening hundreds at once) are dropped, so where
   * the view ends depends on neither how many nor how fast. The page it lands on may ask again.
   */
  private async loadNewWindow(event: NewWindowRequest): Promise<void> {
    if (event.openerDocument <= this.windowsLoadedUpTo) return;
    this.windowsLoadedUpTo = event.openerDocument;
    await this.load(event.url, newWindowLoad(event));
  }

  private download(event: DownloadRequest): void {
    if (this.downloadListener === undefined) return;
    this.setup.context.sendEvent(DOWNLOADS, 'onDownloadStart', this.downloadListener, [
      event.url,
      this.userAgent,
      event.contentDisposition,
      event.mimeType,
      event.contentLength,
    ]);
  }

  /** Unless the client says it dealt with the dead renderer, the OS ends the app. */
  private async rendererGone(reason: string): Promise<void> {
    if (this.state !== 'live') return;
    this.state = 'dead';
    this.setup.editableFocusChanged(false);
    this.setup.pickers.viewGone(this.id);
    const client = this.client;
    const handled =
      client !== undefined &&
      (await this.setup.context
        .request(CLIENT, 'onRenderProcessGone', client, [this.id, { didCrash: true }])
        .catch(() => false));
    if (!handled) {
      this.setup.context.appCrashed(
        `the renderer of web view ${this.id} on ${this.shown ?? 'no page yet'} died (${reason}) and no WebViewClient handled it`,
      );
    }
  }

  private toClient<E extends 'onPageStarted' | 'onPageFinished' | 'onReceivedError'>(
    method: E,
    args: EventArgs<PlatformApi, typeof CLIENT, E>,
  ): void {
    if (this.client !== undefined) this.setup.context.sendEvent(CLIENT, method, this.client, args);
  }

  private toChrome(
    method: 'onProgressChanged',
    args: EventArgs<PlatformApi, typeof CHROME, 'onProgressChanged'>,
  ): void {
    if (this.chromeClient !== undefined) {
      this.setup.context.sendEvent(CHROME, method, this.chromeClient, args);
    }
  }
}

/** What the client is asked about: a navigation the page started, or a new window's request. */
type PageNavigation = Omit<NavigationRequest, 'frameId'>;

function resourceRequest(request: PageNavigation): WebResourceRequest {
  return {
    url: request.url,
    method: request.method,
    isForMainFrame: request.isMainFrame,
    isRedirect: request.isRedirect,
    hasGesture: request.hasGesture,
    requestHeaders: { ...request.headers },
  };
}

/** What the page's request told the server of where it came from and what it carries. */
const KEPT_HEADER = /^(origin|referer|content-type)$/i;

/**
 * A new window's request loaded here as the page's own navigation, with what the page sent: a
 * form's POST keeps its method, body and content type, and every request its Origin and Referer.
 */
function newWindowLoad(event: NewWindowRequest): LoadOptions {
  const kept = Object.entries(event.headers).filter(([name]) => KEPT_HEADER.test(name));
  return {
    byPage: { userGesture: event.userGesture, openerDocument: event.openerDocument },
    ...(kept.length === 0 ? {} : { headers: Object.fromEntries(kept) }),
    ...(event.method === 'GET' && event.body === undefined ? {} : { method: event.method }),
    ...(event.body === undefined ? {} : { body: event.body }),
  };
}
