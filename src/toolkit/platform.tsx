import { createContext, useContext } from 'react';

/** The OS the app runs on, as the embedder names it ("android", "ios", …). */
export const PlatformContext = createContext<string | undefined>(undefined);

export function usePlatform(): string {
  const platform = useContext(PlatformContext);
  if (platform === undefined) {
    throw new Error('usePlatform: called outside an app started by runApp');
  }
  return platform;
}
