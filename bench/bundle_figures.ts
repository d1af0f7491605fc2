import { build, type BuildOptions, type Metafile } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../device/engine/chromium/chromium_switches';
import { APP_ENTRY, appBuildOptions } from '../scripts/app_bundle';
import { startAddressDefine } from '../scripts/build_config';
import { comparedFigure, interleaved, plainFigure, type Figure, type Figures } from './figures';

const MINIMAL_REACT_APP = fileURLToPath(new URL('./minimal_react_app.tsx', import.meta.url));
const BRIDGE_SCHEMAS = fileURLToPath(new URL('./bridge_schemas_entry.ts', import.meta.url));
// The runtime's modules without its entry, which needs the phone page around its frame.
const RUNTIME_MODULES = fileURLToPath(
  new URL('../device/phone/device_embedder.ts', import.meta.url),
);

interface Built {
  readonly source: string;
  readonly metafile: Metafile;
}

async function bundle(options: BuildOptions, name: string): Promise<Built> {
  const result = await build({ ...options, write: false, metafile: true });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error(`esbuild wrote nothing for ${name}`);
  return { source: output.text, metafile: result.metafile };
}

function gzippedBytes(source: string): number {
  return gzipSync(source, { level: 9 }).byteLength;
}

/** Each package's minified bytes in the bundle; the app's own modules count as "app". */
function packageShares(built: Built): Map<string, number> {
  const [output] = Object.values(built.metafile.outputs);
  if (output === undefined) throw new Error('esbuild wrote no bundle');
  const shares = new Map<string, number>();
  for (const [path, input] of Object.entries(output.inputs)) {
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1] ?? 'app';
    shares.set(name, (shares.get(name) ?? 0) + input.bytesInOutput);
  }
  return shares;
}

/**
 * Compiles and runs `sources` in a fresh page, as the app frame's scripts are, in milliseconds.
 * Each source gets a comment unique to the run, so V8's cache of compiled scripts never answers.
 */
async function evaluationMs(
  browser: Browser,
  sources: readonly string[],
  run: number,
): Promise<number> {
  return inFreshPage(browser, (page) =>
    page.evaluate(
      (texts) => {
        const started = performance.now();
        for (const text of texts) {
          const script = document.createElement('script');
          script.textContent = text;
          document.head.append(script);
        }
        return performance.now() - started;
      },
      sources.map((source) => `${source}\n//${run}`),
    ),
  );
}

/** Runs `use` on a page of a context of its own, holding only the app's screen element. */
async function inFreshPage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<div id="screen"></div>');
    return await use(page);
  } finally {
    await context.close();
  }
}

/** How a started app shows it has done its first real work. */
type FirstEffect = 'loadRequestSent' | 'elementRendered';

/**
 * An embedder whose bridge goes nowhere (Android's creation waits for no answer), telling the
 * page when a frame with the load request leaves. Plain script: the page cannot run the helpers
 * a compiled function of ours would call.
 */
const SILENT_EMBEDDER = `globalThis.velmoraEmbedder = {
  platform: 'android',
  transport: {
    send(frame) { if (frame.includes('"loadUrl"')) globalThis.loadRequestSent?.(performance.now()); },
    onReceive() {},
  },
  screen: document.getElementById('screen'),
  metrics() {
    return { width: 412, height: 892, topInset: 24, keyboardInset: 0, darkMode: false, locales: ['en-US'] };
  },
  onMetricsChanged() { return () => {}; },
  createSurface() { return { setRect() {}, onFrame() {}, sendInput() {}, release() {} }; },
};`;

declare global {
  var loadRequestSent: ((at: number) => void) | undefined;
}

/**
 * Milliseconds from handing a fresh page the app's script to its first real work: the app
 * sending the frame with its load request, or the minimal React app's element in the page.
 */
