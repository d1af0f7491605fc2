import { cssOfArgb } from './argb';
import { element, glyph } from './dom';
import { globeGlyph } from './glyphs';

export interface Launcher {
  readonly element: HTMLElement;
  /** Shows the app under the label it reported; until then the icon has no name. */
  setApp(label: string | null, color: number | null): void;
}

/** The home screen: one icon, the app's. Tapping it opens the app. */
export function createLauncher(document: Document, launch: () => void): Launcher {
  const icon = element(document, 'span', { class: 'app-icon' }, [
    glyph(document, globeGlyph, 'app-icon-glyph'),
  ]);
  const name = element(document, 'span', { class: 'app-icon-label' });
  const button = element(
    document,
    'button',
    { type: 'button', class: 'launcher-app', id: 'launcher-icon' },
    [icon, name],
  );
  button.addEventListener('click', launch);
  const launcher = element(document, 'div', { class: 'launcher' }, [
    element(document, 'div', { class: 'launcher-grid' }, [button]),
  ]);
  return {
    element: launcher,
    setApp: (label, color) => {
      name.textContent = label ?? '';
      button.setAttribute('aria-label', label ?? 'App');
      icon.style.background = color === null ? '' : cssOfArgb(color);
      icon.classList.toggle('app-icon-coloured', color !== null);
    },
  };
}
