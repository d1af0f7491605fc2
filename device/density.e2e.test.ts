/*
 * Checks that a page sees the phone's own pixel density, whatever display the phone is shown on,
 * and that frames come at the right size. The first group runs the whole device with a browser
 * showing the phone; the second drives the WebKit engine directly against a demo site. Both load
 * the density page, wait until its picture has loaded, and compare what the page reports before
 * measuring frames. Each test makes its own profile directory and removes it once whatever used it
 * has closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import { pictureSize } from '../test/support/picture_size';
import { openPhoneBrowser } from '../test/support/phone_browser';
import { phoneView } from '../test/support/phone_view';
import { startDemoSite } from './demo_site/demo_site';
import { startDevice } from './device_run';
import { IPHONE_WEB_VIEW_USER_AGENT } from './engine/user_agent';
import { launchWebKitEngine, type WebKitFrame } from './engine/webkit/webkit_engine';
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
  ['ios', 3, '/density/art-3x.svg', 1, 1],
  ['ios', 3, '/density/art-3x.svg', 2, 2],
  ['ios', 3, '/density/art-3x.svg', 3, 3],
])('the %s phone’s own density', (platform, density, chosen, displayDensity, frameDensity) => {
  it(`is ${density} to its pages, which pick the srcset's matching picture, on a ${displayDensity}× display with frames at ${frameDensity}×`, async () => {
    const profileDir = await mkdtemp(join(tmpdir(), `velmora-density-${platform}-`));
    const device = await startDevice({ platform, profileDir });
    // This scale factor belongs to the display the phone is drawn on, not to the phone, so
    // changing it must leave the page's own density alone.
    const phone = await openPhoneBrowser(device.phoneUrl, {
      deviceScaleFactor: displayDensity,
      viewport: { width: 700, height: 1200 },
    });
    try {
      await device.firstPageShown(30_000);
      const view = phoneView(device, phone);
      await view.load(`${device.demoSite.url}density`);
      // The script gives null until the picture is complete, since before that its chosen source
      // may not be settled.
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
      // The natural width is compared with the rounded product because 2.625 rarely gives whole
      // pixels: a box 401 wide needs a frame of 1053, from 1052.625. Waiting covers frames still
      // at an earlier size.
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

describe.each([
  ['an iPhone’s', 3, '/density/art-3x.svg'],
  ['an older iPhone’s', 2, '/density/art-2x.svg'],
])('WebKitGTK at %s density', (_, density, chosen) => {
  it(`is ${density} to its pages, which pick the srcset's matching picture, with frames and input at that scale`, async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'velmora-density-webkit-'));
    const site = await startDemoSite();
    const engine = await launchWebKitEngine({
      phoneId: 'density',
      profileDir,
      hosts: site.hosts,
      trustedCertificatesPem: [site.certificatePem],
      defaultUserAgent: IPHONE_WEB_VIEW_USER_AGENT,
      deviceScaleFactor: density,
    });
    try {
      const size = { width: 390, height: 700 };
      const view = await engine.createView(size, {
        inlineMediaPlayback: false,
        mediaRequiresUserGesture: true,
      });
      await view.loadRequest({ url: `${site.url}density`, headers: {} });
      const seen = await eventually(
        () => view.evaluate<object | null>(SCREEN_AS_SEEN),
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
      // Holds only the latest frame, so the size reads as undefined until a frame of the wanted
      // type has arrived.
      let frame: WebKitFrame | undefined;
      const stop = view.onFrame((picture) => {
        frame = picture;
      });
      const sizeOf = (mimeType: WebKitFrame['mimeType']) =>
        frame?.mimeType === mimeType ? pictureSize(mimeType, frame.data) : undefined;
      const own = await eventually(
        () => sizeOf('image/png'),
        (found) => found !== undefined,
        'a PNG frame',
      );
      // No encoding has been set yet, so this is the engine's full size: 1170 by 2100 at density
      // 3, 780 by 1400 at density 2.
      expect(own).toEqual({ width: size.width * density, height: size.height * density });
      // Scaled down to a viewer's density before encoding, never up past the engine's own.
      for (const asked of [1, 2, density + 1]) {
        // At density 3 the loop asks for 1, 2 and 4 and expects 1, 2 and 3; at density 2 it asks
        // for 1, 2 and 3 and expects 1, 2 and 2.
        const shown = Math.min(asked, density);
        await view.setFrameEncoding({ density: asked, codec: { format: 'jpeg', quality: 90 } });
        await eventually(
          () => sizeOf('image/jpeg'),
          (found) => found?.width === size.width * shown && found.height === size.height * shown,
          `a JPEG frame at ${shown}×`,
        );
        // Forgets the frame just checked. At density 2 the last two rounds expect the same size,
        // so a kept frame would satisfy the final wait before a new one came.
        frame = undefined;
      }
      stop();
      // A tap at the link's CSS position lands on it: input is scaled as the window is.
      await view.loadRequest({ url: `${site.url}links/first`, headers: {} });
      // The path is checked along with the ready state, because the density page still showing
      // would also report itself complete.
      await eventually(
        () => view.evaluate<string>('location.pathname + ":" + document.readyState'),
        (state) => state === '/links/first:complete',
        'the first page of links',
      );
      // The link's centre in CSS pixels, relative to the viewport. Read as device pixels at
      // density 3, an x of 90 would land at 30 and could miss the link.
      const link = await view.evaluate<{ x: number; y: number }>(
        `(() => { const r = document.getElementById('next').getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
      );
      // Both phases use the same point and id, so together they make one tap without movement.
      await view.touch({ phase: 'down', points: [{ id: 0, ...link }] });
      await view.touch({ phase: 'up', points: [{ id: 0, ...link }] });
      await eventually(
        () => view.evaluate<string>('location.pathname'),
        (path) => path === '/links/second',
        'the second page after tapping its link',
      );
    } finally {
      // The engine closes before the site it loads from, and the profile directory goes last
      // because the engine was launched on it.
      await engine.close();
      await site.close();
      await rm(profileDir, { recursive: true, force: true });
    }
  });
});
