import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';

const CLASS = 'android.webkit.WebSettings';

/** A WebView's settings, as obtained from it. Every setter completes when the OS has applied it. */
export class WebSettings {
  constructor(
    private readonly bridge: BridgeClient,
    readonly id: InstanceId,
  ) {}

  setDomStorageEnabled(enabled: boolean): Promise<void> {
    return this.set('setDomStorageEnabled', enabled);
  }

  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): Promise<void> {
    return this.set('setJavaScriptCanOpenWindowsAutomatically', enabled);
  }

  setSupportMultipleWindows(enabled: boolean): Promise<void> {
    return this.set('setSupportMultipleWindows', enabled);
  }

  setLoadWithOverviewMode(enabled: boolean): Promise<void> {
    return this.set('setLoadWithOverviewMode', enabled);
  }

  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this.set('setUseWideViewPort', enabled);
  }

  setDisplayZoomControls(enabled: boolean): Promise<void> {
    return this.set('setDisplayZoomControls', enabled);
  }

  setBuiltInZoomControls(enabled: boolean): Promise<void> {
    return this.set('setBuiltInZoomControls', enabled);
  }

  /** "" restores the engine's default user agent. */
  setUserAgentString(userAgent: string): Promise<void> {
    return this.set('setUserAgentString', userAgent);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.set('setJavaScriptEnabled', enabled);
  }

  setSupportZoom(enabled: boolean): Promise<void> {
    return this.set('setSupportZoom', enabled);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.set('setMediaPlaybackRequiresUserGesture', required);
  }

  release(): Promise<void> {
    return completion(this.bridge.call(CLASS, 'release', this.id, []));
  }

  private set(method: string, value: boolean | string): Promise<void> {
    return completion(this.bridge.call(CLASS, method, this.id, [value]));
  }
}
