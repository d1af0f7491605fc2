/**
 * The density the viewer's screen needs of a view's frames: the phone page's own device pixels
 * per CSS pixel times the scale the phone is drawn at, never more than the phone's own screen
 * has (the site is drawn no sharper than on the phone itself).
 */
export function frameDensity(
  viewerPixelRatio: number,
  phoneScale: number,
  phoneDensity: number,
): number {
  for (const [name, value] of [
    ['viewer pixel ratio', viewerPixelRatio],
    ['phone scale', phoneScale],
    ['phone density', phoneDensity],
  ] as const) {
    if (!(Number.isFinite(value) && value > 0)) {
      throw new Error(`frameDensity: the ${name} must be a positive number, not ${value}`);
    }
  }
  // Rounded so that the float noise of a scale does not restart the engine's frames.
  return Math.min(phoneDensity, Math.round(viewerPixelRatio * phoneScale * 1000) / 1000);
}
