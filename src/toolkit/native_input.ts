/*
 * Turns DOM pointer, wheel and key events into the plain input messages sent to a native view.
 * toNativeInput picks a converter by the event's class; pointer and wheel positions are made
 * relative to the view's box by pointInElement, while keys carry no position. Nothing is kept
 * between events.
 */
import type {
  KeyInput,
  Modifiers,
  NativeInput,
  PointerInput,
  WheelInput,
} from '../../protocol/embedder';
import { pointInElement } from './screen_geometry';

const pointerPhases: Readonly<Record<string, PointerInput['phase']>> = {
  pointerdown: 'down',
  pointermove: 'move',
  pointerup: 'up',
  pointercancel: 'cancel',
};

/** Browsers' pixels per wheel "line"; pages are a box height. */
const LINE_HEIGHT = 16;

/**
 * Any type other than touch or pen, including an empty string, is reported as a mouse.
 */
function pointerType(type: string): PointerInput['pointerType'] {
  return type === 'touch' || type === 'pen' ? type : 'mouse';
}

function modifiersOf(event: MouseEvent | KeyboardEvent): Modifiers {
  return { alt: event.altKey, ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey };
}

function fromPointer(event: PointerEvent, box: HTMLElement, screen: HTMLElement): PointerInput {
  const phase = pointerPhases[event.type];
  if (phase === undefined) {
    throw new Error(`Not a pointer event type: "${event.type}"`);
  }
  return {
    type: 'pointer',
    phase,
    pointerType: pointerType(event.pointerType),
    pointerId: event.pointerId,
    ...pointInElement(event.clientX, event.clientY, box, screen),
    buttons: event.buttons,
    modifiers: modifiersOf(event),
  };
}

function fromWheel(event: WheelEvent, box: HTMLElement, screen: HTMLElement): WheelInput {
  // Brings wheel deltas to pixels: 3 lines become 3 * 16 = 48, one page becomes the box's inner
  // height, and pixel deltas pass unchanged.
  const unit =
    event.deltaMode === WheelEvent.DOM_DELTA_LINE
      ? LINE_HEIGHT
      : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
        ? box.clientHeight
        : 1;
  return {
    type: 'wheel',
    ...pointInElement(event.clientX, event.clientY, box, screen),
    deltaX: event.deltaX * unit,
    deltaY: event.deltaY * unit,
  };
}

function fromKey(event: KeyboardEvent): KeyInput {
  return {
    type: 'key',
    phase: event.type === 'keyup' ? 'up' : 'down',
    key: event.key,
    code: event.code,
    modifiers: modifiersOf(event),
  };
}

/**
 * Each name here must be one toNativeInput can convert: a further pointer event also needs an
 * entry in pointerPhases, or fromPointer throws.
 */
export const forwardedEventTypes = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'wheel',
  'keydown',
  'keyup',
] as const;

/** Translates a DOM event on a native view's box into what the host's view is sent. */
export function toNativeInput(event: Event, box: HTMLElement, screen: HTMLElement): NativeInput {
  if (event instanceof WheelEvent) {
    return fromWheel(event, box, screen);
  }
  if (event instanceof PointerEvent) {
    return fromPointer(event, box, screen);
  }
  if (event instanceof KeyboardEvent) {
    return fromKey(event);
  }
  throw new Error(`No native input for a DOM event of type "${event.type}"`);
}
