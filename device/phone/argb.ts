import { estimateBrightness } from '../../protocol/argb_color';

/** Whether an ARGB colour (0xAARRGGBB) counts as dark, so that chrome over it draws light. */
export function isDarkArgb(argb: number): boolean {
  // A colour off the bridge is any integer; its low 32 bits are the colour.
  return estimateBrightness(argb >>> 0) === 'dark';
}

/** The colour as CSS, alpha ignored: the app's colour is shown opaque. */
export function cssOfArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
