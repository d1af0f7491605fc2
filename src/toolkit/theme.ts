import { estimateBrightness, type ArgbColor, type Brightness } from '../../protocol/argb_color';
import type { ColorSwatch } from './swatch';

export interface Theme {
  readonly brightness: Brightness;
  readonly primaryColor: ArgbColor;
  /** Text and icons drawn on the primary colour. */
  readonly onPrimaryColor: ArgbColor;
  /** Behind a screen's body. */
  readonly backgroundColor: ArgbColor;
}

const white: ArgbColor = 0xffffffff;
const black: ArgbColor = 0xff000000;
/** Material's light screen background, grey 50. */
const lightBackground: ArgbColor = 0xfffafafa;

/** A light theme whose primary colour is the swatch's, with a foreground that reads on it. */
export function themeFromSwatch(swatch: ColorSwatch): Theme {
  return {
    brightness: 'light',
    primaryColor: swatch.primary,
    onPrimaryColor: estimateBrightness(swatch.primary) === 'dark' ? white : black,
    backgroundColor: lightBackground,
  };
}
