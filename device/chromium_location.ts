import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './engine/chromium_switches.ts';

export const INSTALL_COMMAND = 'sudo apt-get install -y chromium';

function installedChromium(): string | undefined {
  try {
    return findChromium();
  } catch {
    return undefined;
  }
}

/**
 * Finds Chromium, installing Debian's package when running as root with apt at hand; otherwise
 * throws with the one command that installs it.
 */
export function ensureChromium(say: (line: string) => void): string {
  // A Chromium the user chose is used or refused as it is, never replaced by an install.
  if ((process.env.VELMORA_CHROMIUM ?? '') !== '') return findChromium();
  const found = installedChromium();
  if (found !== undefined) return found;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!root || !apt) {
    throw new Error(
      `Chromium is not installed (it plays the phone's web engine). Install it with:\n  ${INSTALL_COMMAND}`,
    );
  }
  say("Chromium is missing: installing Debian's chromium package with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  return findChromium();
}