async function startMs(
  browser: Browser,
  source: string,
  effect: FirstEffect,
  run: number,
): Promise<number> {
  return inFreshPage(browser, async (page) => {
    await page.addScriptTag({ content: SILENT_EMBEDDER });
    return page.evaluate(
      async ({ text, awaited }) => {
        const screen = document.getElementById('screen');
        if (screen === null) throw new Error('the page has no #screen element');
        const started = performance.now();
        const done = new Promise<number>((resolve) => {
          if (awaited === 'loadRequestSent') {
            globalThis.loadRequestSent = resolve;
            return;
          }
          new MutationObserver(() => {
            resolve(performance.now());
          }).observe(screen, { childList: true });
        });
        const script = document.createElement('script');
        script.textContent = text;
        document.head.append(script);
        (globalThis as unknown as { velmoraApp: { main(): void } }).velmoraApp.main();
        return (await done) - started;
      },
      { text: `${source}\n//${run}`, awaited: effect },
    );
  });
}

/**
 * bundle.size: the shipped app's bytes, minified and gzipped, beside a minimal React app built
 * the same way, with each package's minified share (of the app and of the app frame's runtime) as
 * a figure of its own. bundle.eval: the time
 * Chromium takes to compile and run the bundle (with the app frame's runtime, which every launch
 * loads too), beside the minimal React app's. bundle.start: from the script to the app's first
 * real work, its load request, beside the minimal app's rendered element.
 */
export async function bundleFigures(rounds = 15): Promise<Figures> {
  const define = await startAddressDefine();
  const [app, minimal, schemas, runtime] = await Promise.all([
    bundle(appBuildOptions(APP_ENTRY, define), 'the app'),
    bundle(appBuildOptions(MINIMAL_REACT_APP, define), 'the minimal React app'),
    bundle(appBuildOptions(BRIDGE_SCHEMAS, define), 'the bridge schemas'),
    bundle(
      { ...appBuildOptions(RUNTIME_MODULES, {}), globalName: 'velmoraRuntime' },
      'the runtime',
    ),
  ]);
  const figures: Record<string, Figure> = {};
  const appGzip = gzippedBytes(app.source);
  const minimalGzip = gzippedBytes(minimal.source);
  figures['bundle.size'] = comparedFigure([appGzip], [minimalGzip], 'bytes gzipped');
  figures['bundle.size.minified'] = comparedFigure(
    [app.source.length],
    [minimal.source.length],
    'bytes minified',
  );
  const total = app.source.length;
  for (const [name, bytes] of [...packageShares(app)].sort((a, b) => b[1] - a[1])) {
    figures[`bundle.size.${name}`] = plainFigure(
      [bytes],
      `bytes minified (${((100 * bytes) / total).toFixed(0)}% of the app)`,
    );
  }
  figures['bundle.size.runtime'] = plainFigure(
    [gzippedBytes(runtime.source)],
    `bytes gzipped (${runtime.source.length} minified; the app frame's runtime)`,
  );
  const runtimeTotal = runtime.source.length;
  for (const [name, bytes] of [...packageShares(runtime)].sort((a, b) => b[1] - a[1])) {
    figures[`bundle.size.runtime.${name}`] = plainFigure(
      [bytes],
      `bytes minified (${((100 * bytes) / runtimeTotal).toFixed(0)}% of the runtime)`,
    );
  }

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    let run = 0;
    const timed = (sources: readonly string[]) => () => evaluationMs(browser, sources, run++);
    const alone = await interleaved(rounds, timed([app.source]), timed([minimal.source]));
    figures['bundle.eval'] = comparedFigure(alone.measured, alone.reference, 'ms');
    const launched = await interleaved(
      rounds,
      timed([runtime.source, app.source]),
      timed([minimal.source]),
    );
    figures['bundle.eval.with_runtime'] = comparedFigure(
      launched.measured,
      launched.reference,
      'ms (the runtime, then the app)',
    );
    const started = await interleaved(
      rounds,
      () => startMs(browser, app.source, 'loadRequestSent', run++),
      () => startMs(browser, minimal.source, 'elementRendered', run++),
    );
    figures['bundle.start'] = comparedFigure(
      started.measured,
      started.reference,
      'ms from the script to the load request sent (reference: to the element rendered)',
    );
    const bridge = await interleaved(rounds, timed([schemas.source]), timed([minimal.source]));
    figures['bundle.eval.bridge_schemas'] = comparedFigure(
      bridge.measured,
      bridge.reference,
      'ms (zod and the bridge tables alone)',
    );
  } finally {
    await browser.close();
  }
  return figures;
}
