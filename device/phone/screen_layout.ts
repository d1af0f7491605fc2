import type { DisplayOrientation } from '../../protocol/phone_channel';
import type { PhoneConfig } from './phone_config';

/** The app's screen as the phone lays it out the way it is turned, in logical pixels. */
export interface ScreenLayout {
  readonly width: number;
  readonly height: number;
  /** The status bar the app leaves room for; 0 while the phone hides it. */
  readonly statusBarHeight: number;
  /** The on-screen keyboard's height while it shows. */
  readonly keyboardHeight: number;
}

/** The strip at the bottom of an iPhone's screen that holds the home indicator. */
const homeIndicatorStrip: Readonly<Record<DisplayOrientation, number>> = {
  portrait: 34,
  landscape: 21,
};

/**
 * The configured sizes are the phone's upright ones; on its side the screen's sides swap. Android
 * keeps its status bar along the top; an iPhone with a notch or island hides it, since the camera
 * then sits at the side. The keyboard's keys are about 40% of the screen's short side high either
 * way, with iOS's home indicator strip below them.
 */
export function screenLayout(config: PhoneConfig, orientation: DisplayOrientation): ScreenLayout {
  const ios = config.platform === 'ios';
  const upright = orientation === 'portrait';
  return {
    width: upright ? config.width : config.height,
    height: upright ? config.height : config.width,
    statusBarHeight: ios && !upright ? 0 : config.statusBarHeight,
    keyboardHeight:
      Math.round(Math.min(config.width, config.height) * 0.4) +
      (ios ? homeIndicatorStrip[orientation] : 0),
  };
}
