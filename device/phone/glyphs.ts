/** The phone chrome's glyphs, drawn in currentColor on a 24-unit grid. */

export const signalGlyph =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path fill="currentColor" d="M2 22h20V2z"/></svg>';

/**
 * Uses its own 18 by 12 grid, one unit to a pixel. Each bar's y and height add up to 12 (8 + 4,
 * 5.5 + 6.5, 3 + 9, 0 + 12), which keeps the four on one baseline.
 */
export const iosSignalGlyph =
  '<svg viewBox="0 0 18 12" width="18" height="12"><g fill="currentColor">' +
  '<rect x="0" y="8" width="3" height="4" rx="1"/><rect x="5" y="5.5" width="3" height="6.5" rx="1"/>' +
  '<rect x="10" y="3" width="3" height="9" rx="1"/><rect x="15" y="0" width="3" height="12" rx="1"/>' +
  '</g></svg>';

export const wifiGlyph =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path fill="currentColor" ' +
  'd="M12 21 0.5 7.5C3.7 4.9 7.7 3.5 12 3.5s8.3 1.4 11.5 4z"/></svg>';

/**
 * A wedge and two bands, symmetric about x = 8. Each band goes out along its larger arc and
 * returns along the smaller with the sweep flag reversed; radii 7.8 and 5.9, then 11.3 and 9.4,
 * make both 1.9 thick.
 */
export const iosWifiGlyph =
  '<svg viewBox="0 0 16 12" width="16" height="12"><g fill="currentColor">' +
  '<path d="M8 12 5.6 9.3a3.4 3.4 0 0 1 4.8 0z"/>' +
  '<path d="M3.8 7.4 2.5 6a7.8 7.8 0 0 1 11 0l-1.3 1.4a5.9 5.9 0 0 0-8.4 0z"/>' +
  '<path d="M1.3 4.7 0 3.3a11.3 11.3 0 0 1 16 0l-1.3 1.4a9.4 9.4 0 0 0-13.4 0z"/>' +
  '</g></svg>';

/**
 * One filled outline, terminal included, so it has no separate part that could show a charge
 * level.
 */
export const batteryGlyph =
  '<svg viewBox="0 0 24 24" width="16" height="16"><path fill="currentColor" ' +
  'd="M9 2h6v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2z"/></svg>';

/**
 * The half-unit offsets put the outline's 1-unit stroke on whole pixels: its inner edge lies at 1
 * and 23 across, 1 and 12 down. The fill, from 2 to 22 and 2 to 11, therefore keeps a gap of 1 on
 * every side.
 */
export const iosBatteryGlyph =
  '<svg viewBox="0 0 27 13" width="27" height="13">' +
  '<rect x="0.5" y="0.5" width="23" height="12" rx="3.5" fill="none" stroke="currentColor" opacity="0.4"/>' +
  '<rect x="2" y="2" width="20" height="9" rx="2" fill="currentColor"/>' +
  '<path d="M25 4.5v4a2 2 0 0 0 0-4z" fill="currentColor" opacity="0.4"/></svg>';

export const backGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linejoin="round" d="M17 4v16L5 12z"/></svg>';

/**
 * A leading lowercase m counts as absolute, so the chevron runs from (6, 9) down to (12, 15) and
 * up to (18, 9).
 */
export const hideKeyboardGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="m6 9 6 6 6-6"/></svg>';

export const homeGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><circle cx="12" cy="12" r="8" fill="none" ' +
  'stroke="currentColor" stroke-width="2"/></svg>';

export const recentsGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><rect x="5" y="5" width="14" height="14" rx="2" ' +
  'fill="none" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * The cross has no fill="none" and needs none: its two strokes are separate straight lines, which
 * enclose no area to fill.
 */
export const backspaceGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="1.8" stroke-linejoin="round" d="M8 5h12a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8l-6-7z"/>' +
  '<path stroke="currentColor" stroke-width="1.8" stroke-linecap="round" d="m11 9 6 6m0-6-6 6"/></svg>';

/**
 * The shaft ends at (6, 13); the pen then jumps to (10, 9) and draws the head back through that
 * same point, so moving the shaft's end moves the head with it.
 */
export const enterGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M19 6v5a2 2 0 0 1-2 2H6m4-4-4 4 4 4"/></svg>';

export const shiftGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="1.8" stroke-linejoin="round" d="M12 4 4 12h4v7h8v-7h4z"/></svg>';

/** The launcher's neutral icon for a web app: a globe. */
export const globeGlyph =
  '<svg viewBox="0 0 24 24" width="30" height="30"><g fill="none" stroke="currentColor" stroke-width="1.6">' +
  '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="4" ry="9"/><path d="M3 12h18M4.5 7.5h15M4.5 16.5h15"/>' +
  '</g></svg>';

/**
 * The group's stroke settings are inherited by all four shapes inside it; a shape moved out of the
 * group would lose them and be filled black.
 */
export const rotateGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><g fill="none" stroke="currentColor" ' +
  'stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">' +
  '<rect x="9" y="2.5" width="8.5" height="14" rx="1.6"/>' +
  '<path d="M3.5 12.5a8.5 8.5 0 0 0 8.5 9"/><path d="M2 15.5l1.5-3 3 1.5"/>' +
  '<path d="M15 21.5h4.5a2 2 0 0 0 2-2V17"/></g></svg>';

export const goGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M4 12h15m-6-6 6 6-6 6"/></svg>';

/**
 * The mirror image of goGlyph about x = 12: the shaft runs from 20 to 5 instead of 4 to 19.
 */
export const previousGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M20 12H5m6-6-6 6 6 6"/></svg>';

/**
 * The upright bar at x = 21 is what tells this arrow from goGlyph; the shaft stops at 18 to leave
 * room for it.
 */
export const nextGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M4 12h14m-5-5 5 5-5 5M21 6v12"/></svg>';

/**
 * The handle starts at (15, 15), just outside the circle's edge at about 14.7 on the diagonal, so
 * the strokes join.
 */
export const searchGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><g fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round"><circle cx="10.5" cy="10.5" r="6"/><path d="m15 15 5 5"/></g></svg>';

export const sendGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="1.8" stroke-linejoin="round" d="M3 20 21 12 3 4v6l11 2-11 2z"/></svg>';

export const doneGlyph =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="m5 12.5 4.5 4.5L19 7.5"/></svg>';
