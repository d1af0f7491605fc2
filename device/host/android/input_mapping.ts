import type {
  ChromiumView,
  KeyInput as EngineKey,
  TouchPoint,
} from '../../engine/chromium/chromium_types';
import type { KeyInput, NativeInput, PointerInput } from '../../../protocol/embedder';

/** Windows virtual key codes of the keys that insert no text, which pages read from keyCode. */
const VIRTUAL_KEYS: Readonly<Record<string, number>> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

const NAMED_KEY = /^[A-Z][A-Za-z0-9]+$/;

/** The text a key inserts: printable keys, and Enter, which ends a line or submits a form. */
function insertedText(key: string, modifiers: KeyInput['modifiers']): string | undefined {
  if (modifiers.ctrl || modifiers.meta || modifiers.alt) return undefined;
  if (key === 'Enter') return '\r';
  // Named keys (Shift, ArrowLeft, F5…) are words; a printable key's value is its text.
  return key === '' || NAMED_KEY.test(key) ? undefined : key;
}

function virtualKeyCode(key: string): number | undefined {
  const named = VIRTUAL_KEYS[key];
  if (named !== undefined) return named;
  if (/^[a-z0-9]$/i.test(key)) return key.toUpperCase().charCodeAt(0);
  if (key === ' ') return 32;
  return undefined;
}

/** DevTools' modifier bits: Alt 1, Ctrl 2, Meta 4, Shift 8. */
function modifierBits(modifiers: KeyInput['modifiers']): number {
  return (
    (modifiers.alt ? 1 : 0) |
    (modifiers.ctrl ? 2 : 0) |
    (modifiers.meta ? 4 : 0) |
    (modifiers.shift ? 8 : 0)
  );
}

/** The engine events for one key press or release. */
export function keyEvent(input: KeyInput): EngineKey {
  const text = input.phase === 'down' ? insertedText(input.key, input.modifiers) : undefined;
  const code = virtualKeyCode(input.key);
  return {
    type: input.phase === 'up' ? 'keyUp' : text === undefined ? 'rawKeyDown' : 'keyDown',
    key: input.key,
    code: input.code,
    modifiers: modifierBits(input.modifiers),
    ...(text === undefined ? {} : { text }),
    ...(code === undefined ? {} : { windowsVirtualKeyCode: code }),
  };
}

const MOUSE_BUTTONS = [
  [1, 'left'],
  [2, 'right'],
  [4, 'middle'],
] as const;

type MouseButton = 'none' | 'left' | 'middle' | 'right';

function pressedButton(buttons: number): MouseButton {
  return MOUSE_BUTTONS.find(([bit]) => (buttons & bit) !== 0)?.[1] ?? 'none';
}

/**
 * Feeds one embedded view's input to its engine view. Touch and pen pointers become touch
 * events, all fingers together, so pages see touches and two fingers pinch; with zoom not
 * allowed only the first finger is passed on, which is what stops pinch-zoom.
 */
export class InputMapping {
  private readonly touches = new Map<number, TouchPoint>();
  private mouseButton: MouseButton = 'none';

  constructor(
    private readonly view: ChromiumView,
    private readonly zoomAllowed: () => boolean,
  ) {}

  async dispatch(input: NativeInput): Promise<void> {
    switch (input.type) {
      case 'pointer':
        await (input.pointerType === 'mouse' ? this.mouse(input) : this.touch(input));
        return;
      case 'wheel':
        await this.view.dispatchWheel(input.x, input.y, input.deltaX, input.deltaY);
        return;
      case 'key':
        await this.view.dispatchKey(keyEvent(input));
        return;
    }
  }

  private async touch(input: PointerInput): Promise<void> {
    const point = { x: input.x, y: input.y, id: input.pointerId };
    switch (input.phase) {
      case 'down':
        if (this.touches.size > 0 && !this.zoomAllowed()) return;
        this.touches.set(input.pointerId, point);
        await this.view.dispatchTouch('touchStart', [...this.touches.values()]);
        return;
      case 'move':
        if (!this.touches.has(input.pointerId)) return;
        this.touches.set(input.pointerId, point);
        await this.view.dispatchTouch('touchMove', [...this.touches.values()]);
        return;
      case 'up':
        if (!this.touches.delete(input.pointerId)) return;
        await this.view.dispatchTouch('touchEnd', [...this.touches.values()]);
        return;
      case 'cancel':
        if (this.touches.size === 0) return;
        this.touches.clear();
        await this.view.dispatchTouch('touchCancel', []);
        return;
    }
  }

  private async mouse(input: PointerInput): Promise<void> {
    const at = { x: input.x, y: input.y };
    switch (input.phase) {
      case 'down':
        this.mouseButton = pressedButton(input.buttons);
        await this.view.dispatchMouse({
          type: 'mousePressed',
          ...at,
          button: this.mouseButton,
          clickCount: 1,
        });
        return;
      case 'move':
        await this.view.dispatchMouse({ type: 'mouseMoved', ...at, button: this.mouseButton });
        return;
      case 'up':
      case 'cancel': {
        const button = this.mouseButton;
        this.mouseButton = 'none';
        await this.view.dispatchMouse({ type: 'mouseReleased', ...at, button, clickCount: 1 });
        return;
      }
    }
  }
}
