import { AppSideObject } from '../bridge/app_side_object';
import type { BridgeClient } from '../bridge/client';
import { createOnHost } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { WebViewClient } from './web_view_client';

const CLASS = 'android.webkit.WebChromeClient';

/** An app-side android.webkit.WebChromeClient, bound to a WebViewClient. */
export class WebChromeClient extends AppSideObject {
  private constructor(
    bridge: BridgeClient,
    id: InstanceId,
    created: Promise<void>,
    private client: WebViewClient,
  ) {
    super(bridge, id, created);
  }

  /** Binds the chrome client to the view's new current client; the OS is not involved. */
  bindTo(client: WebViewClient): void {
    this.client = client;
  }

  /**
   * A page's request for a new window goes to the client the chrome client is bound to at that
   * moment: unless it takes the loading over, the page opens in the same view. `onProgress`, when
   * given, receives the load progress.
   */
  static create(
    bridge: BridgeClient,
    client: WebViewClient,
    onProgress?: (percent: number) => void,
  ): WebChromeClient {
    const { id, created } = createOnHost(bridge, CLASS, [client.id]);
    const chrome = new WebChromeClient(bridge, id, created, client);
    bridge.bind(id, CLASS, {
      onProgressChanged: (_view, percent) => {
        onProgress?.(percent);
        return undefined;
      },
      onCreateWindow: async (view, _isDialog, _isUserGesture, request) =>
        !(await chrome.client.callbacks.shouldOverrideUrlLoading(view, request.url, request)),
    });
    return chrome;
  }

  /** The OS no longer calls this client back; the app's handlers are let go. */
  release(): void {
    this.unbind();
  }
}
