import type { CallArgs, MethodOf } from '../../../protocol/bridge/api_table';
import type { InstanceId } from '../../../protocol/bridge/messages';
import type { PlatformApi, PlatformClass } from '../../../protocol/api/platform_api';
import type { BridgeClient } from './client';
import { completion } from './completion';

/**
 * An OS object the app holds by id. Its methods are the API table's: a name the table lacks or
 * an argument of the wrong type does not compile.
 */
export abstract class HostObject<C extends PlatformClass> {
  protected constructor(
    protected readonly bridge: BridgeClient,
    private readonly className: C,
    readonly id: InstanceId,
    /** Settles once the OS has made the object, or handed it out under `id`. */
    readonly created: Promise<void>,
  ) {}

  /** Issues the request at once; the promise settles when the OS has carried it out. */
  protected invoke<M extends MethodOf<PlatformApi, C>>(
    method: M,
    args: CallArgs<PlatformApi, C, M>,
  ): Promise<void> {
    return completion(this.bridge.call(this.className, method, this.id, args));
  }
}

/** Makes an object of `className` on the OS under a new id; `created` settles once it exists. */
export function createOnHost<C extends PlatformClass>(
  bridge: BridgeClient,
  className: C,
  args: CallArgs<PlatformApi, C, 'new' & MethodOf<PlatformApi, C>>,
): { readonly id: InstanceId; readonly created: Promise<void> } {
  const id = bridge.newInstanceId();
  return {
    id,
    created: completion(
      bridge.call(className, 'new' as MethodOf<PlatformApi, C> & 'new', id, args),
    ),
  };
}
