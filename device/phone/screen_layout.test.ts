/*
 * Checks the screen layout of three phone setups, each held upright and on its side. Every row
 * gives a partial config and the two layouts expected of it.
 */
import { describe, expect, it } from 'vitest';
import { parsePhoneConfig, type PhoneConfigInput } from './phone_config';
import { screenLayout, type ScreenLayout } from './screen_layout';

describe('screen layout', () => {
  // Keyboard heights are 40% of the short side, rounded: 412 gives 164.8, so 165. On the iPhone
  // 390 gives 156, plus a strip of 34 upright or 21 turned, hence 190 and 177.
  it.each<[string, PhoneConfigInput, ScreenLayout, ScreenLayout]>([
    [
      'Android keeps its status bar along the top',
      { platform: 'android' },
      { width: 412, height: 892, statusBarHeight: 24, keyboardHeight: 165 },
      { width: 892, height: 412, statusBarHeight: 24, keyboardHeight: 165 },
    ],
    [
      'an iPhone hides its status bar on its side and keeps a shorter home indicator strip',
      { platform: 'ios' },
      { width: 390, height: 844, statusBarHeight: 47, keyboardHeight: 190 },
      { width: 844, height: 390, statusBarHeight: 0, keyboardHeight: 177 },
    ],
    [
      'a phone set up wider than high keeps its keys as high as on its short side',
      { platform: 'android', width: 800, height: 600, statusBarHeight: 30 },
      { width: 800, height: 600, statusBarHeight: 30, keyboardHeight: 240 },
      { width: 600, height: 800, statusBarHeight: 30, keyboardHeight: 240 },
    ],
  ])('%s', (_, given, upright, turned) => {
    // Parsing fills in the sizes a row leaves out, so the first two rows also pin each platform's
    // default screen.
    const config = parsePhoneConfig(given);
    expect(screenLayout(config, 'portrait')).toEqual(upright);
    expect(screenLayout(config, 'landscape')).toEqual(turned);
  });
});
