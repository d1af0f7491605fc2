/** A colour as one 32-bit ARGB number, e.g. 0xFF2196F3, as the OS's colour APIs take it. */
export type ArgbColor = number;

function channels(
  color: ArgbColor,
): readonly [alpha: number, red: number, green: number, blue: number] {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${color}`);
  }
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0');
}

export function argbToCss(color: ArgbColor): string {
  const [alpha, red, green, blue] = channels(color);
  if (alpha === 0xff) {
    return `#${hexByte(red)}${hexByte(green)}${hexByte(blue)}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance, 0 for black to 1 for white; alpha is ignored. */
export function relativeLuminance(color: ArgbColor): number {
  const [, red, green, blue] = channels(color);
  return 0.2126 * linearChannel(red) + 0.7152 * linearChannel(green) + 0.0722 * linearChannel(blue);
}

export type Brightness = 'light' | 'dark';

/**
 * Whether text on this colour should be light or dark. The threshold sits where white and black
 * text have about equal contrast, which favours white on mid-tones such as Material's shade 500.
 */
export function estimateBrightness(color: ArgbColor): Brightness {
  const luminance = relativeLuminance(color);
  return (luminance + 0.05) ** 2 > 0.15 ? 'light' : 'dark';
}
