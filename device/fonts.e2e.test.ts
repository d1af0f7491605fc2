import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { PhoneBrowser } from '../test/support/phone_browser';
import { phoneDevicePerBlock } from '../test/support/phone_device_per_block';
import { phoneView, PLATFORMS, shows } from '../test/support/phone_view';
import type { RunningDevice } from './device_run';
import { ANDROID_FONTS, IPHONE_FONTS, type PhoneFonts } from './engine/phone_fonts';

const TEXT = 'The quick brown fox jumps over the lazy dog, 0123456789';
/** A family every Debian with fontconfig has, wider than any of the phones' own. */
const OTHER_FAMILY = 'DejaVu Sans';

/** The families fontconfig finds on this machine. */
function installedFamilies(): ReadonlySet<string> {
  const listed = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  return new Set(listed.split('\n').flatMap((line) => line.split(',')));
}

/**
 * The widths of the same text in `generic` (none: no family of its own, the page's default), in
 * the named family and in another family; on the root element, which the page gave no family.
 */
function widths(generic: string | null, family: string): string {
  return `(() => {
    const width = (fontFamily) => {
      const span = document.createElement('span');
      span.style.cssText = 'font-size:32px;white-space:nowrap;position:absolute';
      if (fontFamily !== null) span.style.fontFamily = fontFamily;
      span.textContent = ${JSON.stringify(TEXT)};
      document.documentElement.append(span);
      const measured = span.getBoundingClientRect().width;
      span.remove();
      return measured;
    };
    return {
      generic: width(${JSON.stringify(generic)}),
      family: width(${JSON.stringify(`"${family}"`)}),
      other: width(${JSON.stringify(`"${OTHER_FAMILY}"`)}),
    };
  })()`;
}

describe.each(PLATFORMS)('the %s phone’s fonts', (platform) => {
  const fonts: PhoneFonts = platform === 'android' ? ANDROID_FONTS : IPHONE_FONTS;
  let device: RunningDevice;
  let phone: PhoneBrowser;

  phoneDevicePerBlock(platform, 'fonts', (run) => {
    ({ device, phone } = run);
  });

  it.each([
    ['a page’s default text', fonts.standard, null],
    ['sans-serif text', fonts.sansSerif, 'sans-serif'],
    ['serif text', fonts.serif, 'serif'],
    ['monospace text', fonts.monospace, 'monospace'],
  ])('sets %s in %s', async (_, family, generic) => {
    // A family that is not installed would fall back to the default font, as `initial` does.
    expect(installedFamilies()).toContain(family);
    for (const url of ['https://velmora.test/', 'https://other.velmora.test/']) {
      const view = phoneView(device, phone);
      await view.load(url);
      await shows(view, url);
      const seen = await view.look<{ generic: number; family: number; other: number }>(
        widths(generic, family),
      );
      // The text's width tells families apart.
      expect(seen.family).not.toBe(seen.other);
      expect(seen.generic).toBe(seen.family);
    }
  });
});
