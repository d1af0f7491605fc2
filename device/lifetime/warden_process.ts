import { spawn, type ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { RUN_MARKER } from './run_marker';

const WARDEN = fileURLToPath(new URL('./warden.ts', import.meta.url));

/**
 * Starts the warden of the run `marker`. It holds the read end of a pipe whose write end only
 * this process holds: when this process ends, in whatever way, the warden ends what it left.
 */
export function startWarden(marker: string): ChildProcess {
  // The warden is no process of the run: it must not end itself.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== RUN_MARKER),
  );
  const warden = spawn(process.execPath, [...process.execArgv, WARDEN, marker], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
    env,
  });
  warden.on('error', () => undefined);
  warden.stdin.on('error', () => undefined);
  // Neither the warden nor its pipe keeps this process alive.
  warden.unref();
  if (warden.stdin instanceof Socket) warden.stdin.unref();
  return warden;
}
