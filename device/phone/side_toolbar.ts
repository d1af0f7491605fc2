import { element, glyph } from './dom';
import { rotateGlyph } from './glyphs';

export interface SideToolbarHandlers {
  readonly rotate: () => void;
}

/**
 * The simulator's own controls beside the phone, as an emulator's side toolbar has them: what a
 * person does to the phone itself rather than on its screen.
 */
export function createSideToolbar(document: Document, handlers: SideToolbarHandlers): HTMLElement {
  const rotate = element(
    document,
    'button',
    { class: 'toolbar-button', type: 'button', 'aria-label': 'Rotate', title: 'Rotate the phone' },
    [glyph(document, rotateGlyph, 'toolbar-glyph')],
  );
  rotate.addEventListener('click', handlers.rotate);
  return element(
    document,
    'div',
    { class: 'side-toolbar', role: 'toolbar', 'aria-label': 'Phone controls' },
    [rotate],
  );
}
