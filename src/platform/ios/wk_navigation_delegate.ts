import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';
import {
  webkitApi,
  type NavigationAction,
  type NavigationActionPolicy,
} from '../../../protocol/api/webkit_api';

const CLASS = 'WKNavigationDelegate';
const events = webkitApi[CLASS].events;

/** What WebKit only reports: navigations starting, finishing, failing; the content process ending. */
const PAGE_EVENTS = [
  'didStartProvisionalNavigation',
  'didFinishNavigation',
  'didFailProvisionalNavigation',
  'didFailNavigation',
  'webViewWebContentProcessDidTerminate',
] as const;

/** What WebKit puts to an app's navigation delegate, beyond the page events it only reports. */
export type DecidePolicyForNavigationAction = (
  view: InstanceId,
  action: NavigationAction,
) => NavigationActionPolicy | Promise<NavigationActionPolicy>;

/**
 * An app-side WKNavigationDelegate. Page starts, finishes, failures and the end of the web
 * content process are received and change nothing.
 */
export class WKNavigationDelegate {
  private constructor(
    private readonly bridge: BridgeClient,
    readonly id: InstanceId,
    /** Completes when the OS knows the delegate. */
    readonly created: Promise<void>,
  ) {}

  static create(
    bridge: BridgeClient,
    decidePolicy: DecidePolicyForNavigationAction,
  ): WKNavigationDelegate {
    const id = bridge.newInstanceId();
    bridge.bind(id, CLASS, (method, args) => {
      if (method === 'decidePolicyForNavigationAction') {
        const [view, action] = events.decidePolicyForNavigationAction.args.parse(args);
        return decidePolicy(view, action);
      }
      // Reported and changing nothing; a web content process that ended is not reloaded.
      const pageEvent = PAGE_EVENTS.find((name) => name === method);
      if (pageEvent === undefined) throw new Error(`${CLASS} has no callback ${method}`);
      events[pageEvent].args.parse(args);
      return undefined;
    });
    return new WKNavigationDelegate(bridge, id, completion(bridge.call(CLASS, 'new', id, [])));
  }

  release(): Promise<void> {
    this.bridge.unbind(this.id);
    return completion(this.bridge.call(CLASS, 'release', this.id, []));
  }
}
