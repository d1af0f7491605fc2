/**
 * How long a running screencast may stay quiet once the page was given cause to draw (a new
 * document, a finished load, input) before it is taken for stalled. A page draws such a change
 * within a frame or two; a page that draws nothing costs one frame of the same picture.
 */
export const QUIET_STREAM_MS = 500;

/**
 * Chromium 156 now and then sends a running screencast no frame again once a new document has
 * come (seen as a load replaced a page reloading itself, about once in four tries while the
 * machine was busy), while the page goes on drawing; started again, the stream follows it. This
 * watch starts it again when it stays quiet after the page had cause to draw.
 */
export class QuietStreamWatch {
  private timer: NodeJS.Timeout | undefined;
  /** When the page was last given cause to draw, in seconds of the wall clock, as frames are. */
  private causedAt = 0;

  constructor(private readonly restart: () => void) {}

  /** The page should draw soon. */
  expectFrame(): void {
    this.causedAt = Date.now() / 1000;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.restart();
    }, QUIET_STREAM_MS);
  }

  /**
   * A frame drawn at `timestamp` came. One drawn before the cause says nothing of the stream
   * since: it may have been on its way when the stream stalled.
   */
  frameCame(timestamp: number | undefined): void {
    if (timestamp !== undefined && timestamp < this.causedAt) return;
    this.stop();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
