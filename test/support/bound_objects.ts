import { onTestFinished, vi } from 'vitest';
import { BridgeClient } from '../../src/platform/bridge/client';

/**
 * Watches every bridge client from now until the test ends. The returned function gives the
 * classes, sorted, of the app-side objects of the classes `classes` matches that the host can
 * still call: bound and not unbound since.
 */
export function watchBoundObjects(classes: RegExp): () => string[] {
  const bind = vi.spyOn(BridgeClient.prototype, 'bind');
  const unbind = vi.spyOn(BridgeClient.prototype, 'unbind');
  onTestFinished(() => {
    bind.mockRestore();
    unbind.mockRestore();
  });
  return () => {
    const unbound = new Set(unbind.mock.calls.map(([instance]) => instance));
    return bind.mock.calls
      .filter(([instance, className]) => classes.test(className) && !unbound.has(instance))
      .map(([, className]) => className)
      .sort();
  };
}
