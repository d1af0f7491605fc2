import type {
  ChromiumView,
  KeyInput as EngineKey,
  TouchPhase,
  TouchPoint,
} from '../../engine/chromium/chromium_types';
import type { KeyInput, NativeInput } from '../../../protocol/embedder';
import { FingerInput, type FingerTouch } from '../finger_input';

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

const ENGINE_TOUCH: Readonly<Record<FingerTouch['phase'], TouchPhase>> = {
  start: 'touchStart',
  move: 'touchMove',
  end: 'touchEnd',
  cancel: 'touchCancel',
};

/**
 * DevTools' touch points: a start names the fingers it adds, a move them all, an end the
 * fingers it lifts while others stay. The last fingers are lifted naming none, where the engine
 * last had them: a release placed anew could land off by a change of the page's scale the
 * engine has not told yet, and the last finger's jump at its release flung the page.
 */
function engineTouchPoints(touch: FingerTouch): readonly TouchPoint[] {
  switch (touch.phase) {
    case 'start':
      return touch.changed;
    case 'move':
      return touch.points;
    case 'end':
      return touch.points.length === 0 ? [] : touch.changed;
    case 'cancel':
      return [];
  }
}

/**
 * Feeds one embedded view's input to its engine view. Every pointer, a mouse too, becomes
 * touch, as on a phone: a click is a tap (the engine adds the mouse events a tap makes), a drag
 * scrolls and flings, and nothing hovers. With zoom not allowed only the first finger is passed
 * on, which is what stops pinch-zoom.
 *
 * A move is sent while the next input is already taken: moves that come meanwhile replace one
 * another, so the engine gets the fingers' latest places as fast as it takes them (a pinch's
 * move waits for the page's scale to settle, two frames) instead of falling behind the hand.
 * Whatever comes after a move is sent once the moves have gone, in order.
 */
export class InputMapping {
  private readonly fingers: FingerInput;
  /** The fingers' latest places, not sent yet. */
  private waitingMove: readonly TouchPoint[] | undefined;
  private moving: Promise<void> | undefined;
  private moveFailure: Error | undefined;

  constructor(
    private readonly view: Pick<ChromiumView, 'dispatchTouch' | 'dispatchWheel' | 'dispatchKey'>,
    zoomAllowed: () => boolean,
  ) {
    this.fingers = new FingerInput(() => (zoomAllowed() ? 2 : 1));
  }

  async dispatch(input: NativeInput): Promise<void> {
    if (input.type === 'pointer') {
      const touch = this.fingers.feed(input);
      if (touch === undefined) return;
      if (touch.phase === 'move') {
        this.move(touch.points);
        return;
      }
      await this.movesSent();
      await this.view.dispatchTouch(ENGINE_TOUCH[touch.phase], engineTouchPoints(touch));
      return;
    }
    await this.movesSent();
    if (input.type === 'wheel') {
      await this.view.dispatchWheel(input.x, input.y, input.deltaX, input.deltaY);
    } else {
      await this.view.dispatchKey(keyEvent(input));
    }
  }

  private move(points: readonly TouchPoint[]): void {
    this.waitingMove = points;
    this.moving ??= this.sendMoves();
  }

  private async sendMoves(): Promise<void> {
    try {
      for (let points = this.waitingMove; points !== undefined; points = this.waitingMove) {
        this.waitingMove = undefined;
        await this.view.dispatchTouch('touchMove', points);
      }
    } catch (error) {
      // Told with the input after the moves: the phone's input has no answer of its own.
      this.waitingMove = undefined;
      this.moveFailure ??= error instanceof Error ? error : new Error(String(error));
    } finally {
      this.moving = undefined;
    }
  }

  private async movesSent(): Promise<void> {
    await this.moving;
    const failure = this.moveFailure;
    this.moveFailure = undefined;
    if (failure !== undefined) throw failure;
  }
}
