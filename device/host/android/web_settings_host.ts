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
 * when the page asks for a window or the user pinches. Until the first load nothing needs the
 * engine's switches, so what the app sets is kept, and the first load carries it to the engine as
 * one batch: only what differs from a fresh engine view, not Android's defaults first and then
 * each of the app's changes.
 */
export class WebSettingsHost {
  private current: WebSettingsState = ANDROID_DEFAULTS;
  /** Set by the first load; from then on each setter goes to the engine at once. */
  private applied: Promise<void> | undefined;

  private constructor(private readonly view: ChromiumView) {}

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

  /**
   * Settles once the engine has every setting made so far; the first call sends them. A failed
   * batch is sent again by the next load.
   */
  apply(): Promise<void> {
    this.applied ??= this.sendFirst().catch((error: unknown) => {
      this.applied = undefined;
      throw error;
    });
    return this.applied;
  }

  async setUserAgentString(userAgent: string): Promise<void> {
    if (this.applied !== undefined) await this.view.setUserAgent(userAgent);
    this.current = { ...this.current, userAgentString: userAgent };
  }

  async setFlag(method: FlagSetter, enabled: boolean): Promise<void> {
    if (this.applied !== undefined) {
      if (method === 'setJavaScriptEnabled') await this.view.setScriptsEnabled(enabled);
      if (method === 'setDomStorageEnabled') await this.view.setWebStorageEnabled(enabled);
    }
    this.current = { ...this.current, [flagOf[method]]: enabled };
  }

  /** A fresh engine view runs scripts, has Web Storage and sends the phone's user agent. */
  private async sendFirst(): Promise<void> {
    const wanted = this.current;
    await Promise.all([
      ...(wanted.javaScriptEnabled ? [] : [this.view.setScriptsEnabled(false)]),
      ...(wanted.domStorageEnabled ? [] : [this.view.setWebStorageEnabled(false)]),
      ...(wanted.userAgentString === '' ? [] : [this.view.setUserAgent(wanted.userAgentString)]),
    ]);
  }
}
