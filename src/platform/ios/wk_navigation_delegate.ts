import { AppSideObject } from '../bridge/app_side_object';
import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import { createOnHost } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { NavigationAction, NavigationActionPolicy } from '../../../protocol/api/webkit_api';

const CLASS = 'WKNavigationDelegate';

/** Reported and changing nothing; a web content process that ended is not reloaded. */
const changeNothing = (): undefined => undefined;

/** What WebKit puts to an app's navigation delegate, beyond the page events it only reports. */
export type DecidePolicyForNavigationAction = (
  view: InstanceId,
  action: NavigationAction,
) => NavigationActionPolicy | Promise<NavigationActionPolicy>;

/**
 * An app-side WKNavigationDelegate. Page starts, finishes, failures and the end of the web
 * content process are received and change nothing.
 */
export class WKNavigationDelegate extends AppSideObject {
  static create(
    bridge: BridgeClient,
    decidePolicy: DecidePolicyForNavigationAction,
  ): WKNavigationDelegate {
    const { id, created } = createOnHost(bridge, CLASS, []);
    bridge.bind(id, CLASS, {
      decidePolicyForNavigationAction: decidePolicy,
      didStartProvisionalNavigation: changeNothing,
      didReceiveServerRedirectForProvisionalNavigation: changeNothing,
      didFinishNavigation: changeNothing,
      didFailProvisionalNavigation: changeNothing,
      didFailNavigation: changeNothing,
      webViewWebContentProcessDidTerminate: changeNothing,
    });
    return new WKNavigationDelegate(bridge, id, created);
  }

  release(): Promise<void> {
    this.unbind();
    return completion(this.bridge.call(CLASS, 'release', this.id, []));
  }
}
