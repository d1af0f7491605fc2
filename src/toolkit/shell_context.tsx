/*
 * Hands the Shell session opened by startApp down the React tree; useShell throws where no
 * provider has supplied one.
 */
import { createContext, useContext } from 'react';
import type { ShellSession } from './shell_session';

export const ShellContext = createContext<ShellSession | undefined>(undefined);

export function useShell(): ShellSession {
  const shell = useContext(ShellContext);
  if (shell === undefined) {
    throw new Error('useShell: called outside an app started by runApp');
  }
  return shell;
}
