import type { NavigationAction, UrlRequest } from '../../../protocol/api/webkit_api';
import type { PlatformApi } from '../../../protocol/api/platform_api';
import type { EventArgs } from '../../../protocol/bridge/api_table';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type {
  NavigationAction as EngineNavigationAction,
  WebKitEngine,
  WebKitView,
} from '../../engine/webkit/webkit_engine';
import type { FieldTraits } from '../../../protocol/keyboard_kind';
import type { OpenPickers } from '../open_pickers';
import type { PlatformHostContext } from '../platform_host';
import type { ConfigurationValues } from './configuration_store';
import { appRequest, engineRequest } from './url_request';

const VIEW = 'WKWebView';
const UI = 'WKUIDelegate' as const;
const NAVIGATION = 'WKNavigationDelegate' as const;

/** What the navigation delegate is only told, with no answer wanted. */
type PageEvent =
  | 'didStartProvisionalNavigation'
  | 'didReceiveServerRedirectForProvisionalNavigation'
  | 'didFinishNavigation'
  | 'didFailProvisionalNavigation'
  | 'didFailNavigation'
  | 'webViewWebContentProcessDidTerminate';

/** NSURLError codes the app may see for a failed load. */
const NSURL_ERROR_UNKNOWN = -1;
const NSURL_ERROR_SERVER_CERTIFICATE_UNTRUSTED = -1202;

/**
 * What a WKWebView reports for an address of a scheme it loads nothing for (mailto:, tel:, a
 * made-up one), once its navigation was allowed: Foundation's NSURLErrorUnsupportedURL.
 */
const UNSUPPORTED_URL = {
  domain: 'NSURLErrorDomain',
  code: -1002,
  localizedDescription: 'unsupported URL',
} as const;
/** WebKitGTK's name and code for the same failure, WEBKIT_POLICY_ERROR_CANNOT_SHOW_URI. */
const ENGINE_CANNOT_SHOW_URI = { domain: 'WebKitPolicyError', code: 101 } as const;

/**
 * What a WKWebView without a download delegate reports for a download: its navigation fails with
 * WebKit's own error, WebKitErrorFrameLoadInterruptedByPolicyChange.
 */
const FRAME_LOAD_INTERRUPTED = {
  domain: 'WebKitErrorDomain',
  code: 102,
  localizedDescription: 'Frame load interrupted',
} as const;
/** WebKitGTK's name and code for the same error. */
const ENGINE_POLICY_ERROR = { domain: 'WebKitPolicyError', code: 102 } as const;

/** WebKitGTK's errors that a WKWebView reports in WebKit's or Foundation's own words. */
const APP_ERRORS = [
  { engine: ENGINE_POLICY_ERROR, app: FRAME_LOAD_INTERRUPTED },
  { engine: ENGINE_CANNOT_SHOW_URI, app: UNSUPPORTED_URL },
] as const;

/** New-window requests kept for the app to load back; older ones are forgotten. */
const HELD_REQUESTS = 16;

/** The phone's screen size before the app places the view. */
const FIRST_SIZE = { width: 390, height: 700 } as const;

export interface WKWebViewHostSetup {
  readonly id: InstanceId;
  readonly engine: WebKitEngine;
  readonly context: PlatformHostContext;
  /** The view's own copy of the configuration it was made with. */
  readonly configuration: ConfigurationValues;
  readonly editableFocusChanged: (focused: boolean, field?: FieldTraits) => void;
  readonly pickers: OpenPickers;
}

/** One WKWebView of the app, on its own engine view. */
export class WKWebViewHost {
  private uiDelegate: InstanceId | null = null;
  private navigationDelegate: InstanceId | null = null;
  /** Whether the load in progress has committed: a failure before that is provisional. */
  private committed = false;
  /** A failed load also finishes in WebKit; the app hears of the failure only. */
  private failed = false;
  private released = false;
  /**
   * The engine's own requests of recent new-window asks, by the request as the app saw it: the
   * engine cannot hand out a form's body, so loading that request back uses the engine's.
   */
  private readonly heldRequests = new Map<string, string>();

