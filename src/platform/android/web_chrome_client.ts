import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';
import { androidWebkitApi } from '../../../protocol/api/android_webkit_api';
import type { WebViewClient } from './web_view_client';

const CLASS = 'android.webkit.WebChromeClient';
const events = androidWebkitApi[CLASS].events;

/** An app-side android.webkit.WebChromeClient, bound to a WebViewClient. */
export class WebChromeClient {
  private constructor(
    readonly id: InstanceId,
    readonly created: Promise<void>,
    private client: WebViewClient,
  ) {}

  /** Binds the chrome client to the view's new current client; the OS is not involved. */
  bindTo(client: WebViewClient): void {
    this.client = client;
  }

  /**
   * A page's request for a new window goes to `client`: unless it takes the loading over, the
   * page opens in the same view. `onProgress`, when given, receives the load progress.
   */
  static create(
    bridge: BridgeClient,
    client: WebViewClient,
    onProgress?: (percent: number) => void,
  ): WebChromeClient {
    const id = bridge.newInstanceId();
    const chrome = new WebChromeClient(
      id,
      completion(bridge.call(CLASS, 'new', id, [client.id])),
      client,
    );
    bridge.bind(id, CLASS, async (method, args) => {
      switch (method) {
        case 'onProgressChanged': {
          const [, percent] = events.onProgressChanged.args.parse(args);
          onProgress?.(percent);
          return undefined;
        }
        case 'onCreateWindow': {
          const [view, , , request] = events.onCreateWindow.args.parse(args);
          const overridden = await client.callbacks.shouldOverrideUrlLoading(
            view,
            request.url,
            request,
          );
          return !overridden;
        }
        default:
          throw new Error(`${CLASS} has no callback ${method}`);
      }
    });
    return chrome;
  }
}
