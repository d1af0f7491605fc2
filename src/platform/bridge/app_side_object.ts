import type { InstanceId } from '../../../protocol/bridge/messages';
import type { BridgeClient } from './client';

/** An object of the app's that the OS calls back, by the id the app gave it. */
export abstract class AppSideObject {
  protected constructor(
    protected readonly bridge: BridgeClient,
    readonly id: InstanceId,
    /** Settles once the OS knows the object. */
    readonly created: Promise<void>,
  ) {}

  /** Stops taking the OS's calls: the app's handlers are let go. */
  protected unbind(): void {
    this.bridge.unbind(this.id);
  }
}
