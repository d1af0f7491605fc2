import type { Modifiers, PointerInput } from '../../protocol/embedder';

export const NO_MODIFIERS: Modifiers = { alt: false, ctrl: false, meta: false, shift: false };

/**
 * One pointer event on a native view as the phone page sends it: a touch by default, with the
 * primary button held while it is down or moving.
 */
export function pointerInput(
  phase: PointerInput['phase'],
  at: { readonly x: number; readonly y: number },
  options: {
    readonly pointerType?: PointerInput['pointerType'];
    readonly pointerId?: number;
    readonly buttons?: number;
    readonly modifiers?: Partial<Modifiers>;
  } = {},
): PointerInput {
  return {
    type: 'pointer',
    phase,
    pointerType: options.pointerType ?? 'touch',
    pointerId: options.pointerId ?? 1,
    x: at.x,
    y: at.y,
    buttons: options.buttons ?? (phase === 'down' || phase === 'move' ? 1 : 0),
    modifiers: { ...NO_MODIFIERS, ...options.modifiers },
  };
}
