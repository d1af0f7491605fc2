import type { InstanceId, Transport } from '../../protocol/bridge/messages';
import type {
  Embedder,
  NativeInput,
  NativeSurface,
  Rect,
  SurfaceFrame,
  WindowMetrics,
} from '../../protocol/embedder';

const phoneMetrics: WindowMetrics = {
  width: 400,
  height: 800,
  topInset: 24,
  keyboardInset: 0,
  darkMode: false,
  locales: ['en-US'],
};

/** A native view's embedding as a test sees it: what it was told and sent. */
export class RecordingSurface implements NativeSurface {
  readonly rects: Rect[] = [];
  readonly inputs: NativeInput[] = [];
  released = false;
  private receiver: ((frame: SurfaceFrame) => void) | undefined;

  constructor(
    readonly instance: InstanceId,
    private readonly log: string[],
  ) {}

  setRect(rect: Rect): void {
    this.log.push(`setRect ${this.instance}`);
    this.rects.push(rect);
  }

  onFrame(receiver: (frame: SurfaceFrame) => void): void {
    this.receiver = receiver;
  }

  sendInput(input: NativeInput): void {
    this.inputs.push(input);
  }

  release(): void {
    this.log.push(`release ${this.instance}`);
    this.released = true;
  }

  /** Plays the host sending a picture of the view. */
  showFrame(frame: SurfaceFrame): void {
    if (this.receiver === undefined) {
      throw new Error(`surface ${this.instance}: no frame receiver registered`);
    }
    this.receiver(frame);
  }
}

/** Stands in for the phone page: a screen element in the test's document, metrics it can change. */
export class TestEmbedder implements Embedder {
  readonly screen: HTMLElement;
  readonly surfaces: RecordingSurface[] = [];
  /** Surface operations in order, for checks of what happened before what. */
  readonly log: string[] = [];
  private current: WindowMetrics;
  private readonly receivers = new Set<(metrics: WindowMetrics) => void>();

  constructor(
    readonly platform: string,
    readonly transport: Transport,
    metrics: Partial<WindowMetrics> = {},
  ) {
    this.current = { ...phoneMetrics, ...metrics };
    this.screen = document.createElement('div');
    document.body.append(this.screen);
  }

  metrics(): WindowMetrics {
    return this.current;
  }

  onMetricsChanged(receiver: (metrics: WindowMetrics) => void): () => void {
    this.receivers.add(receiver);
    return () => {
      this.receivers.delete(receiver);
    };
  }

  changeMetrics(change: Partial<WindowMetrics>): void {
    this.current = { ...this.current, ...change };
    for (const receiver of this.receivers) {
      receiver(this.current);
    }
  }

  createSurface(instance: InstanceId): NativeSurface {
    this.log.push(`createSurface ${instance}`);
    const surface = new RecordingSurface(instance, this.log);
    this.surfaces.push(surface);
    return surface;
  }

  remove(): void {
    this.screen.remove();
  }
}
