import type { BridgeClient } from '../bridge/client';
import { createOnHost, HostObject } from '../bridge/host_object';
import type { UrlRequest } from '../../../protocol/api/webkit_api';
import type { WKNavigationDelegate } from './wk_navigation_delegate';
import type { WKUIDelegate } from './wk_ui_delegate';
import { WKWebViewConfiguration } from './wk_web_view_configuration';

const CLASS = 'WKWebView' as const;

/**
 * A WKWebView over the bridge. Each method issues its request at once and returns the promise of
 * its completion, so a caller can issue a whole sequence without waiting.
 */
export class WKWebView extends HostObject<typeof CLASS> {
  static create(bridge: BridgeClient, configuration: WKWebViewConfiguration): WKWebView {
    const { id, created } = createOnHost(bridge, CLASS, [configuration.id]);
    return new WKWebView(bridge, CLASS, id, created);
  }

  /** The view's own copy of the configuration it was made with. */
  configuration(): WKWebViewConfiguration {
    const id = this.bridge.newInstanceId();
    return WKWebViewConfiguration.known(this.bridge, id, this.invoke('configuration', [id]));
  }

  setUIDelegate(delegate: WKUIDelegate | null): Promise<void> {
    return this.invoke('setUIDelegate', [delegate?.id ?? null]);
  }

  setNavigationDelegate(delegate: WKNavigationDelegate | null): Promise<void> {
    return this.invoke('setNavigationDelegate', [delegate?.id ?? null]);
  }

  /** null: WebKit's default user agent. */
  setCustomUserAgent(userAgent: string | null): Promise<void> {
    return this.invoke('setCustomUserAgent', [userAgent]);
  }

  setAllowsBackForwardNavigationGestures(allowed: boolean): Promise<void> {
    return this.invoke('setAllowsBackForwardNavigationGestures', [allowed]);
  }

  loadRequest(request: UrlRequest): Promise<void> {
    return this.invoke('loadRequest', [request]);
  }

  release(): Promise<void> {
    return this.invoke('release', []);
  }
}
