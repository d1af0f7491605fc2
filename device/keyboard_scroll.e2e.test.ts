/*
 * Opens a page with a text field on each platform's phone, taps the field and checks that it ends
 * up wholly inside the part of the view the keyboard leaves. The field is measured in the page
 * before the tap, once the view has shrunk and once the field is in place, and the checks compare
 * those readings. The rows share one device and phone per platform, so each ends by pressing back
 * and waiting until the keyboard is gone.
 */
import { describe, expect, it } from 'vitest';
import { eventually } from '../test/support/eventually';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { phoneDevicePerBlock } from '../test/support/phone_device_per_block';
import { phoneView, PLATFORMS, shows } from '../test/support/phone_view';
import type { RunningDevice } from './device_run';

/** Where a field's border box is in the view, and how far the page is scrolled. */
interface FieldPlace {
  readonly top: number;
  readonly bottom: number;
  readonly viewHeight: number;
  readonly scrollY: number;
  /** One device pixel in CSS pixels: scrolling lands on whole device pixels. */
  readonly devicePixel: number;
}

/**
 * Source text for the page to evaluate, so the id is put in as a quoted literal. At a
 * devicePixelRatio of 2, devicePixel comes out as 0.5.
 */
const PLACE = (id: string): string => `(() => {
  const box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
  return { top: box.top, bottom: box.bottom, viewHeight: innerHeight, scrollY,
    devicePixel: 1 / devicePixelRatio };
})()`;

describe.each(PLATFORMS)('the keyboard on the %s phone and the focused field', (platform) => {
  let device: RunningDevice;
  let phone: PhoneBrowser;

  phoneDevicePerBlock(platform, 'keyboard-scroll', (run) => {
    ({ device, phone } = run);
  });

  // Each row: the page, its field, and whether the keyboard would cover the field unscrolled.
  it.each([
    ['a field near the bottom, which the keyboard would cover', '/text-field/low', 'low', true],
    ['a field at the top, clear of the keyboard', '/text-field', 'name', false],
  ])('%s: shows it whole above the keyboard', async (_, path, id, covered) => {
    const view = phoneView(device, phone);
    const url = `https://velmora.test${path}`;
    await view.load(url);
    await shows(view, url);
    const before = await view.look<FieldPlace>(PLACE(id));
    await view.tap(id);
    await eventually(
      () => phone.state(),
      (state) => state.keyboardVisible,
      'the keyboard',
    );
    const shrunk = await eventually(
      () => view.look<FieldPlace>(PLACE(id)),
      (place) => place.viewHeight < before.viewHeight,
      'the view to shrink above the keyboard',
    );
    // The place before the tap is compared with the shrunk height, since the page may have
    // scrolled by now. A bottom of 700 in a view that shrinks from 800 to 500 counts as covered.
    expect(before.bottom > shrunk.viewHeight).toBe(covered);
    const after = await eventually(
      () => view.look<FieldPlace>(PLACE(id)),
      (place) => place.top >= 0 && place.bottom <= place.viewHeight + place.devicePixel,
      'the whole field, border included, above the keyboard',
    );
    // The covered field can only come into sight by scrolling down; the one at the top must not
    // move the page down.
    expect(after.scrollY > before.scrollY).toBe(covered);
    await phone.press('pressBack');
    await eventually(
      () => phone.state(),
      (state) => !state.keyboardVisible,
      'the keyboard to go',
    );
  });
});
