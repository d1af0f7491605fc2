import type { BridgeClient } from '../bridge/client';
import { HostObject } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';

const CLASS = 'WKPreferences' as const;

/** A configuration's WKPreferences, under the id the app named when it asked for them. */
export class WKPreferences extends HostObject<typeof CLASS> {
  constructor(
    bridge: BridgeClient,
    id: InstanceId,
    /** Completes when the OS has handed the preferences out. */
    readonly obtained: Promise<void>,
  ) {
    super(bridge, CLASS, id);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.invoke('setJavaScriptEnabled', [enabled]);
  }

  release(): Promise<void> {
    return this.invoke('release', []);
  }
}
