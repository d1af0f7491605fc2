/*
 * Drives an android device through the dialogs page by hand-style taps and prints what happens,
 * without asserting anything. For each of four element ids it logs the picker state, takes a
 * screenshot, presses a dialog button, then logs the picker again along with the results the page
 * recorded and its address.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice } from './device/device_run';
import { openPhoneBrowser } from './test/support/phone_browser';
import { phoneView, shows } from './test/support/phone_view';

const profileDir = await mkdtemp(join(tmpdir(), 'probe-dialogs-'));
const device = await startDevice({ platform: 'android', profileDir, say: (l) => console.log('SAY', l) });
const phone = await openPhoneBrowser(device.phoneUrl);
await device.firstPageShown(30_000);
const t0 = Date.now();
const log = (...a: unknown[]) => console.log(Date.now() - t0, ...a);
try {
  const view = phoneView(device, phone);
  await view.load('https://velmora.test/dialogs');
  await shows(view, 'https://velmora.test/dialogs');
  log('loaded');
  for (const id of ['alert', 'confirm', 'prompt', 'leave']) {
    await view.tap(id);
    await new Promise((r) => setTimeout(r, 800));
    // A missing phone object or an absent picker both print as null.
    log(id, JSON.stringify(await phone.page.evaluate(() => window.phone?.picker() ?? null)));
    await phone.page.screenshot({ path: `/work/briefs12/shots_dialogs/android_${id}.png` });
    if (id === 'prompt') {
      await phone.page.locator('.keyboard [data-key="x"]').click();
      await phone.page.screenshot({ path: `/work/briefs12/shots_dialogs/android_prompt_typed.png` });
    }
    // Where both buttons are present, first() presses whichever comes earlier in the document.
    await phone.page.locator('.picker-layer [data-action="cancel"], .picker-layer [data-action="ok"]').first().click();
    await new Promise((r) => setTimeout(r, 500));
    log('after', JSON.stringify(await phone.page.evaluate(() => window.phone?.picker() ?? null)));
    log('results', await view.look('JSON.stringify(window.dialogResults) + location.href'));
  }
} catch (e) {
  // Logging the error here lets the phone and the device still be closed below.
  log('ERR', e);
}
await phone.close();
await device.close();
