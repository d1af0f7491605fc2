import type { ShellSession } from './shell_session';

/** The app has one screen and so nothing to pop: going back leaves the app. */
export function defaultBackAction(shell: ShellSession): void {
  void shell.leave();
}
