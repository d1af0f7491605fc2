/*
 * Runs the app on an Android device end to end, with a browser looking at its phone page. Each
 * launch starts a device, opens the phone page and waits for the app's first page, and the test
 * that asked for it stops it again. The launches share one profile directory, made before the
 * first test and removed after the last, so what the engine stores outlives a single launch. Tests
 * therefore can't assume an empty profile and compare stored values with an earlier reading.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser, type PhoneBrowser } from '../test/support/phone_browser';
import { soleView, tapInView } from '../test/support/tap_in_view';
import { startDevice, type RunningDevice } from './device_run';

let profileDir: string;
beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'velmora-android-'));
});
afterAll(async () => {
  await rm(profileDir, { recursive: true, force: true });
});

/** One launch of the phone with the app on it, on this file's profile. */
async function launchPhone(phoneSettings: { dark?: boolean; locale?: string } = {}): Promise<{
  device: RunningDevice<'android'>;
  phone: PhoneBrowser;
  stop: () => Promise<void>;
}> {
  const device = await startDevice({ platform: 'android', profileDir, ...phoneSettings });
  const phone = await openPhoneBrowser(device.phoneUrl);
  // The app runs in a frame of the phone page, so the page has to be open before this wait of up
  // to 30 seconds.
  await device.firstPageShown(30_000);
  return {
    device,
    phone,
    stop: async () => {
      await phone.close();
      await device.close();
    },
  };
}

/** What the engine sends on its own for a top-level navigation; nothing of the app's may join. */
const ENGINE_DEFAULT_HEADERS = new Set([
  'host',
  'connection',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'upgrade-insecure-requests',
  'user-agent',
  'accept',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-user',
  'sec-fetch-dest',
  'accept-encoding',
  'accept-language',
  'priority',
]);

describe('the app on the Android phone', () => {
  it('first asks for the start address with the engine’s default user agent and no header of its own', async () => {
    const { device, stop } = await launchPhone();
    try {
      const [first] = device.demoSite.requests();
      expect(first).toMatchObject({ method: 'GET', host: 'velmora.test', path: '/' });
      expect(first?.headers['user-agent']).toBe(device.engine.userAgent.userAgent);
      // Only header names are compared, so a changed value passes, while one extra name fails and
      // is printed in the resulting array.
      expect(
        Object.keys(first?.headers ?? {}).filter((name) => !ENGINE_DEFAULT_HEADERS.has(name)),
      ).toEqual([]);
    } finally {
      await stop();
    }
  });

  it('keeps Web Storage across launches, while the app itself restores nothing', async () => {
    const visits = async (
      device: RunningDevice<'android'>,
      phone: PhoneBrowser,
    ): Promise<string> => {
      await tapInView(phone, soleView(device.engine.views()), '#storage');
      const view = soleView(device.engine.views());
      // Text that is missing or not purely digits is polled again, so the caller's `Number` gets a
      // real count; `String` only narrows the nullable type.
      return eventually(
        () => view.page.locator('#visits').textContent(),
        (text) => text !== null && /^\d+$/.test(text),
        'the visit count',
      ).then(String);
    };
    const first = await launchPhone();
    const before = Number(await visits(first.device, first.phone));
    // The first device must be closed before the second starts on the same profile directory.
    await first.stop();

    const second = await launchPhone();
    try {
      expect(soleView(second.device.engine.views()).page.url()).toBe('https://velmora.test/');
      // The count is relative because the profile is shared: if the first launch read 3, the
      // second must read 4.
      expect(Number(await visits(second.device, second.phone))).toBe(before + 1);
    } finally {
      await second.stop();
    }
  });

  it('is ended by the system when the web view’s renderer dies, as the app leaves it unhandled', async () => {
    const { device, phone, stop } = await launchPhone();
    try {
      // The crash command may reject as its target dies, so that error is swallowed and the
      // outcome is judged by the two waits below.
      await soleView(device.engine.views())
        .send('Page.crash')
        .catch(() => undefined);
      await eventually(
        () => device.engine.views().length,
        (count) => count === 0,
        'the dead view to be released',
      );
      await eventually(
        () => phone.state(),
        (state) => state.screen === 'launcher',
        'the launcher',
      );
    } finally {
      await stop();
    }
  });

  it('keeps its light theme and US English on a phone in dark mode and German', async () => {
    const { phone, stop } = await launchPhone({ dark: true, locale: 'de-DE' });
    try {
      const app = await phone
        .appFrame()
        .locator('[role=banner]')
        .evaluate((bar) => ({
          background: getComputedStyle(bar).backgroundColor,
          colour: getComputedStyle(bar).color,
          lang: bar.closest('[lang]')?.getAttribute('lang'),
        }));
      expect(app).toEqual({
        background: 'rgb(33, 150, 243)',
        colour: 'rgb(255, 255, 255)',
        lang: 'en-US',
      });
      // The phone page itself did turn German, which shows that the locale setting arrived and
      // that the app's `en-US` is not just a setting that got lost.
      expect(await phone.page.locator('html').getAttribute('lang')).toBe('de-DE');
    } finally {
      await stop();
    }
  });
});
