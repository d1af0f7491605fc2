import type { BridgeClient } from '../bridge/client';
import { createOnHost, HostObject } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { AudiovisualMediaTypes } from '../../../protocol/api/webkit_api';
import { WKPreferences } from './wk_preferences';

const CLASS = 'WKWebViewConfiguration' as const;

/**
 * A WKWebViewConfiguration over the bridge. Each method issues its request at once and returns
 * the promise of its completion.
 */
export class WKWebViewConfiguration extends HostObject<typeof CLASS> {
  static create(bridge: BridgeClient): WKWebViewConfiguration {
    const { id, created } = createOnHost(bridge, CLASS, []);
    return new WKWebViewConfiguration(bridge, CLASS, id, created);
  }

  /** A configuration known under `id` that the OS made, such as a view's own copy. */
  static known(
    bridge: BridgeClient,
    id: InstanceId,
    obtained: Promise<void>,
  ): WKWebViewConfiguration {
    return new WKWebViewConfiguration(bridge, CLASS, id, obtained);
  }

  setAllowsInlineMediaPlayback(allowed: boolean): Promise<void> {
    return this.invoke('setAllowsInlineMediaPlayback', [allowed]);
  }

  setMediaTypesRequiringUserActionForPlayback(types: AudiovisualMediaTypes): Promise<void> {
    return this.invoke('setMediaTypesRequiringUserActionForPlayback', [types]);
  }

  preferences(): WKPreferences {
    const id = this.bridge.newInstanceId();
    return WKPreferences.handedOut(this.bridge, id, this.invoke('preferences', [id]));
  }

  release(): Promise<void> {
    return this.invoke('release', []);
  }
}
