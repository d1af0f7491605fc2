import { AppSideObject } from '../bridge/app_side_object';
import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import { createOnHost } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { NavigationAction } from '../../../protocol/api/webkit_api';

const CLASS = 'WKUIDelegate';

/** An app-side WKUIDelegate: it answers a page's requests for a new window. */
export class WKUIDelegate extends AppSideObject {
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
    this.unbind();
    return completion(this.bridge.call(CLASS, 'release', this.id, []));
  }
}
