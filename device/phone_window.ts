import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { PhonePlatform } from './phone/phone_config';

/** Big enough that the phone page shows the phone upright at life size, its toolbar beside it. */
const WINDOW_SIZE: Readonly<Record<PhonePlatform, { width: number; height: number }>> = {
  android: { width: 520, height: 1000 },
  ios: { width: 500, height: 900 },
};

const QUIET_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function sandboxSwitches(): string[] {
  // Chromium's sandbox refuses to start as root; for anyone else it stays on.
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

export interface PhoneWindow {
  close(): Promise<void>;
}

/** Opens the phone page in a Chromium app window on the user's display. */
export async function openPhoneWindow(
  chromiumPath: string,
  url: string,
  platform: PhonePlatform,
  onClosed: () => void,
): Promise<PhoneWindow> {
  const profile = await mkdtemp(join(tmpdir(), 'velmora-window-'));
  const { width, height } = WINDOW_SIZE[platform];
  const child: ChildProcess = spawn(
    chromiumPath,
    [
      `--app=${url}`,
      `--user-data-dir=${profile}`,
      `--window-size=${width},${height}`,
      ...QUIET_SWITCHES,
      ...sandboxSwitches(),
    ],
    { stdio: 'ignore' },
  );
  let closing = false;
  child.once('exit', () => {
    void rm(profile, { recursive: true, force: true });
    if (!closing) onClosed();
  });
  return {
    close: async () => {
      closing = true;
      if (child.exitCode === null) child.kill('SIGTERM');
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Shows the phone page headless and writes a PNG of the whole phone once `ready` settles. */
export async function screenshotPhone(
  chromiumPath: string,
  url: string,
  platform: PhonePlatform,
  ready: Promise<unknown>,
  file: string,
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: QUIET_SWITCHES,
  });
  try {
    const page = await browser.newPage({ viewport: WINDOW_SIZE[platform] });
    await page.goto(url);
    await ready;
    const png = await page.locator('#phone').screenshot({ type: 'png' });
    await writeFile(file, png);
  } finally {
    await browser.close();
  }
}
