import type { InstanceId } from '../../protocol/bridge/messages';
import { shellApi } from '../../protocol/api/shell_api';
import type { HostCall } from '../../protocol/bridge/host_session';

export interface ShellEvents {
  labelChanged(label: string, color: number): void;
  appLeft(): void;
}

/** The OS side of the app's `Shell` session: its label, leaving, and the back button. */
export class ShellHost {
  private instance: InstanceId | undefined;

  constructor(private readonly events: ShellEvents) {}

  handleCall(call: HostCall): null {
    switch (call.method) {
      case 'new':
        this.instance = call.instance ?? undefined;
        return null;
      case 'setLabel': {
        const [label, color] = shellApi.Shell.methods.setLabel.args.parse(call.args);
        this.events.labelChanged(label, color);
        return null;
      }
      case 'leave':
        this.events.appLeft();
        return null;
      case 'release':
        this.instance = undefined;
        return null;
      default:
        throw new Error(`Shell.${call.method} is not served by this device`);
    }
  }

  /** The instance the back button's events go to, once the app has opened its session. */
  sessionInstance(): InstanceId | undefined {
    return this.instance;
  }
}
