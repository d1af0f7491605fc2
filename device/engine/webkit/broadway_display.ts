import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { withTimeout } from '../call_timeout';
import type { SystemFolders } from '../system_folders';

export type BroadwayDisplay = {
  /** The display's name for GTK, e.g. ":4711". */
  readonly name: string;
  /** The Unix socket of its web client's end, where input goes in. */
  readonly clientSocket: string;
  stop(): Promise<void>;
};

const BROADWAYD = process.env.VELMORA_BROADWAYD ?? 'gtk4-broadwayd';
const ATTEMPTS = 8;
const POLL_MS = 10;
/**
 * broadwayd, unlike Xvfb, never ends by itself. Run under this, it ends with its engine: when the
 * pipe from the engine's process closes, however that process ended, and otherwise when it is
 * stopped. The shell exits with broadwayd's own status.
 */
const OUTLIVES_NO_ENGINE =
  'exec 3<&0; "$0" "$@" </dev/null 3<&- & display=$!; ' +
  '(read -r _ <&3; kill "$display" 2>/dev/null) & watcher=$!; ' +
  'wait "$display"; status=$?; kill "$watcher" 2>/dev/null; wait; exit "$status"';
/** How long a display has to end once its pipe is closed, before its group is killed. */
const STOP_GRACE_MS = 2000;

/** The environment of a display and its clients, with the folder where they meet. */
export type BroadwayEnvironment = NodeJS.ProcessEnv & { readonly XDG_CACHE_HOME: string };

/** The longest path a Unix socket can be bound to on Linux (sun_path less its final NUL). */
const SOCKET_PATH_BYTES = 107;

/** Display numbers far above what a desktop's own displays use. */
const NUMBERS = { from: 1000, to: 60000 } as const;

/**
 * The environment of an engine's displays and everything it runs, in the phone's own user
 * folders. GDK finds a Broadway display's socket in the user's runtime folder, which without
 * XDG_RUNTIME_DIR is the cache folder: WebKit's sandboxed web process, which opens the display
 * too, could not reach it in a runtime folder of its own. Being the profile's, the folder ties the
 * displays to the engine rather than to whatever HOME says when a view opens.
 */
export function broadwayEnvironment(
  folders: SystemFolders,
  from: NodeJS.ProcessEnv = process.env,
): BroadwayEnvironment {
  const environment: NodeJS.ProcessEnv & BroadwayEnvironment = { ...from, ...folders };
  delete environment.XDG_RUNTIME_DIR;
  return environment;
}

/**
 * Starts a gtk4-broadwayd on a display number of its own. Its web client's end is a Unix socket,
 * so nothing listens on the network. A number whose socket is taken (another device, or one that
 * died without cleaning up) makes broadwayd exit at once, and another number is tried. Its
 * sockets lie in `environment`'s cache folder, where the GTK clients given it look.
 */
export async function startBroadway(
  environment: BroadwayEnvironment,
  timeoutMs: number,
): Promise<BroadwayDisplay> {
  const folder = environment.XDG_CACHE_HOME;
  const longest = join(folder, `broadway${NUMBERS.to + 1}.client`);
  if (Buffer.byteLength(longest) > SOCKET_PATH_BYTES) {
    throw new Error(
      `a display's socket such as ${longest} is longer than the ${SOCKET_PATH_BYTES} bytes a ` +
        'Unix socket may be named with: give the phone a profile in a shorter folder',
    );
  }
  await mkdir(folder, { recursive: true });
  const failures: string[] = [];
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const number = randomInt(NUMBERS.from, NUMBERS.to);
    try {
      return await startOn(number, environment, folder, timeoutMs);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  throw new Error(`cannot start ${BROADWAYD}: ${failures.join('; ')}`);
}

async function startOn(
  number: number,
  environment: BroadwayEnvironment,
  folder: string,
  timeoutMs: number,
): Promise<BroadwayDisplay> {
  const displaySocket = join(folder, `broadway${number + 1}.socket`);
  const clientSocket = join(folder, `broadway${number + 1}.client`);
  if (existsSync(displaySocket) || existsSync(clientSocket)) {
    throw new Error(`display :${number} is taken (${displaySocket})`);
  }
  const child = spawn(
    'sh',
    ['-c', OUTLIVES_NO_ENGINE, BROADWAYD, '--unixsocket', clientSocket, `:${number}`],
    {
      // A group of its own, for the reason the WebKit host has one: the device stops it, last.
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: true,
      env: environment,
    },
  );
  child.stdin.on('error', () => undefined);
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-2000);
  };
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
    child.once('error', () => {
      resolve();
    });
  });
  const stop = async (): Promise<void> => {
    // Closing the pipe ends broadwayd; the guard then reaps it and its watcher before it exits,
    // so nothing of the display is left, not even a process waiting to be reaped.
    child.stdin.destroy();
    let timer: NodeJS.Timeout | undefined;
    const ended = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => {
          resolve(false);
        }, STOP_GRACE_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!ended && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group has just ended by itself.
      }
    }
    await exited;
    // broadwayd leaves its sockets behind; a later display may want the number.
    await Promise.all([rm(displaySocket, { force: true }), rm(clientSocket, { force: true })]);
  };
  child.stdout.on('data', keep);
  // It tells nothing once it listens: it is ready when both its sockets are there.
  const listening = new Promise<void>((resolve, reject) => {
    const look = setInterval(() => {
      if (existsSync(displaySocket) && existsSync(clientSocket)) {
        clearInterval(look);
        resolve();
      }
    }, POLL_MS);
    child.once('error', (error) => {
      clearInterval(look);
      reject(new Error(`cannot run ${BROADWAYD}: ${error.message}`));
    });
    child.once('exit', (code, signal) => {
      clearInterval(look);
      reject(new Error(`display :${number} exited (${signal ?? code}): ${output.trim()}`));
    });
  });
  try {
    await withTimeout(listening, timeoutMs, `starting ${BROADWAYD} :${number}`);
    return { name: `:${number}`, clientSocket, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
