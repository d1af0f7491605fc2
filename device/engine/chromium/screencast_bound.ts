/** `Page.startScreencast`'s bound on its frames, in pixels. */
export interface ScreencastBound {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/**
 * The bound that makes the engine's frames of a `width × height` page `density` pixels per CSS
 * pixel. The engine draws the page at ceil(size × its scale) pixels and scales that by one
 * factor, the smaller of bound ÷ drawn size on either side, rounding the result. A bound of the
 * wanted size itself lets the side whose drawing was rounded up more set the factor, which can
 * leave the other side a pixel short (892 × 167 at 2.625 came out 891 wide). So the side whose own
 * factor keeps the other side right sets it, and the other's bound is left a pixel loose.
 */
export function screencastBound(
  size: { readonly width: number; readonly height: number },
  engineScale: number,
  density: number,
): ScreencastBound {
  const wanted = {
    width: Math.round(size.width * density),
    height: Math.round(size.height * density),
  };
  // Float noise (412 × 2.625 = 1081.5000000000002) must not draw a pixel more than the engine.
  const drawn = {
    width: Math.ceil(size.width * engineScale - 1e-9),
    height: Math.ceil(size.height * engineScale - 1e-9),
  };
  const byWidth = wanted.width / drawn.width;
  if (Math.round(drawn.height * byWidth) === wanted.height) {
    return { maxWidth: wanted.width, maxHeight: wanted.height + 1 };
  }
  const byHeight = wanted.height / drawn.height;
  if (Math.round(drawn.width * byHeight) === wanted.width) {
    return { maxWidth: wanted.width + 1, maxHeight: wanted.height };
  }
  return { maxWidth: wanted.width, maxHeight: wanted.height };
}
