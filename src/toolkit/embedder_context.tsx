import { createContext, useContext } from 'react';
import type { Embedder } from '../../protocol/embedder';

/** Native views reach the host's surfaces through this; the app's code does not. */
export const EmbedderContext = createContext<Embedder | undefined>(undefined);

export function useEmbedder(): Embedder {
  const embedder = useContext(EmbedderContext);
  if (embedder === undefined) {
    throw new Error('useEmbedder: called outside an app started by runApp');
  }
  return embedder;
}
