import { element } from './dom';
import type { AppFrameControls } from './frame_link';
import { fragmentWithSecret } from './secret';

/**
 * The frame the app runs in. Each start is a new frame, so a new socket and a new bridge session:
 * the app begins afresh. Closing removes the frame; its socket closes and the app is gone.
 */
export class AppFrame {
  private frame: HTMLIFrameElement | undefined;
  private attached: AppFrameControls | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly secret: string,
  ) {}

  start(): void {
    this.close();
    const frame = element(this.container.ownerDocument, 'iframe', {
      class: 'app-frame',
      title: 'App',
      src: `/app.html${fragmentWithSecret(this.secret)}`,
    });
    this.frame = frame;
    this.container.append(frame);
  }

  close(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.attached = undefined;
  }

  /** Accepts the controls of the frame now running; false for any other (a closed one). */
  attach(window: Window, controls: AppFrameControls): boolean {
    if (this.frame === undefined || this.frame.contentWindow !== window) {
      return false;
    }
    this.attached = controls;
    return true;
  }

  isCurrent(window: Window): boolean {
    return this.frame !== undefined && this.frame.contentWindow === window;
  }

  /** The running app's controls; undefined while none runs or it has not attached yet. */
  get controls(): AppFrameControls | undefined {
    return this.attached;
  }
}
