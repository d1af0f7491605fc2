import type { BridgeClient } from '../platform/bridge/client';
import type { InstanceId } from '../../protocol/bridge/messages';
import type {
  AudiovisualMediaTypes,
  NavigationAction,
  NavigationActionPolicy,
  UrlRequest,
} from '../../protocol/api/webkit_api';
import { WKNavigationDelegate } from '../platform/ios/wk_navigation_delegate';
import type { WKPreferences } from '../platform/ios/wk_preferences';
import { WKUIDelegate } from '../platform/ios/wk_ui_delegate';
import { WKWebView } from '../platform/ios/wk_web_view';
import { WKWebViewConfiguration } from '../platform/ios/wk_web_view_configuration';
import type { AutoplayPolicy, WebViewCreation, WebViewSettingsUpdate } from './settings';
import { allCompleted } from './settled';
import { answerSettings, applied, refused, unused, type SettingAnswers } from './setting_answers';
import type { ScriptChannels, WebViewEvents } from './webview_events';
import type { WebViewDriver } from './webview_platform';

const mediaRequiringUserAction: Readonly<Record<AutoplayPolicy, AudiovisualMediaTypes>> = {
  gestureRequiredForAllMedia: 'WKAudiovisualMediaTypeAll',
};

const ALLOW: NavigationActionPolicy = 'WKNavigationActionPolicyAllow';
const CANCEL: NavigationActionPolicy = 'WKNavigationActionPolicyCancel';

/** A request for `address` with the platform's default method, no body and the given fields. */
function urlRequest(address: string, headers: Readonly<Record<string, string>>): UrlRequest {
  return { url: address, httpMethod: null, httpBody: null, allHTTPHeaderFields: { ...headers } };
}

/**
 * iOS's WKWebView for one web view element: builds the configuration, creates and configures the
 * view in a fixed order, and answers WebKit's delegate calls.
 */
export class IosWebViewDriver implements WebViewDriver {
  private readonly configuration: WKWebViewConfiguration;
  private readonly view: WKWebView;
  private readonly uiDelegate: WKUIDelegate;
  private navigationDelegate: WKNavigationDelegate | undefined;
  /** The preferences of the view's own configuration, asked for at their first use. */
  private preferences: WKPreferences | undefined;
  private viewConfiguration: WKWebViewConfiguration | undefined;
  private navigationPolicyInUse = false;
  private released: Promise<void> | undefined;
  /** Completes when every request of the creation sequence has. */
  readonly created: Promise<void>;

  constructor(
    private readonly bridge: BridgeClient,
    creation: WebViewCreation,
    private readonly events: WebViewEvents,
    /** Held for the common layer; pages get no script objects on iOS. */
    readonly channels: ScriptChannels,
  ) {
    this.configuration = WKWebViewConfiguration.create(bridge);
    const configured = [
      this.configuration.created,
      this.configuration.setAllowsInlineMediaPlayback(creation.settings.inlineMediaPlayback),
      this.configuration.setMediaTypesRequiringUserActionForPlayback(
        mediaRequiringUserAction[creation.autoplayPolicy],
      ),
    ];
    this.view = WKWebView.create(bridge, this.configuration);
    this.uiDelegate = WKUIDelegate.create(bridge, (_view, action) => {
      this.createWebView(action);
    });
    const embedded = [
      this.view.created,
      this.uiDelegate.created,
      this.view.setUIDelegate(this.uiDelegate),
    ];
    const channelsAdded = this.addScriptChannels(creation.scriptChannelNames);
    // The one pause of the sequence: the rest follows once the channels are in place.
    this.created = channelsAdded
      .catch(() => undefined)
      .then(() =>
        allCompleted([...configured, ...embedded, channelsAdded, ...this.finishCreation(creation)]),
      );
  }

  /** The bridge's id of the OS view, for the screen to embed it. */
  get viewId(): InstanceId {
    return this.view.id;
  }

  updateSettings(update: WebViewSettingsUpdate): Promise<void> {
    return answerSettings(this.answers, update);
  }