  private constructor(
    private readonly setup: WKWebViewHostSetup,
    readonly engineView: WebKitView,
  ) {}

  get id(): InstanceId {
    return this.setup.id;
  }

  /** The view's own configuration, as `WKWebView.configuration` hands it out. */
  get configuration(): ConfigurationValues {
    return this.setup.configuration;
  }

  static async create(setup: WKWebViewHostSetup): Promise<WKWebViewHost> {
    const { configuration } = setup;
    const engineView = await setup.engine.createView(FIRST_SIZE, {
      inlineMediaPlayback: configuration.allowsInlineMediaPlayback,
      mediaRequiresUserGesture:
        configuration.mediaTypesRequiringUserAction !== 'WKAudiovisualMediaTypeNone',
    });
    const host = new WKWebViewHost(setup, engineView);
    await engineView.setSettings({
      javaScriptEnabled: configuration.preferences.javaScriptEnabled,
      // An iPhone's WKWebView: no windows opened by scripts alone, no swipe until asked.
      javaScriptCanOpenWindowsAutomatically: false,
      backForwardNavigationGestures: false,
      localStorage: true,
      developerExtras: false,
    });
    configuration.onPreferencesChanged = (preferences) => {
      void engineView
        .setSettings({ javaScriptEnabled: preferences.javaScriptEnabled })
        .catch(() => undefined);
    };
    host.listen();
    return host;
  }

  setUIDelegate(delegate: InstanceId | null): void {
    this.check('setUIDelegate');
    this.uiDelegate = delegate;
  }

  setNavigationDelegate(delegate: InstanceId | null): void {
    this.check('setNavigationDelegate');
    this.navigationDelegate = delegate;
    this.engineView.setNavigationDecider(
      delegate === null ? undefined : (action) => this.decide(delegate, action),
    );
  }

  async setCustomUserAgent(userAgent: string | null): Promise<void> {
    this.check('setCustomUserAgent');
    await this.engineView.setUserAgent(userAgent);
  }

  async setAllowsBackForwardNavigationGestures(allowed: boolean): Promise<void> {
    this.check('setAllowsBackForwardNavigationGestures');
    await this.engineView.setSettings({ backForwardNavigationGestures: allowed });
  }

  async loadRequest(request: UrlRequest): Promise<void> {
    this.check('loadRequest');
    await this.load(request);
  }

  private check(method: string): void {
    if (this.released) throw new Error(`${VIEW}.${method} on view ${this.id}: it was released`);
  }

