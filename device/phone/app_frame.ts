import { element } from './dom';
import type { AppFrameControls } from './frame_link';
import { fragmentWithSecret } from './secret';

/** One app process: a frame, and how its runtime starts the app once it has loaded. */
interface AppProcess {
  readonly frame: HTMLIFrameElement;
  /**
   * Given by the frame's runtime once its scripts have loaded (once: a second is ignored), and run
   * when the process is started or, if it already was, at once: each of the two happens once.
   */
  begin: (() => void) | undefined;
}

/**
 * The frame the app runs in. Each start is a new frame, so a new socket and a new bridge session:
 * the app begins afresh. Closing removes the frame; its socket closes and the app is gone.
 *
 * While no app runs, the next frame is loaded ahead, hidden and inert, its scripts fetched and
 * compiled, as a phone keeps a runtime warm to fork apps from: its runtime waits, with no socket,
 * no views and nothing reported, until the launch starts it.
 */
export class AppFrame {
  private running: AppProcess | undefined;
  private prepared: AppProcess | undefined;
  private attached: AppFrameControls | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly secret: string,
  ) {}

  /** Starts the app: in the frame loaded ahead when there is one, else in a new one. */
  start(): void {
    this.close();
    const process = this.prepared ?? this.load();
    this.prepared = undefined;
    process.frame.removeAttribute('inert');
    process.frame.removeAttribute('aria-hidden');
    process.frame.style.removeProperty('visibility');
    this.running = process;
    this.begin(process);
  }

  /** Loads the next app's frame ahead; it stays hidden and waits for `start`. */
  prepare(): void {
    if (this.prepared !== undefined) {
      return;
    }
    const process = this.load();
    process.frame.setAttribute('inert', '');
    process.frame.setAttribute('aria-hidden', 'true');
    process.frame.style.setProperty('visibility', 'hidden');
    this.prepared = process;
  }

  close(): void {
    this.running?.frame.remove();
    this.running = undefined;
    this.attached = undefined;
  }

  /**
   * The runtime in `window` hands over how it begins the app. It begins once its frame is
   * started: at once for the running app's frame, at the launch for one loaded ahead, never for a
   * frame that is gone or a second time.
   */
  whenStarted(window: Window, begin: () => void): void {
    const process = [this.running, this.prepared].find(
      (candidate) => candidate !== undefined && candidate.frame.contentWindow === window,
    );
    if (process === undefined || process.begin !== undefined) {
      return;
    }
    process.begin = begin;
    this.begin(process);
  }

  /** Accepts the controls of the frame now running; false for any other (a closed one). */
  attach(window: Window, controls: AppFrameControls): boolean {
    if (!this.isCurrent(window)) {
      return false;
    }
    this.attached = controls;
    return true;
  }

  isCurrent(window: Window): boolean {
    return this.running !== undefined && this.running.frame.contentWindow === window;
  }

  /** The running app's controls; undefined while none runs or it has not attached yet. */
  get controls(): AppFrameControls | undefined {
    return this.attached;
  }

  private load(): AppProcess {
    const frame = element(this.container.ownerDocument, 'iframe', {
      class: 'app-frame',
      title: 'App',
      src: `/app.html${fragmentWithSecret(this.secret)}`,
    });
    this.container.append(frame);
    return { frame, begin: undefined };
  }

  private begin(process: AppProcess): void {
    const { begin } = process;
    if (this.running !== process || begin === undefined) {
      return;
    }
    // After the press has been handled, so that the app attaches to the phone as it now shows.
    queueMicrotask(begin);
  }
}
