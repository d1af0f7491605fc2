import type { BridgeClient } from '../bridge/client';
import { HostObject } from '../bridge/host_object';
import type { InstanceId } from '../../../protocol/bridge/messages';

const CLASS = 'WKPreferences' as const;

/** A configuration's WKPreferences, under the id the app named when it asked for them. */
export class WKPreferences extends HostObject<typeof CLASS> {
  /** The preferences a configuration hands out under `id`; `obtained` settles once it has. */
  static handedOut(bridge: BridgeClient, id: InstanceId, obtained: Promise<void>): WKPreferences {
    return new WKPreferences(bridge, CLASS, id, obtained);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.invoke('setJavaScriptEnabled', [enabled]);
  }

  release(): Promise<void> {
    return this.invoke('release', []);
  }
}