  /** The app let go of the view, or its process ended. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.setup.configuration.onPreferencesChanged = undefined;
    this.setup.editableFocusChanged(false);
    this.setup.pickers.viewGone(this.id);
    await this.engineView.close();
  }

  private async load(request: UrlRequest): Promise<void> {
    const key = JSON.stringify(request);
    const held = this.heldRequests.get(key);
    if (held !== undefined) {
      this.heldRequests.delete(key);
      await this.engineView.loadHeldRequest(held);
      return;
    }
    await this.engineView.loadRequest(engineRequest(request));
  }

  private hold(request: UrlRequest, requestId: string): void {
    this.heldRequests.set(JSON.stringify(request), requestId);
    for (const key of this.heldRequests.keys()) {
      if (this.heldRequests.size <= HELD_REQUESTS) break;
      this.heldRequests.delete(key);
    }
  }

  private async decide(
    delegate: InstanceId,
    action: EngineNavigationAction,
  ): Promise<'allow' | 'cancel'> {
    const navigation: NavigationAction = {
      request: appRequest(action),
      // WebKit does not tell an action's frame; the view's own navigations are its main frame's.
      targetFrame: { mainFrame: action.mainFrame ?? true },
    };
    const answer = await this.setup.context.request(
      NAVIGATION,
      'decidePolicyForNavigationAction',
      delegate,
      [this.id, navigation],
    );
    return answer === 'WKNavigationActionPolicyAllow' ? 'allow' : 'cancel';
  }

  private tellNavigationDelegate<E extends PageEvent>(
    method: E,
    args: EventArgs<PlatformApi, typeof NAVIGATION, E>,
  ): void {
    if (this.navigationDelegate === null || this.released) return;
    this.setup.context.sendEvent(NAVIGATION, method, this.navigationDelegate, args);
  }

  private listen(): void {
    const view = this.engineView;
    view.on('loadStarted', () => {
      this.committed = false;
      this.failed = false;
      this.tellNavigationDelegate('didStartProvisionalNavigation', [this.id]);
    });
    view.on('loadRedirected', () => {
      // The hop's own navigation action was put to the delegate (and allowed) before this.
      this.tellNavigationDelegate('didReceiveServerRedirectForProvisionalNavigation', [this.id]);
    });
    view.on('loadCommitted', () => {
      this.committed = true;
    });
    view.on('loadFinished', ({ url }) => {
      if (this.failed) return;
      this.tellNavigationDelegate('didFinishNavigation', [this.id]);
      this.setup.context.pageLoaded({ url, ok: true });
    });
    view.on('loadFailed', ({ url, error, tls, domain, code }) => {
      this.failed = true;
      const detail = APP_ERRORS.find(
        (known) => known.engine.domain === domain && known.engine.code === code,
      )?.app ?? {
        domain: 'NSURLErrorDomain',
        code: tls ? NSURL_ERROR_SERVER_CERTIFICATE_UNTRUSTED : NSURL_ERROR_UNKNOWN,
        localizedDescription: error,
      };
      this.tellNavigationDelegate(
        this.committed ? 'didFailNavigation' : 'didFailProvisionalNavigation',
        [this.id, detail],
      );
      this.setup.context.pageLoaded({ url, ok: false, error });
    });
    view.on('downloadCancelled', () => {
      // The download was decided before any load began: there is no provisional load to fail
      // but this one, and the page in the view stays as it was.
      this.tellNavigationDelegate('didFailProvisionalNavigation', [
        this.id,
        FRAME_LOAD_INTERRUPTED,
      ]);
    });
    view.on('webProcessTerminated', ({ reason }) => {
      this.setup.pickers.viewGone(this.id);
      this.setup.context.engineFault(
        `the web content process of web view ${this.id} on ${view.url || 'no page yet'} ended (${reason}); the view stays as WebKit left it, not reloaded`,
      );
      // The view stays as WebKit leaves it; whether to reload is the app's to decide.
      this.tellNavigationDelegate('webViewWebContentProcessDidTerminate', [this.id]);
    });
    view.on('newWindowRequested', ({ request, requestId, mainFrame }) => {
      const delegate = this.uiDelegate;
      // Without a UI delegate WebKit opens no window, and nothing is asked.
      if (delegate === null || this.released) return;
      const navigation: NavigationAction = {
        request: appRequest(request),
        targetFrame: mainFrame === true ? { mainFrame: true } : null,
      };
      this.hold(navigation.request, requestId);
      void this.setup.context
        .request(UI, 'createWebViewWithConfiguration', delegate, [this.id, navigation])
        .catch(() => undefined);
    });
    view.on('editableFocusChanged', ({ focused, field }) => {
      this.setup.editableFocusChanged(focused, field);
    });
    // WKWebView draws its pickers itself: the app's delegates are not asked.
    view.on('pickerOpened', ({ picker, request }) => {
      if (!this.released) this.setup.pickers.opened(this.id, view, picker, request);
    });
    view.on('pickerClosed', ({ picker }) => {
      this.setup.pickers.closed(this.id, picker);
    });
  }
}
