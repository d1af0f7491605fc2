import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

/**
 * Every process a run of the device starts inherits this variable with the run's own value, so
 * that the run's processes can be found however far they have left its process tree: engines
 * start helpers of their own, some of which are handed to init at once.
 */
export const RUN_MARKER = 'VELMORA_RUN';

/** Gives this process, and so everything it starts from now on, a marker of its own. */
export function markThisRun(): string {
  const marker = randomBytes(12).toString('hex');
  process.env[RUN_MARKER] = marker;
  return marker;
}

function isLive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state follows the command name, which may hold spaces and brackets.
    return !stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

/** Every live process whose environment holds `name=value`, from /proc. */
export function processesWithEnvironment(name: string, value: string): readonly number[] {
  const wanted = `${name}=${value}`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((pid) => {
      try {
        return (
          isLive(pid) && readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(wanted)
        );
      } catch {
        // Gone in the meantime, or another user's.
        return false;
      }
    });
}

/** The processes of the run `marker`, but this one. */
export function processesOfRun(marker: string): readonly number[] {
  return processesWithEnvironment(RUN_MARKER, marker).filter((pid) => pid !== process.pid);
}

function signal(pids: readonly number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // gone in the meantime
    }
  }
}

/**
 * Ends every process of the run `marker` but this one: asked first, killed after `graceMs`.
 * Settles once none is left.
 */
export async function endRun(marker: string, graceMs: number): Promise<void> {
  signal(processesOfRun(marker), 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (processesOfRun(marker).length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  signal(processesOfRun(marker), 'SIGKILL');
  while (processesOfRun(marker).length > 0) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Kills every process of the run `marker` but this one, at once: for a process on its way out. */
export function killRunNow(marker: string): void {
  signal(processesOfRun(marker), 'SIGKILL');
}
