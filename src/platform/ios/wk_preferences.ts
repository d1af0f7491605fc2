import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';
import type { InstanceId } from '../../../protocol/bridge/messages';

const CLASS = 'WKPreferences';

/** A configuration's WKPreferences, under the id the app named when it asked for them. */
export class WKPreferences {
  constructor(
    private readonly bridge: BridgeClient,
    readonly id: InstanceId,
    /** Completes when the OS has handed the preferences out. */
    readonly obtained: Promise<void>,
  ) {}

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.invoke('setJavaScriptEnabled', [enabled]);
  }

  release(): Promise<void> {
    return this.invoke('release', []);
  }

  private invoke(method: string, args: readonly unknown[]): Promise<void> {
    return completion(this.bridge.call(CLASS, method, this.id, args));
  }
}
