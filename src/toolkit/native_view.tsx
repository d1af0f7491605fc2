import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { InstanceId } from '../../protocol/bridge/messages';
import type { NativeSurface, Rect } from '../../protocol/embedder';
import { useEmbedder } from './embedder_context';
import { forwardedEventTypes, toNativeInput } from './native_input';
import { rectInScreen, sameRect } from './screen_geometry';
import { useWindowMetrics } from './window_metrics';

export interface NativeViewProps {
  /** The bridge's id of the OS view shown here. */
  readonly instance: InstanceId;
  /** Called once the view is embedded and has been told where it is. */
  readonly onCreated?: () => void;
}

interface Placement {
  readonly surface: NativeSurface;
  lastRect: Rect | undefined;
}

/**
 * The embedding of an OS view in the screen. It fills its parent, keeps the host told of its box,
 * shows the host's pictures of the view and hands every pointer, wheel and key event inside its
 * box to the view, claiming none for the page around it.
 */
export function NativeView({ instance, onCreated }: NativeViewProps): ReactNode {
  const embedder = useEmbedder();
  const metrics = useWindowMetrics();
  const boxRef = useRef<HTMLDivElement>(null);
  const placementRef = useRef<Placement | undefined>(undefined);
  const onCreatedRef = useRef(onCreated);
  const [picture, setPicture] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    onCreatedRef.current = onCreated;
  }, [onCreated]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null) {
      throw new Error(`NativeView ${instance}: its box is not in the document`);
    }
    const { screen } = embedder;
    const surface = embedder.createSurface(instance);
    const placement: Placement = { surface, lastRect: undefined };
    placementRef.current = placement;
    let released = false;

    surface.onFrame((frame) => {
      if (!released) {
        setPicture(`data:${frame.mimeType};base64,${frame.data}`);
      }
    });
    reportRect(placement, box, screen);

    const forward = (event: Event): void => {
      event.preventDefault();
      event.stopPropagation();
      if (event instanceof PointerEvent && event.type === 'pointerdown') {
        // Keeps the gesture's later events coming here when it leaves the box, and gives the
        // box the keyboard (preventing the default also prevents focusing by the browser).
        box.setPointerCapture(event.pointerId);
        box.focus({ preventScroll: true });
      }
      surface.sendInput(toNativeInput(event, box, screen));
    };
    const refuseMenu = (event: Event): void => {
      event.preventDefault();
    };
    for (const type of forwardedEventTypes) {
      box.addEventListener(type, forward, { passive: false });
    }
    box.addEventListener('contextmenu', refuseMenu);

    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            reportRect(placement, box, screen);
          });
    observer?.observe(box);

    onCreatedRef.current?.();

    return () => {
      released = true;
      observer?.disconnect();
      for (const type of forwardedEventTypes) {
        box.removeEventListener(type, forward);
      }
      box.removeEventListener('contextmenu', refuseMenu);
      placementRef.current = undefined;
      setPicture(undefined);
      surface.release();
    };
  }, [embedder, instance]);

  // The box can move without resizing (the bar or keyboard changed): check after every layout
  // the window's metrics cause.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const placement = placementRef.current;
    if (box !== null && placement !== undefined) {
      reportRect(placement, box, embedder.screen);
    }
  }, [embedder, metrics]);

  return (
    <div
      ref={boxRef}
      tabIndex={0}
      data-native-view={instance}
      style={{
        position: 'relative',
        flex: '1 1 0px',
        alignSelf: 'stretch',
        width: '100%',
        height: '100%',
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        outline: 'none',
      }}
    >
      {picture !== undefined && (
        <img
          src={picture}
          alt=""
          draggable={false}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}

function reportRect(placement: Placement, box: HTMLElement, screen: HTMLElement): void {
  const rect = rectInScreen(box, screen);
  if (placement.lastRect === undefined || !sameRect(placement.lastRect, rect)) {
    placement.lastRect = rect;
    placement.surface.setRect(rect);
  }
}
