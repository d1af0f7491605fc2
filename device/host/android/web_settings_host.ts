import type { PlatformApi } from '../../../protocol/api/platform_api';
import type { MethodOf } from '../../../protocol/bridge/api_table';
import type { ChromiumView } from '../../engine/chromium/chromium_types';

/** What the view consults when the page acts; the rest is applied to the engine at once. */
export interface WebSettingsState {
  readonly domStorageEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly useWideViewPort: boolean;
  readonly displayZoomControls: boolean;
  readonly builtInZoomControls: boolean;
  /** "" means the phone's default. */
  readonly userAgentString: string;
  readonly javaScriptEnabled: boolean;
  readonly supportZoom: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

/** Android's defaults for a new web view. */
const ANDROID_DEFAULTS: WebSettingsState = {
  domStorageEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  loadWithOverviewMode: false,
  useWideViewPort: false,
  displayZoomControls: true,
  builtInZoomControls: false,
  userAgentString: '',
  javaScriptEnabled: false,
  supportZoom: true,
  mediaPlaybackRequiresUserGesture: true,
};

/** The boolean setters of WebSettings. */
export type FlagSetter = Exclude<
  MethodOf<PlatformApi, 'android.webkit.WebSettings'>,
  'setUserAgentString' | 'release'
>;

const flagOf: Readonly<Record<FlagSetter, Exclude<keyof WebSettingsState, 'userAgentString'>>> = {
  setDomStorageEnabled: 'domStorageEnabled',
  setJavaScriptCanOpenWindowsAutomatically: 'javaScriptCanOpenWindowsAutomatically',
  setSupportMultipleWindows: 'supportMultipleWindows',
  setLoadWithOverviewMode: 'loadWithOverviewMode',
  setUseWideViewPort: 'useWideViewPort',
  setDisplayZoomControls: 'displayZoomControls',
  setBuiltInZoomControls: 'builtInZoomControls',
  setJavaScriptEnabled: 'javaScriptEnabled',
  setSupportZoom: 'supportZoom',
  setMediaPlaybackRequiresUserGesture: 'mediaPlaybackRequiresUserGesture',
};

/**
 * One view's WebSettings. Scripts, the user agent and Web Storage map to engine switches and
 * take effect from the next page on, as on Android; window and zoom flags are read by the view
 * when the page asks for a window or the user pinches.
 */
export class WebSettingsHost {
  private current: WebSettingsState = ANDROID_DEFAULTS;

  /** Settles once the engine view is in Android's default state. */
  readonly ready: Promise<void>;

  private constructor(private readonly view: ChromiumView) {
    this.ready = Promise.all([
      view.setScriptsEnabled(false),
      view.setWebStorageEnabled(false),
    ]).then(() => undefined);
    this.ready.catch(() => undefined);
  }

  /** Puts the engine view in Android's default state: no scripts, no Web Storage. */
  static attach(view: ChromiumView): WebSettingsHost {
    return new WebSettingsHost(view);
  }

  get state(): WebSettingsState {
    return this.current;
  }

  /** Pinch-zoom needs both, as on Android. */
  get zoomAllowed(): boolean {
    return this.current.builtInZoomControls && this.current.supportZoom;
  }

  async setUserAgentString(userAgent: string): Promise<void> {
    await this.view.setUserAgent(userAgent);
    this.current = { ...this.current, userAgentString: userAgent };
  }

  async setFlag(method: FlagSetter, enabled: boolean): Promise<void> {
    if (method === 'setJavaScriptEnabled') await this.view.setScriptsEnabled(enabled);
    if (method === 'setDomStorageEnabled') await this.view.setWebStorageEnabled(enabled);
    this.current = { ...this.current, [flagOf[method]]: enabled };
  }
}
