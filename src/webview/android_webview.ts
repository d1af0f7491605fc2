import type { BridgeClient } from '../platform/bridge/client';
import type { InstanceId } from '../../protocol/bridge/messages';
import { setCookie } from '../platform/android/cookie_manager';
import { DownloadListener } from '../platform/android/download_listener';
import { JavaScriptChannel } from '../platform/android/javascript_channel';
import { WebChromeClient } from '../platform/android/web_chrome_client';
import type { WebSettings } from '../platform/android/web_settings';
import { WebView } from '../platform/android/web_view';
import { WebViewClient, type WebViewClientCallbacks } from '../platform/android/web_view_client';
import { cookieManagerEntry } from './android_preset_cookie';
import type {
  AutoplayPolicy,
  WebViewCookie,
  WebViewCreation,
  WebViewSettingsUpdate,
} from './settings';
import { allCompleted } from './settled';
import { answerSettings, applied, unused, type SettingAnswers } from './setting_answers';
import type { ScriptChannels, WebViewEvents } from './webview_events';
import type { WebViewDriver } from './webview_platform';

const requiresUserGesture: Readonly<Record<AutoplayPolicy, boolean>> = {
  gestureRequiredForAllMedia: true,
};

/** Asks whether a navigation may go ahead; present only while the app gives a navigation policy. */
type NavigationDecision = (url: string, mainFrame: boolean) => Promise<boolean>;

/**
 * Android's web view for one web view element: creates and configures the OS view in a fixed
 * order without waiting on any request, answers its callbacks, and releases it.
 */
export class AndroidWebViewDriver implements WebViewDriver {
  private readonly view: WebView;
  private readonly settings: WebSettings;
  private currentClient: WebViewClient | undefined;
  /** The clients the engine may still call: the current one, and any not yet swapped out. */
  private readonly liveClients = new Set<WebViewClient>();
  private chromeClient: WebChromeClient | undefined;
  private readonly downloadListener: DownloadListener;
  private navigationDecision: NavigationDecision | undefined;
  private progressReceiver: ((percent: number) => void) | undefined;
  /** The channels offered to the view's pages, by name. */
  private readonly channelTable = new Map<string, JavaScriptChannel>();
  private released: Promise<void> | undefined;
  /** Completes when every request of the creation sequence has. */
  readonly created: Promise<void>;

  /** Runs the creation sequence. */
  constructor(
    private readonly bridge: BridgeClient,
    creation: WebViewCreation,
    private readonly events: WebViewEvents,
    readonly channels: ScriptChannels,
  ) {
    const requests: Promise<unknown>[] = [];
    this.view = WebView.create(bridge);
    requests.push(this.view.created);
    const { settings, obtained } = this.view.getSettings();
    this.settings = settings;
    requests.push(
      obtained,
      settings.setDomStorageEnabled(true),
      settings.setJavaScriptCanOpenWindowsAutomatically(true),
      settings.setSupportMultipleWindows(true),
      settings.setLoadWithOverviewMode(true),
      settings.setUseWideViewPort(true),
      settings.setDisplayZoomControls(false),
      settings.setBuiltInZoomControls(true),
      this.updateSettings(creation.settings),
      settings.setMediaPlaybackRequiresUserGesture(requiresUserGesture[creation.autoplayPolicy]),
      this.addScriptChannels(creation.scriptChannelNames),
      ...presetCookies(bridge, creation.presetCookies),
    );
    this.downloadListener = DownloadListener.create(bridge, ({ url }) => {
      void this.downloadStarted(url);
    });
    requests.push(
      this.downloadListener.created,
      this.view.setDownloadListener(this.downloadListener),
    );
    requests.push(this.installChromeClient());
    if (creation.initialAddress !== undefined) {
      requests.push(this.view.loadUrl(creation.initialAddress, {}));
    }
    this.created = allCompleted(requests);
  }

  /** The bridge's id of the OS view, for the screen to embed it. */
  get viewId(): InstanceId {
    return this.view.id;
  }

  updateSettings(update: WebViewSettingsUpdate): Promise<void> {
    return answerSettings(this.answers, update);
  }

  /** In the order of the creation sequence's steps 10 to 15. */
  private readonly answers: SettingAnswers = {
    userAgentOverride: (override) =>
      // An empty text makes the engine send its own default rather than an empty header.
      applied(this.settings.setUserAgentString(override.value ?? '')),
    tracksProgress: (tracks) => {
      this.progressReceiver = tracks
        ? (percent) => {
            this.events.progressChanged(percent);
          }
        : undefined;
      return applied();
    },
    hasNavigationPolicy: (hasPolicy) => {
      this.navigationDecision = hasPolicy
        ? (url, mainFrame) => this.events.decideNavigation(url, mainFrame)
        : undefined;
      return applied(...this.replaceClient());
    },
    scriptMode: (mode) =>
      applied(this.settings.setJavaScriptEnabled(mode === 'scriptsUnrestricted')),
    contentDebugging: (enabled) =>
      applied(WebView.setWebContentsDebuggingEnabled(this.bridge, enabled)),
    zoomAllowed: (allowed) => applied(this.settings.setSupportZoom(allowed)),
    inlineMediaPlayback: unused,
    swipeNavigation: unused,
  };

