import { execFileSync, spawnSync } from 'node:child_process';
import { debianPackages, type DebianPackage } from './debian_packages';
import { findChromium } from './engine/chromium/chromium_switches';

/** A Debian package the device needs, and how to tell that it is there. */
interface NeededPackage {
  readonly name: string;
  readonly present: () => boolean;
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$0"', command], { stdio: 'ignore' }).status === 0;
}

function chosen(setting: string): boolean {
  return (process.env[setting] ?? '') !== '';
}

function dpkgHas(name: string): boolean {
  return spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
}

/**
 * Installs whichever of `needed` is missing with apt-get when running as root with apt at hand;
 * otherwise throws with the one command that installs them.
 */
function ensurePackages(
  purpose: string,
  needed: readonly NeededPackage[],
  say: (line: string) => void,
): void {
  const missing = needed.filter((item) => !item.present()).map((item) => item.name);
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  const apt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!root || !apt) {
    throw new Error(
      `${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not installed (${purpose}). ` +
        `Install with:\n  sudo apt-get install -y ${missing.join(' ')}`,
    );
  }
  say(`Missing ${missing.join(', ')}: installing Debian's packages with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}

/** The user's own choice of a package's program, which is used or refused as it is. */
const CHOSEN: Readonly<Record<string, string>> = {
  chromium: 'VELMORA_CHROMIUM',
  gjs: 'VELMORA_GJS',
  'libgtk-4-bin': 'VELMORA_BROADWAYD',
};

function installed(item: DebianPackage): boolean {
  const setting = CHOSEN[item.name];
  if (setting !== undefined && chosen(setting)) return true;
  if (item.name === 'chromium') {
    try {
      findChromium();
      return true;
    } catch {
      return false;
    }
  }
  return item.command === undefined ? dpkgHas(item.name) : onPath(item.command);
}

function needed(only: (item: DebianPackage) => boolean): readonly NeededPackage[] {
  return debianPackages()
    .filter(only)
    .map((item) => ({ name: item.name, present: () => installed(item) }));
}

/**
 * Finds Chromium (the phone's screen, and the Android web view), installing it and the Android
 * phone's fonts when it can. A Chromium the user chose counts as installed: it is used or refused
 * as it is, never replaced by an install.
 */
export function ensureChromium(say: (line: string) => void): string {
  ensurePackages(
    "Chromium plays the phone's screen and Android's web engine, with Android's fonts",
    needed((item) => item.phones.includes('android')),
    say,
  );
  return findChromium();
}

/** Makes sure WebKitGTK, the gjs that drives it and a virtual display are there, for iOS. */
export function ensureWebKit(say: (line: string) => void): void {
  ensurePackages(
    "they play iOS's web engine",
    needed((item) => item.name !== 'chromium' && item.phones.includes('ios')),
    say,
  );
}
