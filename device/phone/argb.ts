/**
 * Whether an ARGB colour (0xAARRGGBB) counts as dark: its WCAG relative luminance L gives
 * (L + 0.05)² ≤ 0.15. Chrome over it then draws light.
 */
export function isDarkArgb(argb: number): boolean {
  const channel = (shift: number): number => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return (luminance + 0.05) ** 2 <= 0.15;
}

/** The colour as CSS, alpha ignored: the app's colour is shown opaque. */
export function cssOfArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
