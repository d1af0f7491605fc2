import { endRun } from './run_marker';

/**
 * Outlives the device by a moment: once the device's end of its stdin closes, however the device
 * ended (a crash or a kill that ran none of its own code included), every process of its run
 * still there is ended. Started detached, in a session of its own, so that what stops the
 * device (a terminal hanging up, a signal to its group) does not stop the warden first.
 */
const [marker] = process.argv.slice(2);
if (marker === undefined || !/^[0-9a-f]{24}$/.test(marker)) {
  throw new Error(`the warden needs the run's marker, not ${JSON.stringify(marker)}`);
}
const GRACE_MS = 1500;

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(name, () => undefined);
process.stdin.on('error', () => undefined);
process.stdin.resume();
process.stdin.once('close', () => {
  void endRun(marker, GRACE_MS).finally(() => process.exit(0));
});
