import { createDeviceEmbedder } from './device_embedder';
import { secretFromFragment } from './secret';
import { openPhoneSocket } from './worker_phone_socket';

/**
 * Runs in the app's frame before the app bundle: opens this run of the app's socket to the device
 * and installs the embedder the app's toolkit looks for.
 */

const host = window.parent === window ? undefined : window.parent.velmoraPhone;
if (host === undefined) {
  throw new Error('app frame: no phone page around it; open the phone page, not app.html');
}
document.documentElement.lang = host.config.locale;
const secret = secretFromFragment(location.hash);
const screen = document.getElementById('screen');
if (screen === null) {
  throw new Error('app frame: the page has no #screen element');
}
const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
const socket = openPhoneSocket(
  `${scheme}://${location.host}/bridge?secret=${encodeURIComponent(secret)}`,
);

globalThis.velmoraEmbedder = createDeviceEmbedder({
  config: host.config,
  frameDensity: host.frameDensity,
  socket,
  screen,
  attachChrome: (controls) => host.attachFrame(window, controls),
  onDeviceError: (error) => {
    console.warn(`device refused a message of the phone: ${error}`);
  },
});
