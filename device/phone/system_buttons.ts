import { element, glyph } from './dom';
import { backGlyph, hideKeyboardGlyph, homeGlyph, recentsGlyph } from './glyphs';

export interface SystemButtonHandlers {
  readonly back: () => void;
  readonly home: () => void;
  readonly recents: () => void;
}

export interface SystemButtons {
  readonly element: HTMLElement;
  /** Android's back button turns into "put the keyboard away" while the keyboard shows. */
  setKeyboardShown(shown: boolean): void;
}

/** Android's navigation bar below the screen: back ◁, home ○, recents □. */
export function createNavigationBar(
  document: Document,
  handlers: SystemButtonHandlers,
): SystemButtons {
  const button = (name: string, label: string, markup: string, press: () => void) => {
    const created = element(
      document,
      'button',
      { class: `nav-button nav-${name}`, type: 'button', 'aria-label': label, title: label },
      [glyph(document, markup, 'nav-glyph')],
    );
    created.addEventListener('click', press);
    return created;
  };
  const back = button('back', 'Back', backGlyph, handlers.back);
  const bar = element(document, 'nav', { class: 'navigation-bar' }, [
    back,
    button('home', 'Home', homeGlyph, handlers.home),
    button('recents', 'Recent apps', recentsGlyph, handlers.recents),
  ]);
  let keyboardShown = false;
  return {
    element: bar,
    setKeyboardShown: (shown) => {
      if (shown === keyboardShown) {
        return;
      }
      keyboardShown = shown;
      back.replaceChildren(glyph(document, shown ? hideKeyboardGlyph : backGlyph, 'nav-glyph'));
      back.setAttribute('aria-label', shown ? 'Hide keyboard' : 'Back');
    },
  };
}

/** How long a press on the home indicator lasts before it opens recents instead of going home. */
const longPressMilliseconds = 500;

/**
 * iOS's home indicator over the bottom of the screen: a press goes home, a long press opens the
 * list of recent apps.
 */
export function createHomeIndicator(
  document: Document,
  handlers: SystemButtonHandlers,
): SystemButtons {
  const indicator = element(
    document,
    'button',
    {
      class: 'home-indicator',
      type: 'button',
      'aria-label': 'Home (hold for recent apps)',
      title: 'Home — hold for recent apps',
    },
    [element(document, 'span', { class: 'home-indicator-pill' })],
  );
  const view = document.defaultView;
  let timer: number | undefined;
  let heldLong = false;
  indicator.addEventListener('pointerdown', () => {
    heldLong = false;
    timer = view?.setTimeout(() => {
      heldLong = true;
      handlers.recents();
    }, longPressMilliseconds);
  });
  const stop = (): void => {
    view?.clearTimeout(timer);
    timer = undefined;
  };
  indicator.addEventListener('pointerup', stop);
  indicator.addEventListener('pointerleave', stop);
  indicator.addEventListener('click', () => {
    if (!heldLong) {
      handlers.home();
    }
  });
  return { element: indicator, setKeyboardShown: () => undefined };
}
