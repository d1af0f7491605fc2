import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The desktop programs a browser on Linux reaches for to hand an address to another app. */
const PROGRAMS = [
  'xdg-open',
  'xdg-email',
  'xdg-settings',
  'xdg-mime',
  'gio',
  'gnome-open',
  'kde-open',
  'kde-open5',
  'exo-open',
  'x-www-browser',
  'sensible-browser',
];

export interface DesktopRecorder {
  /** Every run of one of the programs since the recorder was put on PATH, as "name args". */
  runs(): Promise<readonly string[]>;
  /** Puts PATH back as it was and removes the recorder. */
  remove(): Promise<void>;
}

/**
 * Puts recording stand-ins of the desktop's openers first on this process's PATH, which an
 * engine launched afterwards inherits: whatever a page makes the engine start outside the phone
 * is written down instead of run.
 */
export async function recordDesktopRuns(): Promise<DesktopRecorder> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-desktop-recorder-'));
  const log = join(dir, 'runs.log');
  await Promise.all(
    PROGRAMS.map(async (name) => {
      const file = join(dir, name);
      await writeFile(file, `#!/bin/sh\necho "${name} $*" >> '${log}'\n`);
      await chmod(file, 0o755);
    }),
  );
  const before = process.env.PATH;
  process.env.PATH = `${dir}${delimiter}${before ?? ''}`;
  return {
    runs: async () =>
      (await readFile(log, 'utf8').catch(() => '')).split('\n').filter((line) => line !== ''),
    remove: async () => {
      process.env.PATH = before;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
