import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';
import { webkitApi, type NavigationAction } from '../../../protocol/api/webkit_api';

const CLASS = 'WKUIDelegate';
const events = webkitApi[CLASS].events;

/** An app-side WKUIDelegate: it answers a page's requests for a new window. */
export class WKUIDelegate {
  private constructor(
    private readonly bridge: BridgeClient,
    readonly id: InstanceId,
    /** Completes when the OS knows the delegate. */
    readonly created: Promise<void>,
  ) {}

  /** `createWebView` learns of each request for a new window; no new view is ever returned. */
  static create(
    bridge: BridgeClient,
    createWebView: (view: InstanceId, action: NavigationAction) => void,
  ): WKUIDelegate {
    const id = bridge.newInstanceId();
    bridge.bind(id, CLASS, (method, args) => {
      if (method !== 'createWebViewWithConfiguration') {
        throw new Error(`${CLASS} has no callback ${method}`);
      }
      const [view, action] = events.createWebViewWithConfiguration.args.parse(args);
      createWebView(view, action);
      return null;
    });
    return new WKUIDelegate(bridge, id, completion(bridge.call(CLASS, 'new', id, [])));
  }

  release(): Promise<void> {
    this.bridge.unbind(this.id);
    return completion(this.bridge.call(CLASS, 'release', this.id, []));
  }
}
