import { AppSideObject } from '../bridge/app_side_object';
import type { BridgeClient } from '../bridge/client';
import { createOnHost } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { WebResourceRequest } from '../../../protocol/api/android_webkit_api';

const CLASS = 'android.webkit.WebViewClient';

/** What an app's WebViewClient does with the engine's callbacks. */
export interface WebViewClientCallbacks {
  /** true takes the loading of `url` over from the engine. */
  shouldOverrideUrlLoading(
    view: InstanceId,
    url: string,
    request?: WebResourceRequest,
  ): boolean | Promise<boolean>;
  onPageStarted(view: InstanceId, url: string): void;
  onPageFinished(view: InstanceId, url: string): void;
  /** Only errors of the main frame's document arrive here. */
  onReceivedError(
    view: InstanceId,
    errorCode: number,
    description: string,
    failingUrl: string,
  ): void;
  /** true: the app has dealt with its dead renderer and lives on. */
  onRenderProcessGone(view: InstanceId, didCrash: boolean): boolean;
}

/** An app-side android.webkit.WebViewClient: the OS calls it back over the bridge. */
export class WebViewClient extends AppSideObject {
  private constructor(
    bridge: BridgeClient,
    id: InstanceId,
    readonly callbacks: WebViewClientCallbacks,
    created: Promise<void>,
  ) {
    super(bridge, id, created);
  }

  static create(bridge: BridgeClient, callbacks: WebViewClientCallbacks): WebViewClient {
    const { id, created } = createOnHost(bridge, CLASS, []);
    bridge.bind(id, CLASS, {
      shouldOverrideUrlLoading: (view, target) =>
        typeof target === 'string'
          ? callbacks.shouldOverrideUrlLoading(view, target)
          : callbacks.shouldOverrideUrlLoading(view, target.url, target),
      onPageStarted: (view, url) => {
        callbacks.onPageStarted(view, url);
        return undefined;
      },
      onPageFinished: (view, url) => {
        callbacks.onPageFinished(view, url);
        return undefined;
      },
      onReceivedError: (...reported) => {
        if (reported.length === 4) {
          callbacks.onReceivedError(...reported);
        } else {
          const [view, request, error] = reported;
          // The request form reports sub-resources too; only the page itself failing counts.
          if (request.isForMainFrame)
            callbacks.onReceivedError(view, error.errorCode, error.description, request.url);
        }
        return undefined;
      },
      onRenderProcessGone: (view, detail) => callbacks.onRenderProcessGone(view, detail.didCrash),
    });
    return new WebViewClient(bridge, id, callbacks, created);
  }

  /** The OS no longer calls this client back; the app's handlers are let go. */
  release(): void {
    this.unbind();
  }
}