  /** Offers the pages a channel for each name not offered yet; they see it from the next load. */
  addScriptChannels(names: ReadonlySet<string>): Promise<void> {
    const requests: Promise<unknown>[] = [];
    for (const name of names) {
      if (this.channelTable.has(name)) continue;
      const channel = JavaScriptChannel.create(this.bridge, (message) => {
        this.channels.deliver(name, message);
      });
      this.channelTable.set(name, channel);
      requests.push(channel.created, this.view.addJavascriptInterface(channel, name));
    }
    return allCompleted(requests);
  }

  /** Takes away the channel of each name offered; other names send nothing. */
  removeScriptChannels(names: ReadonlySet<string>): Promise<void> {
    const requests: Promise<unknown>[] = [];
    for (const name of names) {
      const channel = this.channelTable.get(name);
      if (channel === undefined) continue;
      this.channelTable.delete(name);
      // Messages the page posted before the OS took the channel away still arrive, and are dropped.
      requests.push(
        this.view.removeJavascriptInterface(name).finally(() => {
          channel.release();
        }),
      );
    }
    return allCompleted(requests);
  }

  /** Teardown when the element leaves the screen for good, or its renderer has died; once. */
  release(): Promise<void> {
    this.released ??= allCompleted([
      this.view.setWebViewClient(null),
      this.settings.release(),
      // A view the OS has let go of calls none of the app's objects any more.
      this.view.destroy().finally(() => {
        this.forgetAppSideObjects();
      }),
    ]);
    return this.released;
  }

  /** Makes a client for the present decision step and installs it as the view's current one. */
  private replaceClient(): Promise<unknown>[] {
    const replaced = this.currentClient;
    const client = WebViewClient.create(this.bridge, this.clientCallbacks());
    this.currentClient = client;
    this.liveClients.add(client);
    this.chromeClient?.bindTo(client);
    const installed = this.view.setWebViewClient(client);
    // The engine calls the replaced client until it has the new one; if it never gets it, the
    // replaced one stays in use.
    return [
      client.created,
      replaced === undefined
        ? installed
        : installed.then(() => {
            this.liveClients.delete(replaced);
            this.bridge.unbind(replaced.id);
          }),
    ];
  }

  private forgetAppSideObjects(): void {
    for (const made of [...this.liveClients, this.chromeClient, this.downloadListener]) {
      if (made !== undefined) this.bridge.unbind(made.id);
    }
    this.liveClients.clear();
    for (const channel of this.channelTable.values()) channel.release();
    this.channelTable.clear();
  }

  private installChromeClient(): Promise<unknown> {
    const installed = installWebChromeClient(
      this.bridge,
      this.view,
      this.currentClient,
      (percent) => {
        this.progressReceiver?.(percent);
      },
    );
    if (installed instanceof Error) return Promise.reject(installed);
    this.chromeClient = installed.chromeClient;
    return installed.completed;
  }

  private clientCallbacks(): WebViewClientCallbacks {
    const decide = this.navigationDecision;
    return {
      shouldOverrideUrlLoading: async (_view, url, request) =>
        decide === undefined ? false : !(await decide(url, request?.isForMainFrame ?? true)),
      onPageStarted: (_view, url) => {
        this.events.pageStarted(url);
      },
      onPageFinished: (_view, url) => {
        this.events.pageFinished(url);
      },
      onReceivedError: (_view, errorCode, description) => {
        this.events.resourceFailed({ errorCode, description });
      },
      // Not overridden by this app: WebViewClient's own answer, false, has the system end the
      // app's process with its renderer, so nothing is reloaded or shown in its stead.
      onRenderProcessGone: () => false,
    };
  }

  private async downloadStarted(url: string): Promise<void> {
    const decide = this.navigationDecision;
    // Without a decision step a download does nothing: nothing is saved and the page stays.
    if (decide === undefined) return;
    if (await decide(url, true)) await this.view.loadUrl(url, {});
  }
}

/**
 * Makes a chrome client bound to the view's current web view client and installs it. Without a
 * current client there is nothing to bind to, and nothing is sent.
 */
export function installWebChromeClient(
  bridge: BridgeClient,
  view: WebView,
  currentClient: WebViewClient | undefined,
  onProgress: (percent: number) => void,
): { readonly chromeClient: WebChromeClient; readonly completed: Promise<void> } | Error {
  if (currentClient === undefined) {
    return new Error(`WebChromeClient for view ${view.id}: the view has no current WebViewClient`);
  }
  const chromeClient = WebChromeClient.create(bridge, currentClient, onProgress);
  return {
    chromeClient,
    completed: allCompleted([chromeClient.created, view.setWebChromeClient(chromeClient)]),
  };
}

/** One CookieManager.setCookie per cookie, in list order; a cookie that cannot be put fails alone. */
function presetCookies(
  bridge: BridgeClient,
  cookies: readonly WebViewCookie[],
): Promise<unknown>[] {
  return cookies.map((cookie) => {
    const entry = cookieManagerEntry(cookie);
    return entry instanceof Error
      ? Promise.reject(entry)
      : setCookie(bridge, entry.url, entry.value);
  });
}
