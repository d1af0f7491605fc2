import { describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { phoneDevicePerBlock } from '../test/support/phone_device_per_block';
import { leaveApp, phoneView, PLATFORMS, shows, viewCount } from '../test/support/phone_view';
import { processCensus, type ProcessCensus } from '../test/support/process_census';
import type { RunningDevice } from './device_run';

const LAUNCHES = 4;
const POLL_URL = 'https://velmora.test/poll';

describe.each(PLATFORMS)('launching and leaving the app on the %s phone', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;
  let profileDir: string;

  phoneDevicePerBlock(platform, 'relaunch', (run) => {
    ({ device, phone, profileDir } = run);
  });

  const census = (): ProcessCensus => processCensus(profileDir);

  /** Waits until the app runs again on its start page, settled. */
  async function running(): Promise<void> {
    await eventually(
      () => viewCount(device),
      (count) => count === 1,
      'the app’s view',
    );
    await shows(phoneView(device, phone), 'https://velmora.test/');
  }

  /** Leaves the app with the back button, from a page that keeps asking its server. */
  async function leaveFromPollingPage(): Promise<void> {
    const view = phoneView(device, phone);
    await view.load(POLL_URL);
    await shows(view, POLL_URL);
    await device.demoSite.waitForRequest({ path: '/poll/ping' });
    await leaveApp(device, phone);
  }

  it('leaves no page running once the app has gone: a polling page asks nothing more', async () => {
    await leaveFromPollingPage();
    // Let a request already on its way arrive before listening for new ones.
    await new Promise((resolve) => setTimeout(resolve, 300));
    device.demoSite.clearRequests();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(device.demoSite.requests({ path: '/poll/ping' })).toEqual([]);
    await phone.press('launch');
    await running();
  });

  it(`holds the processes of one running app after ${LAUNCHES} launches and exits`, async () => {
    // The engine settles its helper processes a moment after the first page.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const one = census();
    expect(one.webProcesses).toBeGreaterThan(0);
    for (let launch = 0; launch < LAUNCHES; launch += 1) {
      await leaveFromPollingPage();
      await phone.press('launch');
      await running();
    }
    await eventually(
      census,
      (now) => now.webProcesses === one.webProcesses && now.displays === one.displays,
      `the processes of one app (${JSON.stringify(one)})`,
    );
    expect(viewCount(device)).toBe(1);
  });
});
