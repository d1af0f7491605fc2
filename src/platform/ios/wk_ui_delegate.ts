import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import { createOnHost } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { NavigationAction } from '../../../protocol/api/webkit_api';

const CLASS = 'WKUIDelegate';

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
    const { id, created } = createOnHost(bridge, CLASS, []);
    bridge.bind(id, CLASS, {
      createWebViewWithConfiguration: (view, action) => {
        createWebView(view, action);
        return null;
      },
    });
    return new WKUIDelegate(bridge, id, created);
  }

  release(): Promise<void> {
    this.bridge.unbind(this.id);
    return completion(this.bridge.call(CLASS, 'release', this.id, []));
  }
}
