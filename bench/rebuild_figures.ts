/*
 * Bundles a benchmark page with the app's build options, runs it in headless Chromium and turns
 * what it reports into two figures. The page is driven through the global `rebuildBench`. Its
 * message count is read before and after all the timed rounds, so the order of these calls
 * matters: the difference is what the rebuilds alone sent.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../device/engine/chromium/chromium_switches';
import { appBuildOptions } from '../scripts/app_bundle';
import { comparedFigure, plainFigure, type Figures } from './figures';

const REBUILD_PAGE = fileURLToPath(new URL('./rebuild_page.tsx', import.meta.url));
const FRAME_MS = 1000 / 60;

/**
 * rebuild.messages: bridge messages the app sends when its home screen is asked for its content
 * again, after the web view exists. rebuild.time: one such rebuild, carried out at once by React
 * on the real toolkit in Chromium, against one 60 Hz frame.
 */
export async function rebuildFigures(rounds = 15, rebuildsPerRound = 100): Promise<Figures> {
  // With `write: false` the bundle stays in memory and is injected as script text below.
  const built = await build({ ...appBuildOptions(REBUILD_PAGE, {}), write: false });
  const [script] = built.outputFiles;
  if (script === undefined) throw new Error(`esbuild wrote nothing for ${REBUILD_PAGE}`);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<body></body>');
    await page.addScriptTag({ content: script.text });
    const before = await page.evaluate(() => {
      const bench = globalThis.rebuildBench;
      if (bench === undefined) throw new Error('the rebuild page did not start');
      return bench.messages();
    });
    const perRebuild: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The whole batch runs inside one call and is timed by the page, which keeps the round trips
      // to the browser out of the result.
      const ms = await page.evaluate(
        (count) => globalThis.rebuildBench?.rebuild(count) ?? NaN,
        rebuildsPerRound,
      );
      // One sample is a round's mean: 250 ms for 100 rebuilds gives 2.5 ms.
      perRebuild.push(ms / rebuildsPerRound);
    }
    const after = await page.evaluate(() => globalThis.rebuildBench?.messages() ?? NaN);
    return {
      'rebuild.messages': plainFigure(
        [after - before],
        `messages over ${rounds * rebuildsPerRound} rebuilds (${before} before, in the launch)`,
      ),
      'rebuild.time': comparedFigure(
        perRebuild,
        Array.from({ length: rounds }, () => FRAME_MS),
        'ms a rebuild (one 60 Hz frame is the reference)',
      ),
    };
  } finally {
    await browser.close();
  }
}
