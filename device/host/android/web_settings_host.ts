import type { PlatformApi } from '../../../protocol/api/platform_api';
import type { MethodOf } from '../../../protocol/bridge/api_table';
import type { EngineView } from '../../engine/engine_view.ts';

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

/** Runs before the page's scripts: with Web Storage off, Android's web view has none to offer. */
const HIDE_WEB_STORAGE = `for (const name of ['localStorage', 'sessionStorage']) {
  Object.defineProperty(window, name, { configurable: true, get: () => null });
}`;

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
  private storageBlocker: string | undefined;

  private constructor(private readonly view: EngineView) {}

  /** Puts the engine view in Android's default state: no scripts, no Web Storage. */
  static async attach(view: EngineView): Promise<WebSettingsHost> {
    const settings = new WebSettingsHost(view);
    await Promise.all([view.setScriptsEnabled(false), settings.blockStorage(true)]);
    return settings;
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
    if (method === 'setDomStorageEnabled') await this.blockStorage(!enabled);
    this.current = { ...this.current, [flagOf[method]]: enabled };
  }

  private async blockStorage(block: boolean): Promise<void> {
    if (block === (this.storageBlocker !== undefined)) return;
    if (block) {
      const { identifier } = await this.view.send('Page.addScriptToEvaluateOnNewDocument', {
        source: HIDE_WEB_STORAGE,
      });
      this.storageBlocker = identifier;
      return;
    }
    const identifier = this.storageBlocker;
    this.storageBlocker = undefined;
    if (identifier !== undefined) {
      await this.view.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  }
}
