import type { BridgeClient } from '../platform/bridge/client';
import type { ArgbColor } from '../../protocol/argb_color';

const SHELL_CLASS = 'Shell' as const;

/** The app's side of the OS shell: its label in the recents list and its leaving. */
export interface ShellSession {
  setLabel(label: string, primaryColor: ArgbColor): Promise<unknown>;
  leave(): Promise<unknown>;
}

/**
 * Creates the one Shell instance of the session and routes the OS's back button to `onBack`.
 * Calls are not awaited here: a failed one surfaces as an unhandled rejection, which the
 * toolkit reports.
 */
export function openShellSession(
  bridge: BridgeClient,
  onBack: (shell: ShellSession) => void,
): ShellSession {
  const instance = bridge.newInstanceId();
  const session: ShellSession = {
    setLabel: (label, primaryColor) =>
      bridge.call(SHELL_CLASS, 'setLabel', instance, [label, primaryColor]),
    leave: () => bridge.call(SHELL_CLASS, 'leave', instance, []),
  };
  void bridge.call(SHELL_CLASS, 'new', instance, []);
  bridge.bind(instance, SHELL_CLASS, {
    backPressed: () => {
      onBack(session);
      return undefined;
    },
  });
  return session;
}
