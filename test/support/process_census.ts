import { readFileSync } from 'node:fs';
import { descendantsOf } from '../../device/engine/webkit/process_tree';

/** The engine processes a test's device runs, counted by kind. */
export interface ProcessCensus {
  /** Processes that run pages: WebKit's web processes, Chromium's renderers. */
  readonly webProcesses: number;
  /** Broadway display servers (the iPhone's displays). */
  readonly displays: number;
}

/** A process's command line as words; Chromium rewrites its own into one space-separated text. */
export function commandLine(pid: number): readonly string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return [];
  }
}

function programName(pid: number): string {
  return commandLine(pid)[0]?.split('/').pop() ?? '';
}

/** Every WebKit web process below this test process. */
export function webKitWebProcesses(
  below: readonly number[] = descendantsOf(process.pid),
): readonly number[] {
  return below.filter((pid) => programName(pid) === 'WebKitWebProcess');
}

/** The Chromium processes among `below` (this test process's) that run on the profile `profileDir`. */
export function chromiumOnProfile(
  profileDir: string,
  below: readonly number[] = descendantsOf(process.pid),
): readonly number[] {
  return below.filter((pid) => commandLine(pid).includes(`--user-data-dir=${profileDir}`));
}

/**
 * Counts the engine processes below this test process that belong to the engine on `profileDir`:
 * every WebKit web process and X server, and the renderers of the Chromium on that profile (the
 * phone page's own browser has renderers too, which are not the phone's).
 */
export function processCensus(profileDir: string): ProcessCensus {
  const below = descendantsOf(process.pid);
  const chromium = chromiumOnProfile(profileDir, below);
  const chromiumFamily = new Set(chromium.flatMap((pid) => [pid, ...descendantsOf(pid)]));
  const renderers = [...chromiumFamily].filter((pid) =>
    commandLine(pid).includes('--type=renderer'),
  );
  return {
    webProcesses: renderers.length + webKitWebProcesses(below).length,
    displays: below.filter((pid) => programName(pid) === 'gtk4-broadwayd').length,
  };
}
