import { cssOfArgb } from './argb';
import { element, glyph } from './dom';
import { globeGlyph } from './glyphs';

export interface RecentsHandlers {
  /** The app's card: back to the app as it was. */
  readonly resume: () => void;
  /** Anywhere else: home. */
  readonly dismiss: () => void;
}

export interface Recents {
  /** Behind the app's frame, which shows itself shrunk on it as the card's picture. */
  readonly backdrop: HTMLElement;
  /** In front of the app's frame: the card's title and the area that takes its taps. */
  readonly front: HTMLElement;
  update(running: boolean, label: string | null, color: number | null): void;
}

/** The list of running apps: the app's card under its label, or a note that none runs. */
export function createRecents(document: Document, handlers: RecentsHandlers): Recents {
  const backdrop = element(document, 'div', { class: 'recents-backdrop' });
  const icon = element(document, 'span', { class: 'recents-icon' }, [
    glyph(document, globeGlyph, 'recents-icon-glyph'),
  ]);
  const label = element(document, 'span', { class: 'recents-label' });
  const title = element(document, 'div', { class: 'recents-title' }, [icon, label]);
  const card = element(document, 'button', {
    type: 'button',
    class: 'recents-card',
    id: 'recents-card',
  });
  const empty = element(document, 'p', { class: 'recents-empty' }, ['No recent apps']);
  const front = element(document, 'div', { class: 'recents-front' }, [title, card, empty]);

  card.addEventListener('click', (event) => {
    event.stopPropagation();
    handlers.resume();
  });
  title.addEventListener('click', (event) => {
    event.stopPropagation();
    handlers.resume();
  });
  front.addEventListener('click', handlers.dismiss);

  return {
    backdrop,
    front,
    update: (running, appLabel, color) => {
      front.dataset.running = String(running);
      label.textContent = appLabel ?? '';
      card.setAttribute('aria-label', appLabel ?? 'App');
      icon.style.background = color === null ? '' : cssOfArgb(color);
    },
  };
}
