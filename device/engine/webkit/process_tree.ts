import { readFileSync, readdirSync } from 'node:fs';

type ProcessEntry = { readonly pid: number; readonly parent: number; readonly state: string };

function readEntry(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and brackets: the fields after it follow the last ")".
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { pid, parent: Number(parent), state: state ?? '?' };
  } catch {
    return undefined;
  }
}

/** Every live process below `root` (children, their children, ...), from /proc. */
export function descendantsOf(root: number): readonly number[] {
  const entries = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readEntry(Number(name)))
    .filter((entry): entry is ProcessEntry => entry !== undefined && entry.state !== 'Z');
  const found: number[] = [];
  const walk = (parent: number): void => {
    for (const entry of entries) {
      if (entry.parent !== parent) continue;
      found.push(entry.pid);
      walk(entry.pid);
    }
  };
  walk(root);
  return found;
}

/** Whether `pid` still runs (a zombie waiting for its parent counts as gone). */
export function isRunning(pid: number): boolean {
  const entry = readEntry(pid);
  return entry !== undefined && entry.state !== 'Z';
}
