import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

/**
 * Chromium on Linux hands an address of a scheme it does not load itself (mailto:, tel:, intent:,
 * any made-up one) to the desktop: it asks `xdg-settings` who handles the scheme, then runs
 * `xdg-open` (or one of the desktops' own openers) on it, reached through PATH. A phone's web view
 * has no desktop to reach, and nothing of the page may start a program on this machine, so the
 * engine finds stand-ins of ours first: `xdg-settings` says Chromium handles every scheme itself
 * (Chromium then launches nothing and asks no one), and every opener does nothing and fails.
 */
const OPENERS = ['xdg-open', 'xdg-email', 'gio', 'gnome-open', 'kde-open', 'kde-open5', 'exo-open'];

const SETTINGS = `#!/bin/sh
# Chromium is the handler of every scheme: it hands no address on to anyone.
if [ "$1" = check ]; then echo yes; fi
exit 0
`;

const OPENER = `#!/bin/sh
# A phone's web view has no desktop to hand an address to.
exit 1
`;

/** Writes the stand-ins into `dir` (made if needed) and returns the PATH that finds them first. */
export async function desktopStandIns(dir: string, path = process.env.PATH ?? ''): Promise<string> {
  await mkdir(dir, { recursive: true });
  const programs: readonly (readonly [string, string])[] = [
    ['xdg-settings', SETTINGS],
    ...OPENERS.map((name) => [name, OPENER] as const),
  ];
  await Promise.all(
    programs.map(async ([name, text]) => {
      const file = join(dir, name);
      await writeFile(file, text);
      await chmod(file, 0o755);
    }),
  );
  return path === '' ? dir : `${dir}${delimiter}${path}`;
}
