import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { BridgeClient } from '../platform/bridge/client';
import { platformApi } from '../../protocol/api/platform_api';
import { defaultBackAction } from './back_action';
import { BridgeContext } from './bridge_context';
import { currentEmbedder, type Embedder } from '../../protocol/embedder';
import { EmbedderContext } from './embedder_context';
import { installErrorReporting } from './error_reporting';
import { PlatformContext } from './platform';
import { ShellContext } from './shell_context';
import { openShellSession } from './shell_session';
import { WindowMetricsProvider } from './window_metrics';

/**
 * Starts the app on the given host: one bridge session, the OS shell, the default reporting of
 * uncaught errors, and `root` rendered into the host's screen. Returns the app's teardown.
 */
export function startApp(embedder: Embedder, root: ReactElement): () => void {
  const window = embedder.screen.ownerDocument.defaultView;
  if (window === null) {
    throw new Error('startApp: the screen element belongs to a document without a window');
  }
  const stopReporting = installErrorReporting(window);
  const bridge = new BridgeClient(embedder.transport, platformApi);
  const shell = openShellSession(bridge, defaultBackAction);
  const reactRoot = createRoot(embedder.screen);
  reactRoot.render(
    <EmbedderContext value={embedder}>
      <PlatformContext value={embedder.platform}>
        <BridgeContext value={bridge}>
          <ShellContext value={shell}>
            <WindowMetricsProvider embedder={embedder}>{root}</WindowMetricsProvider>
          </ShellContext>
        </BridgeContext>
      </PlatformContext>
    </EmbedderContext>,
  );
  return () => {
    reactRoot.unmount();
    stopReporting();
  };
}

/** Runs the app on the host that loaded it, until the OS ends it. */
export function runApp(root: ReactElement): void {
  startApp(currentEmbedder(), root);
}
