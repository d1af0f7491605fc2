import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { openPhoneBrowser } from '../test/support/phone_browser';
import { phoneView } from '../test/support/phone_view';
import { startDevice } from './device_run';
import type { PhonePlatform } from './phone/phone_config';

/** What a page learns of the screen it is on. */
const SCREEN_AS_SEEN = `(() => {
  const art = document.getElementById('art');
  return art === null || !art.complete ? null : {
    devicePixelRatio,
    resolution: matchMedia('(resolution: ' + devicePixelRatio + 'dppx)').matches,
    atLeastTwo: matchMedia('(min-resolution: 2dppx)').matches,
    moreThanThree: matchMedia('(min-resolution: 3.1dppx)').matches,
    chosen: new URL(art.currentSrc).pathname,
  };
})()`;

type Picture = { readonly natural: number; readonly box: number; readonly shown: number };

/** The phone page's picture of the view against the box it is drawn in. */
const PICTURE_IN_BOX = `(() => {
  const box = document.querySelector('[data-native-view]');
  const img = box && box.querySelector('img');
  return img && img.complete
    ? { natural: img.naturalWidth, box: box.getBoundingClientRect().width, shown: img.getBoundingClientRect().width }
    : null;
})()`;

describe.each<[PhonePlatform, number, string, number, number]>([
  ['android', 2.625, '/density/art-3x.svg', 2, 2],
  ['android', 2.625, '/density/art-3x.svg', 1, 1],
  ['android', 2.625, '/density/art-3x.svg', 3, 2.625],
])('the %s phone’s own density', (platform, density, chosen, displayDensity, frameDensity) => {
  it(`is ${density} to its pages, which pick the srcset's matching picture, on a ${displayDensity}× display with frames at ${frameDensity}×`, async () => {
    const profileDir = await mkdtemp(join(tmpdir(), `velmora-density-${platform}-`));
    const device = await startDevice({ platform, profileDir });
    const phone = await openPhoneBrowser(device.phoneUrl, {
      deviceScaleFactor: displayDensity,
      viewport: { width: 700, height: 1200 },
    });
    try {
      await device.firstPageShown(30_000);
      const view = phoneView(device, phone);
      await view.load(`${device.demoSite.url}density`);
      const seen = await eventually(
        () => view.look<object | null>(SCREEN_AS_SEEN),
        (value) => value !== null,
        'the density page with its picture loaded',
      );
      expect(seen).toEqual({
        devicePixelRatio: density,
        resolution: true,
        atLeastTwo: true,
        moreThanThree: false,
        chosen,
      });
      const picture = await eventually(
        () => phone.appFrame().evaluate<Picture | null>(PICTURE_IN_BOX),
        (value) => value !== null && value.natural === Math.round(value.box * frameDensity),
        `a frame ${frameDensity} times as wide as its box`,
      );
      // The native view draws the frame at the box's size, whatever its pixels.
      expect(picture?.shown).toBe(picture?.box);
    } finally {
      await phone.close();
      await device.close();
      await rm(profileDir, { recursive: true, force: true });
    }
  });
});
