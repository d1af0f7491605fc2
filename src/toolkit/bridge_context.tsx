/*
 * Passes the bridge client down the React tree and turns its absence into an error, so callers of
 * the hook never handle undefined.
 */
import { createContext, useContext } from 'react';
import type { BridgeClient } from '../platform/bridge/client';

/** The app's one session with the OS host. */
export const BridgeContext = createContext<BridgeClient | undefined>(undefined);

export function useBridge(): BridgeClient {
  const bridge = useContext(BridgeContext);
  if (bridge === undefined) {
    throw new Error('useBridge: called outside an app started by runApp');
  }
  return bridge;
}
