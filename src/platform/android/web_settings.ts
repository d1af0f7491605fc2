import type { BridgeClient } from '../bridge/client';
import { HostObject } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';

const CLASS = 'android.webkit.WebSettings' as const;

/** A WebView's settings, as obtained from it. Every setter completes when the OS has applied it. */
export class WebSettings extends HostObject<typeof CLASS> {
  /** The settings a view hands out under `id`; `obtained` settles once it has. */
  static handedOut(bridge: BridgeClient, id: InstanceId, obtained: Promise<void>): WebSettings {
    return new WebSettings(bridge, CLASS, id, obtained);
  }

  setDomStorageEnabled(enabled: boolean): Promise<void> {
    return this.invoke('setDomStorageEnabled', [enabled]);
  }

  setJavaScriptCanOpenWindowsAutomatically(enabled: boolean): Promise<void> {
    return this.invoke('setJavaScriptCanOpenWindowsAutomatically', [enabled]);
  }

  setSupportMultipleWindows(enabled: boolean): Promise<void> {
    return this.invoke('setSupportMultipleWindows', [enabled]);
  }

  setLoadWithOverviewMode(enabled: boolean): Promise<void> {
    return this.invoke('setLoadWithOverviewMode', [enabled]);
  }

  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this.invoke('setUseWideViewPort', [enabled]);
  }

  setDisplayZoomControls(enabled: boolean): Promise<void> {
    return this.invoke('setDisplayZoomControls', [enabled]);
  }

  setBuiltInZoomControls(enabled: boolean): Promise<void> {
    return this.invoke('setBuiltInZoomControls', [enabled]);
  }

  /** "" restores the engine's default user agent. */
  setUserAgentString(userAgent: string): Promise<void> {
    return this.invoke('setUserAgentString', [userAgent]);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.invoke('setJavaScriptEnabled', [enabled]);
  }

  setSupportZoom(enabled: boolean): Promise<void> {
    return this.invoke('setSupportZoom', [enabled]);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.invoke('setMediaPlaybackRequiresUserGesture', [required]);
  }

  release(): Promise<void> {
    return this.invoke('release', []);
  }
}
