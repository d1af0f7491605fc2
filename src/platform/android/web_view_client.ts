import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';
import {
  androidWebkitApi,
  type WebResourceRequest,
} from '../../../protocol/api/android_webkit_api';

const CLASS = 'android.webkit.WebViewClient';
const events = androidWebkitApi[CLASS].events;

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
export class WebViewClient {
  private constructor(
    readonly id: InstanceId,
    readonly callbacks: WebViewClientCallbacks,
    /** Completes when the OS knows the client. */
    readonly created: Promise<void>,
  ) {}

  static create(bridge: BridgeClient, callbacks: WebViewClientCallbacks): WebViewClient {
    const id = bridge.newInstanceId();
    bridge.bind(id, CLASS, (method, args) => dispatch(callbacks, method, args));
    return new WebViewClient(id, callbacks, completion(bridge.call(CLASS, 'new', id, [])));
  }
}

function dispatch(
  callbacks: WebViewClientCallbacks,
  method: string,
  args: readonly unknown[],
): unknown {
  switch (method) {
    case 'shouldOverrideUrlLoading': {
      const [view, target] = events.shouldOverrideUrlLoading.args.parse(args);
      return typeof target === 'string'
        ? callbacks.shouldOverrideUrlLoading(view, target)
        : callbacks.shouldOverrideUrlLoading(view, target.url, target);
    }
    case 'onPageStarted': {
      const [view, url] = events.onPageStarted.args.parse(args);
      callbacks.onPageStarted(view, url);
      return undefined;
    }
    case 'onPageFinished': {
      const [view, url] = events.onPageFinished.args.parse(args);
      callbacks.onPageFinished(view, url);
      return undefined;
    }
    case 'onReceivedError': {
      const parsed = events.onReceivedError.args.parse(args);
      if (parsed.length === 4) {
        callbacks.onReceivedError(...parsed);
      } else {
        const [view, request, error] = parsed;
        // The request form reports sub-resources too; only the page itself failing counts.
        if (request.isForMainFrame)
          callbacks.onReceivedError(view, error.errorCode, error.description, request.url);
      }
      return undefined;
    }
    case 'onRenderProcessGone': {
      const [view, detail] = events.onRenderProcessGone.args.parse(args);
      return callbacks.onRenderProcessGone(view, detail.didCrash);
    }
    default:
      throw new Error(`${CLASS} has no callback ${method}`);
  }
}
