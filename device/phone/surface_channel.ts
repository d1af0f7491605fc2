import type { InstanceId } from '../../protocol/bridge/messages';
import type { NativeSurface, Rect, SurfaceFrame } from '../../protocol/embedder';
import type { DisplayOrientation } from '../../protocol/phone_channel';
import type { FrameDensitySource } from './frame_link';
import type { PhoneMessage } from './phone_channel_client';

/** Runs `callback` once what was just drawn has reached the screen. */
export type AfterPaint = (callback: () => void) => void;

interface SurfaceState {
  receiver: ((frame: SurfaceFrame) => void) | undefined;
  /** The latest frame that came before a receiver did. */
  pending: SurfaceFrame | undefined;
  /** Where the toolkit last placed the view; sent again with a new density. */
  rect: Rect | undefined;
  /** The orientation the last rect sent carried. */
  sentOrientation: DisplayOrientation | undefined;
  paintReported: boolean;
  released: boolean;
}

/**
 * The app's native view surfaces on the phone's channel. It only moves messages: rects and input
 * go to the device as the toolkit gave them, each rect with the frame density the viewer needs
 * (and again when that changes) and the screen's orientation, frames come back to the surface
 * they name.
 */
export class SurfaceChannel {
  private readonly surfaces = new Map<InstanceId, SurfaceState>();
  private orientation: DisplayOrientation = 'portrait';

  constructor(
    private readonly send: (message: PhoneMessage) => void,
    private readonly afterPaint: AfterPaint,
    private readonly density: FrameDensitySource,
  ) {
    density.onChange(() => {
      for (const [instance, state] of this.surfaces) {
        this.sendRect(instance, state);
      }
    });
  }

  create(instance: InstanceId): NativeSurface {
    if (this.surfaces.has(instance)) {
      throw new Error(`createSurface(${instance}): that view already has a surface`);
    }
    const state: SurfaceState = {
      receiver: undefined,
      pending: undefined,
      rect: undefined,
      sentOrientation: undefined,
      paintReported: false,
      released: false,
    };
    this.surfaces.set(instance, state);
    this.send({ type: 'surfaceCreate', instance });

    const live = (method: string): void => {
      if (state.released) {
        throw new Error(`surface ${instance}.${method}: the surface was released`);
      }
    };
    return {
      setRect: (rect) => {
        live('setRect');
        const { x, y, width, height } = rect;
        state.rect = { x, y, width, height };
        this.sendRect(instance, state);
      },
      onFrame: (receiver) => {
        live('onFrame');
        state.receiver = receiver;
        const pending = state.pending;
        if (pending !== undefined) {
          state.pending = undefined;
          this.deliver(instance, state, pending);
        }
      },
      sendInput: (input) => {
        live('sendInput');
        this.send({ type: 'surfaceInput', instance, input });
      },
      release: () => {
        if (state.released) {
          return;
        }
        state.released = true;
        this.surfaces.delete(instance);
        this.send({ type: 'surfaceRelease', instance });
      },
    };
  }

  /**
   * The screen turned. The app lays itself out again and places its views anew, each rect
   * carrying the new orientation; a view whose box came out the same is sent again once the
   * app's layout has been painted.
   */
  setOrientation(orientation: DisplayOrientation): void {
    if (orientation === this.orientation) return;
    this.orientation = orientation;
    this.afterPaint(() => {
      for (const [instance, state] of this.surfaces) {
        if (state.sentOrientation !== this.orientation) this.sendRect(instance, state);
      }
    });
  }

  /** Where the toolkit last placed the view, in screen px; undefined before it has. */
  rectOf(instance: InstanceId): Rect | undefined {
    return this.surfaces.get(instance)?.rect;
  }

  /** A frame from the device; one for a view already released is dropped (it was in flight). */
  receiveFrame(instance: InstanceId, frame: SurfaceFrame): void {
    const state = this.surfaces.get(instance);
    if (state === undefined) {
      return;
    }
    if (state.receiver === undefined) {
      state.pending = frame;
      return;
    }
    this.deliver(instance, state, frame);
  }

  private sendRect(instance: InstanceId, state: SurfaceState): void {
    if (state.rect === undefined) return;
    state.sentOrientation = this.orientation;
    this.send({
      type: 'surfaceRect',
      instance,
      rect: state.rect,
      density: this.density.current(),
      orientation: this.orientation,
    });
  }

  private deliver(instance: InstanceId, state: SurfaceState, frame: SurfaceFrame): void {
    state.receiver?.(frame);
    if (!state.paintReported) {
      state.paintReported = true;
      this.afterPaint(() => {
        if (!state.released) {
          this.send({ type: 'surfacePainted', instance });
        }
      });
    }
  }
}
