import { createContext, useContext } from 'react';
import type { Theme } from './theme';

/** The theme in effect, chosen by the app root for the current theme mode. */
export const ThemeContext = createContext<Theme | undefined>(undefined);

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (theme === undefined) {
    throw new Error('useTheme: called outside an AppRoot');
  }
  return theme;
}
