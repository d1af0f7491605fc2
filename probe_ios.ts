/*
 * Taps three elements of the dialogs page on an ios device and watches whether the page still
 * answers scripts afterwards. It presses no dialog button; it only polls the recorded results and
 * takes a screenshot after the polling for each id.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice } from './device/device_run';
import { openPhoneBrowser } from './test/support/phone_browser';
import { phoneView, shows } from './test/support/phone_view';

const profileDir = await mkdtemp(join(tmpdir(), 'probe-dialogs-'));
const device = await startDevice({ platform: 'ios', profileDir, say: (l) => console.log('SAY', l) });
const phone = await openPhoneBrowser(device.phoneUrl);
await device.firstPageShown(30_000);
const t0 = Date.now();
const log = (...a: unknown[]) => console.log(Date.now() - t0, ...a);
try {
  const view = phoneView(device, phone);
  await view.load('https://velmora.test/dialogs');
  await shows(view, 'https://velmora.test/dialogs');
  log('loaded');
  for (const id of ['alert', 'confirm', 'prompt']) {
    await view.tap(id);
    // Ten rounds of a 300 ms pause and a wait of at most about 1 s come to roughly 13 s per id.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 300));
      try {
        // The race only stops waiting: a look that loses to 'hang' is not cancelled.
        log(id, await Promise.race([view.look('JSON.stringify(window.dialogResults)'), new Promise((r) => setTimeout(() => r('hang'), 1000))]));
      } catch (e) { log('err', String(e)); }
    }
    await phone.page.screenshot({ path: `/work/briefs12/shots_dialogs/ios_${id}.png` });
  }
} catch (e) {
  log('ERR', e);
}
await phone.close();
await device.close();
