/*
 * Holds the host's window metrics in React state and shares them through a context. The provider
 * reads them once for the first render, then subscribes after mounting and reads again to catch
 * up. Components below it re-render when the stored metrics change.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { Embedder, WindowMetrics } from '../../protocol/embedder';

const WindowMetricsContext = createContext<WindowMetrics | undefined>(undefined);

/**
 * Compares by value, locales included and in order: the same tags in another order count as a
 * change.
 */
function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.topInset === b.topInset &&
    a.keyboardInset === b.keyboardInset &&
    a.darkMode === b.darkMode &&
    a.locales.length === b.locales.length &&
    a.locales.every((tag, index) => tag === b.locales[index])
  );
}

/** Keeps the window metrics below it current with the host's. */
export function WindowMetricsProvider({
  embedder,
  children,
}: {
  readonly embedder: Embedder;
  readonly children: ReactNode;
}): ReactNode {
  const [metrics, setMetrics] = useState(() => embedder.metrics());
  useEffect(() => {
    const stop = embedder.onMetricsChanged(setMetrics);
    // A change between the first read and the subscription would otherwise be lost.
    const latest = embedder.metrics();
    // Returning the current object when nothing differs lets React skip a re-render of everything
    // that reads the metrics.
    setMetrics((current) => (sameMetrics(current, latest) ? current : latest));
    return stop;
  }, [embedder]);
  return <WindowMetricsContext value={metrics}>{children}</WindowMetricsContext>;
}

export function useWindowMetrics(): WindowMetrics {
  const metrics = useContext(WindowMetricsContext);
  if (metrics === undefined) {
    throw new Error('useWindowMetrics: called outside an app started by runApp');
  }
  return metrics;
}