  /** In the order of the creation sequence's steps 8 to 13. */
  private readonly answers: SettingAnswers = {
    hasNavigationPolicy: (inUse) => {
      this.navigationPolicyInUse = inUse;
      return applied();
    },
    userAgentOverride: (override) => applied(this.view.setCustomUserAgent(override.value ?? null)),
    tracksProgress: (tracks) =>
      tracks ? refused('Load progress is not observed on iOS') : applied(),
    scriptMode: (mode) => {
      const { preferences, handedOut } = this.viewPreferences();
      return applied(
        ...handedOut,
        preferences.setJavaScriptEnabled(mode === 'scriptsUnrestricted'),
      );
    },
    // The view's state from the start; WebKit has no switch to take it away.
    zoomAllowed: (allowed) =>
      allowed
        ? applied()
        : refused('Zoom cannot be turned off on iOS: WebKit and the page decide it'),
    swipeNavigation: (allowed) =>
      applied(this.view.setAllowsBackForwardNavigationGestures(allowed)),
    // Part of the configuration the view was made with.
    inlineMediaPlayback: unused,
    // Web inspection keeps the platform default.
    contentDebugging: unused,
  };

  /** Pages get no script objects on iOS; an empty set is the only one there is nothing to do for. */
  addScriptChannels(names: ReadonlySet<string>): Promise<void> {
    return refuseChannels('added', names);
  }

  removeScriptChannels(names: ReadonlySet<string>): Promise<void> {
    return refuseChannels('removed', names);
  }

  /**
   * Loads `address` in the view with the platform's default method, no body, and `headers`.
   */
  loadAddress(address: string, headers: Readonly<Record<string, string>> = {}): Promise<void> {
    return this.view.loadRequest(urlRequest(address, headers));
  }

  /**
   * The element has left the screen: the app lets go of the view and its configurations, and of
   * its delegates once WebKit has let go of the view. Loading is not stopped and the delegates
   * are not detached first.
   */
  release(): Promise<void> {
    this.released ??= this.letGo();
    return this.released;
  }

  private letGo(): Promise<void> {
    const viewReleased = this.view.release();
    // Until WebKit has let go of the view it may still ask the delegates about it; they stay
    // bound to answer, allowing every navigation and opening nothing.
    const viewGone = viewReleased.then(
      () => undefined,
      () => undefined,
    );
    const navigationDelegate = this.navigationDelegate;
    return allCompleted([
      viewReleased,
      ...(this.viewConfiguration === undefined ? [] : [this.viewConfiguration.release()]),
      ...(this.preferences === undefined ? [] : [this.preferences.release()]),
      this.configuration.release(),
      viewGone.then(() => this.uiDelegate.release()),
      ...(navigationDelegate === undefined
        ? []
        : [viewGone.then(() => navigationDelegate.release())]),
    ]);
  }

  private finishCreation(creation: WebViewCreation): Promise<unknown>[] {
    if (this.released !== undefined) return [];
    const delegate = WKNavigationDelegate.create(this.bridge, (_view, action) =>
      this.decidePolicy(action),
    );
    this.navigationDelegate = delegate;
    return [
      delegate.created,
      this.view.setNavigationDelegate(delegate),
      this.updateSettings(creation.settings),
      ...(creation.initialAddress === undefined ? [] : [this.loadAddress(creation.initialAddress)]),
    ];
  }

  /**
   * The view's preferences; the first time, also the requests that hand them out, so that their
   * failure surfaces with the setting that asked for them rather than on its own.
   */
  private viewPreferences(): {
    readonly preferences: WKPreferences;
    readonly handedOut: readonly Promise<unknown>[];
  } {
    if (this.preferences !== undefined) return { preferences: this.preferences, handedOut: [] };
    const viewConfiguration = this.view.configuration();
    const preferences = viewConfiguration.preferences();
    this.viewConfiguration = viewConfiguration;
    this.preferences = preferences;
    return { preferences, handedOut: [viewConfiguration.created, preferences.created] };
  }

  private async decidePolicy(action: NavigationAction): Promise<NavigationActionPolicy> {
    if (this.released !== undefined || !this.navigationPolicyInUse) return ALLOW;
    const mainFrame = action.targetFrame?.mainFrame ?? false;
    return (await this.events.decideNavigation(action.request.url, mainFrame)) ? ALLOW : CANCEL;
  }

  /** No second view is opened: the page asked for goes to this view, unless it targets the main frame. */
  private createWebView(action: NavigationAction): void {
    // A released view has nothing to load into.
    if (this.released !== undefined || action.targetFrame?.mainFrame === true) return;
    // A failed load changes nothing in the app; it surfaces as the app's unhandled error.
    void this.view.loadRequest(action.request);
  }
}

function refuseChannels(verb: string, names: ReadonlySet<string>): Promise<void> {
  if (names.size === 0) return Promise.resolve();
  return Promise.reject(
    new Error(`Script channels cannot be ${verb} on iOS: ${[...names].join(', ')}`),
  );
}
