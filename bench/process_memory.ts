import { readFileSync } from 'node:fs';
import { descendantsOf } from '../device/engine/webkit/process_tree';

/** Resident and proportional set sizes of a group of processes, in MiB. */
export interface MemoryUse {
  readonly rss: number;
  readonly pss: number;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/** A process's sizes from smaps_rollup; nothing for one that has gone meanwhile. */
function sizesOf(pid: number): MemoryUse {
  let rollup: string;
  try {
    rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    return { rss: 0, pss: 0 };
  }
  const kib = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  return { rss: kib('Rss') / 1024, pss: kib('Pss') / 1024 };
}

function total(pids: Iterable<number>): MemoryUse {
  let rss = 0;
  let pss = 0;
  for (const pid of pids) {
    const sizes = sizesOf(pid);
    rss += sizes.rss;
    pss += sizes.pss;
  }
  return { rss, pss };
}

/**
 * This process's children, split into the browsers Playwright launched for looking at pages (the
 * phone page's own, and any other viewer: their profiles are Playwright's temporary ones) and the
 * rest: the engines the device or a bench runs. Build tools (esbuild's service) are left out of
 * both.
 */
function childProcesses(): {
  readonly engines: readonly number[];
  readonly viewers: readonly number[];
} {
  const below = descendantsOf(process.pid);
  const viewerRoots = below.filter((pid) =>
    commandLine(pid).includes('playwright_chromiumdev_profile'),
  );
  const viewers = new Set(viewerRoots.flatMap((pid) => [pid, ...descendantsOf(pid)]));
  const engines = below.filter(
    (pid) => !viewers.has(pid) && !/(^|\/)esbuild( |$)/.test(commandLine(pid)),
  );
  return { engines, viewers: [...viewers] };
}

/** What this process's children use: the engines, and the viewers' browsers apart. */
export function childMemory(): { readonly engines: MemoryUse; readonly viewers: MemoryUse } {
  const { engines, viewers } = childProcesses();
  return { engines: total(engines), viewers: total(viewers) };
}

/** What the engine processes of `childMemory` use, by program name (largest first). */
export function engineMemoryByProgram(): readonly (MemoryUse & { readonly program: string })[] {
  const programs = new Map<string, number[]>();
  for (const pid of childProcesses().engines) {
    const program = commandLine(pid).split(' ')[0]?.split('/').pop() ?? '';
    programs.set(program, [...(programs.get(program) ?? []), pid]);
  }
  return [...programs]
    .map(([program, pids]) => ({ program, ...total(pids) }))
    .sort((one, other) => other.pss - one.pss);
}

/** This process (the device's own, with whatever the bench holds). */
export function ownMemory(): MemoryUse {
  return sizesOf(process.pid);
}
