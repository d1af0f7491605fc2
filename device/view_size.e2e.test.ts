import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import {
  homeAndReturn,
  launchApp,
  leaveApp,
  phoneView,
  PLATFORMS,
  shows,
} from '../test/support/phone_view';
import { startDevice, type RunningDevice } from './device_run';

const TEXT_FIELD_URL = 'https://velmora.test/text-field';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the person sees of the view and what its page was laid out at, in CSS pixels. */
interface Sizes {
  readonly box: Size;
  readonly frame: Size;
  readonly page: Size;
}

describe.each(PLATFORMS)('the engine view on the %s phone is the size of its box', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;
  let profileDir: string;

  beforeAll(async () => {
    profileDir = await mkdtemp(join(tmpdir(), `velmora-view-size-${platform}-`));
    device = await startDevice({ platform, profileDir });
    // Room for the phone at life size either way up, so that frames come at the page's density.
    phone = await openPhoneBrowser(device.phoneUrl, { viewport: { width: 1100, height: 1000 } });
    await device.firstPageShown(30_000);
  });

  afterAll(async () => {
    await phone.close();
    await device.close();
    await rm(profileDir, { recursive: true, force: true });
  });

  async function sizes(): Promise<Sizes> {
    // The phone animates the app in and out; a box read mid-way is not where it comes to rest.
    await phone.page.waitForFunction(() => document.getAnimations().length === 0);
    const frame = phone.appFrame();
    const box = await frame.locator('[data-native-view]').boundingBox();
    const natural = await frame
      .locator('[data-native-view] img')
      .evaluate((picture: HTMLImageElement) => ({
        width: picture.naturalWidth,
        height: picture.naturalHeight,
      }));
    const page = await phoneView(device, phone).look<Size & { ratio: number }>(
      '({ width: innerWidth, height: innerHeight, ratio: devicePixelRatio })',
    );
    // Frames come at the density the phone page's display needs, at most the phone's own.
    const viewer = await phone.page.evaluate(() => devicePixelRatio);
    const density = Math.min(viewer, page.ratio);
    return {
      box: { width: box?.width ?? 0, height: box?.height ?? 0 },
      frame: { width: natural.width / density, height: natural.height / density },
      page: { width: page.width, height: page.height },
    };
  }

  const same = (a: Size, b: Size): boolean => a.width === b.width && a.height === b.height;

  async function keyboard(visible: boolean): Promise<void> {
    await eventually(
      () => phone.state(),
      (state) => state.keyboardVisible === visible && state.screen === 'app',
      visible ? 'the keyboard' : 'the keyboard to go',
    );
  }

  async function showKeyboard(): Promise<void> {
    const view = phoneView(device, phone);
    await view.load(TEXT_FIELD_URL);
    await shows(view, TEXT_FIELD_URL);
    await view.tap('name');
    await keyboard(true);
  }

  async function hideKeyboard(): Promise<void> {
    // As on Android, back first puts the keyboard away.
    await phone.press('pressBack');
    await keyboard(false);
  }

  const homeAndResume = (): Promise<void> => homeAndReturn(phone);

  /** The side toolbar's button, as a person presses it: a quarter turn either way. */
  async function rotate(): Promise<void> {
    const before = (await phone.state()).orientation;
    await phone.page.getByRole('button', { name: 'Rotate' }).click();
    await eventually(
      () => phone.state(),
      (state) => state.orientation !== before,
      'the phone to turn',
    );
  }

  /** Back until the app leaves, then the launcher's icon: a new process of the app. */
  async function relaunch(): Promise<void> {
    if ((await phone.state()).keyboardVisible) await hideKeyboard();
    await leaveApp(device, phone);
    await launchApp(device, phone);
    await shows(phoneView(device, phone), 'https://velmora.test/');
  }

  const steps: readonly (readonly [string, () => Promise<void>])[] = [
    ['the first launch', () => Promise.resolve()],
    ['the keyboard shown', showKeyboard],
    ['the keyboard hidden', hideKeyboard],
    ['home and resume', homeAndResume],
    ['the keyboard shown again', showKeyboard],
    ['home and resume with the keyboard up', homeAndResume],
    ['a relaunch after the keyboard', relaunch],
    ['the keyboard shown after the relaunch', showKeyboard],
    ['another relaunch after the keyboard', relaunch],
    ['a relaunch without the keyboard', relaunch],
    ['a turn on its side', rotate],
    ['the keyboard shown on its side', showKeyboard],
    ['a turn upright with the keyboard up', rotate],
    ['a turn back on its side with the keyboard up', rotate],
    ['a relaunch on its side', relaunch],
    ['a turn upright again', rotate],
  ];

  it.each(steps)('after %s', async (_, step) => {
    await step();
    const seen = await eventually(
      sizes,
      (now) => same(now.frame, now.box) && same(now.page, now.box),
      'the frame and the page to take the box’s size',
    );
    expect(seen.frame).toEqual(seen.box);
    expect(seen.page).toEqual(seen.box);
    // The bar keeps the top and the view fills the rest: wider than high only on its side.
    const { orientation } = await phone.state();
    expect(seen.box.width > seen.box.height).toBe(orientation === 'landscape');
  });

  it('turns without reloading the page, which hears of it where the engine can tell it', async () => {
    const view = phoneView(device, phone);
    const upright = await view.look<string | null>(`(() => {
      window.turnMark = 'kept';
      window.turnsHeard = [];
      addEventListener('orientationchange', () => {
        turnsHeard.push(screen.orientation.type + ' ' + screen.orientation.angle);
      });
      return window.screen.orientation === undefined
        ? null
        : screen.orientation.type + ' ' + screen.orientation.angle;
    })()`);
    // Chromium left to itself would call the upright phone's screen a desktop's landscape.
    expect(upright).toBe(platform === 'android' ? 'portrait-primary 0' : null);
    await rotate();
    await eventually(
      sizes,
      (now) => now.page.width > now.page.height,
      'the page to be laid out on its side',
    );
    await rotate();
    await eventually(
      sizes,
      (now) => now.page.width < now.page.height,
      'the page to be laid out upright again',
    );
    const seen = await view.look<{ mark: string; turns: string[] }>(
      '({ mark: window.turnMark, turns: window.turnsHeard })',
    );
    expect(seen.mark).toBe('kept');
    // WebKitGTK has no screen orientation to set (device/engine/README.md).
    expect(seen.turns).toEqual(
      platform === 'android' ? ['landscape-primary 90', 'portrait-primary 0'] : [],
    );
  });
});
