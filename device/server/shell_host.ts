import type { InstanceId } from '../../protocol/bridge/messages';
import type { ClassHandlers } from '../../protocol/bridge/host_handlers';
import type { PlatformApi } from '../../protocol/api/platform_api';

export interface ShellEvents {
  labelChanged(label: string, color: number): void;
  appLeft(): void;
}

/** The OS side of the app's `Shell` session: its label, leaving, and the back button. */
export class ShellHost {
  private instance: InstanceId | undefined;

  constructor(private readonly events: ShellEvents) {}

  readonly handlers: ClassHandlers<PlatformApi, 'Shell'> = {
    new: (instance) => {
      this.instance = instance;
    },
    setLabel: (_instance, label, color) => {
      this.events.labelChanged(label, color);
    },
    leave: () => {
      this.events.appLeft();
    },
    release: () => {
      this.instance = undefined;
    },
  };

  /** The instance the back button's events go to, once the app has opened its session. */
  sessionInstance(): InstanceId | undefined {
    return this.instance;
  }
}
