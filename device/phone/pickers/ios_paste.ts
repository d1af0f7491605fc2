import { element } from '../dom';
import { actionButton, scrim, type PickerContext, type PickerView } from './picker_view';

/**
 * The callout iOS shows when a page reads the clipboard: a small dark "Paste" bubble above the
 * control (below it at the top of the screen), `[data-action=paste]`. Tapping it lets the page
 * read; tapping anywhere else does not.
 */
export function iosPaste(
  context: PickerContext,
  anchor: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  },
): PickerView {
  const { document, finish } = context;
  const deny = (): void => {
    finish({ kind: 'paste', allow: false });
  };
  const callout = element(document, 'div', { class: 'ios-callout' }, [
    actionButton(
      document,
      'paste',
      'Paste',
      () => {
        finish({ kind: 'paste', allow: true });
      },
      'ios-callout-button',
    ),
  ]);
  const screen = context.screen();
  const height = 38;
  const above = anchor.y - height - 10 > 0;
  const centre = Math.max(40, Math.min(anchor.x + anchor.width / 2, screen.width - 40));
  callout.style.left = `${centre}px`;
  callout.style.top = `${above ? anchor.y - height - 10 : anchor.y + anchor.height + 10}px`;
  callout.dataset.side = above ? 'above' : 'below';
  const root = scrim(document, deny, [callout]);
  root.classList.add('ios-clear-scrim');
  return { element: root, name: 'paste-callout', dismiss: deny };
}
