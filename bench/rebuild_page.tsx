import { useState } from 'react';
import { flushSync } from 'react-dom';
import { platformApi } from '../protocol/api/platform_api';
import { HomeScreen } from '../src/feature/home/presentation/home_screen';
import { AppRoot } from '../src/toolkit/app_root';
import { startApp } from '../src/toolkit/run_app';
import { materialBlue } from '../src/toolkit/swatch';
import { themeFromSwatch } from '../src/toolkit/theme';
import { inMemoryTransportPair } from '../test/support/in_memory_transport';
import { RecordingHost } from '../test/support/recording_host';
import { TestEmbedder } from '../test/support/test_embedder';

declare global {
  var rebuildBench: RebuildBench | undefined;
}

/** What the benchmark drives in the page. */
export interface RebuildBench {
  /** Rebuilds the home screen `count` times, each carried out at once; the total milliseconds. */
  rebuild(count: number): number;
  /** App-to-host messages so far, once every frame in flight has arrived. */
  messages(): Promise<number>;
}

let rebuild: () => void = () => undefined;

/** The app's root as MyApp gives it, with a new home screen element at every build. */
function Rebuilding() {
  const [, setBuilds] = useState(0);
  rebuild = () => {
    setBuilds((builds) => builds + 1);
  };
  return (
    <AppRoot
      title="Velmora"
      theme={themeFromSwatch(materialBlue)}
      supportedLocales={['en-US']}
      home={<HomeScreen url="https://velmora.test/" />}
    />
  );
}

const pair = inMemoryTransportPair();
const host = new RecordingHost(pair.host, platformApi);
startApp(new TestEmbedder('android', pair.app), <Rebuilding />);

globalThis.rebuildBench = {
  rebuild: (count) => {
    const started = performance.now();
    for (let build = 0; build < count; build++) flushSync(rebuild);
    return performance.now() - started;
  },
  messages: async () => {
    await host.settle();
    return host.frames.reduce((sum, frame) => sum + frame.length, 0);
  },
};
