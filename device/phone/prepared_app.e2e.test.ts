/*
 * Checks, on each platform, that the app frame loaded ahead of time stays silent until the launch.
 * The test leaves the running app, notes how many sockets and page loads there have been, and
 * waits for the hidden frame to load. It then expects no new socket, view, load or site request,
 * launches, and expects those same counts to move. The socket list is filled by a page listener
 * for the whole block, so the test looks only at what was added after its baseline.
 */
import type { WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually } from '../../test/support/eventually';
import type { PhoneBrowser } from '../../test/support/phone_browser';
import { phoneDevicePerBlock } from '../../test/support/phone_device_per_block';
import { PLATFORMS, viewCount } from '../../test/support/phone_view';
import type { RunningDevice } from '../device_run';

interface PreparedFrame {
  readonly loaded: boolean;
  readonly inert: boolean;
  readonly visibility: string;
  /** What the app drew into its screen. */
  readonly screen: string;
}

/** The app frame waiting on the phone, as far as it has come; null while there is none. */
function preparedFrame(phone: PhoneBrowser): Promise<PreparedFrame | null> {
  // The callback runs inside the phone page, so it can use nothing from this module's scope and
  // must return plain data that can be carried back.
  return phone.page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.app-frame');
    const inner = frame?.contentWindow as (Window & { velmoraApp?: unknown }) | null | undefined;
    if (frame === null || inner === null || inner === undefined) return null;
    // A complete document is not enough, since an iframe's initial blank page is complete too; the
    // app's global must also be there.
    return {
      loaded: inner.document.readyState === 'complete' && inner.velmoraApp !== undefined,
      inert: frame.inert,
      visibility: getComputedStyle(frame).visibility,
      screen: inner.document.getElementById('screen')?.innerHTML ?? '',
    };
  });
}

describe.each(PLATFORMS)('the next app loaded ahead on the %s phone', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;
  const sockets: WebSocket[] = [];

  phoneDevicePerBlock(platform, 'prepared-app', (run) => {
    ({ device, phone } = run);
    phone.page.on('websocket', (socket) => sockets.push(socket));
  });

  it('does nothing before the launch, and the launch starts it as a new process', async () => {
    await phone.press('pressBack');
    await eventually(
      () => viewCount(device),
      (count) => count === 0,
      'the app to leave',
    );
    // Both baselines are taken after the last view has gone, so the sockets and loads of the app
    // that just left are not counted against the waiting frame.
    const socketsBefore = sockets.length;
    const loadsBefore = device.loads.length;
    const label = device.appLabel;
    device.demoSite.clearRequests();

    const waiting = await eventually(
      () => preparedFrame(phone),
      (frame) => frame?.loaded === true,
      'the next app’s frame to load',
    );
    // Time for anything the waiting frame might wrongly do to reach the device.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The frame is read again after the pause: nothing may have changed since it loaded, and its
    // screen must be empty.
    expect(await preparedFrame(phone)).toEqual({ ...waiting, screen: '' });
    expect(waiting).toMatchObject({ inert: true, visibility: 'hidden' });
    // Comparing addresses rather than a count makes a failure show which socket was opened.
    expect(sockets.slice(socketsBefore).map((socket) => socket.url())).toEqual([]);
    expect(viewCount(device)).toBe(0);
    expect(device.loads.length).toBe(loadsBefore);
    expect(device.demoSite.requests()).toEqual([]);
    expect((await phone.state()).screen).toBe('launcher');

    await phone.press('launch');
    await eventually(
      () => device.loads.length,
      (count) => count > loadsBefore,
      'the launched app’s start page',
    );
    const opened = sockets.slice(socketsBefore);
    // The launch opens exactly one socket, to the bridge, and each socket from before the baseline
    // must be closed by then.
    expect(opened.map((socket) => new URL(socket.url()).pathname)).toEqual(['/bridge']);
    expect(sockets.slice(0, socketsBefore).every((socket) => socket.isClosed())).toBe(true);
    expect(viewCount(device)).toBe(1);
    expect(device.appLabel).toBe(label);
    // The frame that waited is now the one in use: it takes input and can be seen.
    expect(await preparedFrame(phone)).toMatchObject({ inert: false, visibility: 'visible' });
  });
});
