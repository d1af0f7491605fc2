/*
 * Runs the benchmarks named on the command line, one after another. Figure groups return named
 * figures, which are printed as a table, merged and stored in the results file; reports return
 * text that is only printed. All names are checked before anything is measured, so a misspelt last
 * name fails at once and not after minutes of work.
 */
import { fileURLToPath } from 'node:url';
import { benchBridgeBatching } from './bridge_batching';
import { bridgeFigures } from './bridge_figures';
import { bundleFigures } from './bundle_figures';
import { figureTable, readFigures, writeFigures, type Figures } from './figures';
import { benchFrameQuality } from './frame_quality';
import { benchIosFrameQuality } from './ios_frame_quality';
import { benchInputFigures } from './input_figures';
import { benchIosScrollFrames } from './ios_scroll_frames';
import { benchPhoneSharpness } from './phone_sharpness';
import { rebuildFigures } from './rebuild_figures';
import { benchSocketWorker } from './socket_worker_ab';
import { startFigures } from './start_figures';

/** Each group of the results table; `npm run bench -- NAME…` runs only those named. */
const FIGURE_GROUPS: Readonly<Record<string, () => Promise<Figures>>> = {
  android_start: () => startFigures('android', 7, 3),
  ios_start: () => startFigures('ios', 7, 3),
  bundle: () => bundleFigures(),
  bridge: () => bridgeFigures(),
  rebuild: () => rebuildFigures(),
  input: benchInputFigures,
};

/** Older measurements that print a sentence each; run by name only, they take minutes. */
const REPORTS: Readonly<Record<string, () => Promise<string>>> = {
  batching: () => benchBridgeBatching(2000),
  ios_scroll: async () =>
    `${await benchIosScrollFrames(1, 3)}\n${await benchIosScrollFrames(3, 3)}`,
  frame_quality: () => benchFrameQuality([1, 2, 3]),
  ios_frame_quality: () => benchIosFrameQuality([1, 2, 3]),
  socket_worker: async () =>
    `${await benchSocketWorker('android')}\n${await benchSocketWorker('ios')}`,
  // The phones are measured in turn, not side by side, so they do not compete for the machine.
  sharpness: async () =>
    `${await benchPhoneSharpness('android', [1, 2, 3])}\n${await benchPhoneSharpness('ios', [1, 2, 3])}`,
};

const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));

const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in FIGURE_GROUPS) && !(name in REPORTS)) {
    throw new Error(
      `npm run bench: no figure group or report "${name}"; there are ${[...Object.keys(FIGURE_GROUPS), ...Object.keys(REPORTS)].join(', ')}`,
    );
  }
}
/**
 * Without names only the figure groups run; a report has to be asked for.
 */
const groups = asked.length === 0 ? Object.keys(FIGURE_GROUPS) : asked;
let figures: Figures = {};
for (const name of groups) {
  const group = FIGURE_GROUPS[name];
  const report = REPORTS[name];
  if (group !== undefined) {
    const measured = await group();
    // Figures are keyed by name, so a later group would replace an equal key of an earlier one.
    figures = { ...figures, ...measured };
    console.log(figureTable(measured));
  } else if (report !== undefined) {
    console.log(await report());
  }
}
// Stays empty when only reports ran, and the results file is then left untouched.
if (Object.keys(figures).length > 0) {
  // A run of a few groups keeps the figures of the others from the last full run.
  const kept = asked.length === 0 ? {} : await readFigures(RESULTS);
  // New figures are spread last and win: after a run of `bridge` alone, its figures replace the
  // stored ones of the same name. A full run starts from nothing, so names no longer measured drop
  // out.
  await writeFigures(RESULTS, { ...kept, ...figures });
  console.log(`\n${figureTable(figures)}\n\nwritten to ${RESULTS}`);
}
