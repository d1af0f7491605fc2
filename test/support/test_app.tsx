import { act, type ReactElement } from 'react';
import { inMemoryTransportPair } from './in_memory_transport';
import { RecordingHost } from './recording_host';
import { platformApi } from '../../protocol/api/platform_api';
import type { WindowMetrics } from '../../protocol/embedder';
import { startApp } from '../../src/toolkit/run_app';
import { TestEmbedder } from './test_embedder';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

export interface TestApp {
  readonly embedder: TestEmbedder;
  readonly host: RecordingHost;
  /** Changes the window's metrics and lets the app lay itself out again. */
  changeMetrics(change: Partial<WindowMetrics>): Promise<void>;
  /** Lets the bridge deliver every frame in flight and React finish its work. */
  settle(): Promise<void>;
  stop(): Promise<void>;
}

/** Does `change` to a running app and waits until React has applied it. */
export async function update(change: () => void): Promise<void> {
  await act(() => {
    change();
    return Promise.resolve();
  });
}

/** Starts `root` the way runApp does, on a test embedder whose bridge goes to a recording host. */
export async function startTestApp(
  root: ReactElement,
  platform = 'android',
  metrics: Partial<WindowMetrics> = {},
): Promise<TestApp> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const pair = inMemoryTransportPair();
  const host = new RecordingHost(pair.host, platformApi);
  const embedder = new TestEmbedder(platform, pair.app, metrics);
  let teardown: () => void = () => undefined;
  await update(() => {
    teardown = startApp(embedder, root);
  });
  const settle = () => act(() => host.settle());
  return {
    embedder,
    host,
    changeMetrics: (change) =>
      update(() => {
        embedder.changeMetrics(change);
      }),
    settle,
    stop: async () => {
      await update(teardown);
      embedder.remove();
    },
  };
}
