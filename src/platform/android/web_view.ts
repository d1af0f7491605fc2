import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import { createOnHost, HostObject } from '../bridge/host_object';
import type { DownloadListener } from './download_listener';
import type { JavaScriptChannel } from './javascript_channel';
import type { WebChromeClient } from './web_chrome_client';
import { WebSettings } from './web_settings';
import type { WebViewClient } from './web_view_client';

const CLASS = 'android.webkit.WebView' as const;

/**
 * android.webkit.WebView over the bridge. Each method issues its request at once and returns the
 * promise of its completion, so a caller can issue a whole sequence without waiting.
 */
export class WebView extends HostObject<typeof CLASS> {
  static create(bridge: BridgeClient): WebView {
    const { id, created } = createOnHost(bridge, CLASS, []);
    return new WebView(bridge, CLASS, id, created);
  }

  /** Process-wide: holds for every web view of the app. */
  static setWebContentsDebuggingEnabled(bridge: BridgeClient, enabled: boolean): Promise<void> {
    return completion(bridge.callStatic(CLASS, 'setWebContentsDebuggingEnabled', [enabled]));
  }

  /** The settings object and the promise that the OS has handed it out. */
  getSettings(): { readonly settings: WebSettings; readonly obtained: Promise<void> } {
    const id = this.bridge.newInstanceId();
    const obtained = this.invoke('getSettings', [id]);
    return { settings: WebSettings.handedOut(this.bridge, id, obtained), obtained };
  }

  setWebViewClient(client: WebViewClient | null): Promise<void> {
    return this.invoke('setWebViewClient', [client?.id ?? null]);
  }

  setWebChromeClient(client: WebChromeClient | null): Promise<void> {
    return this.invoke('setWebChromeClient', [client?.id ?? null]);
  }

  setDownloadListener(listener: DownloadListener | null): Promise<void> {
    return this.invoke('setDownloadListener', [listener?.id ?? null]);
  }

  loadUrl(url: string, additionalHttpHeaders: Readonly<Record<string, string>>): Promise<void> {
    return this.invoke('loadUrl', [url, { ...additionalHttpHeaders }]);
  }

  /** Pages see `window[name]` from the next load on. */
  addJavascriptInterface(channel: JavaScriptChannel, name: string): Promise<void> {
    return this.invoke('addJavascriptInterface', [channel.id, name]);
  }

  /** Gone from the next load on. */
  removeJavascriptInterface(name: string): Promise<void> {
    return this.invoke('removeJavascriptInterface', [name]);
  }

  destroy(): Promise<void> {
    return this.invoke('destroy', []);
  }
}
