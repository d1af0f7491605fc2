import type { CDPSession } from 'playwright-core';

const WORLD = 'velmora-page-scale';

/**
 * The scale once the page has drawn two frames (at most 100 ms: a page that draws nothing is
 * still). A pinch's step reaches the compositor first and the page's main thread a frame or two
 * later, with DevTools told only then; asked before, the scale was one step behind the one
 * DevTools then placed the fingers with.
 */
const AFTER_TWO_FRAMES = `new Promise((settled) => {
  const done = () => settled(visualViewport.scale);
  requestAnimationFrame(() => requestAnimationFrame(done));
  setTimeout(done, 100);
})`;

/**
 * Reads a view's page scale in a world of its own, so that the page's scripts can neither see
 * the question nor change the answer (by replacing `requestAnimationFrame`, say).
 */
export class SettledPageScale {
  private world: number | undefined;

  constructor(
    private readonly send: CDPSession['send'],
    private readonly mainFrameId: () => string,
  ) {}

  async read(): Promise<number> {
    try {
      return await this.readInWorld();
    } catch {
      // The world went with its document (a navigation); the new document gets one of its own.
      this.world = undefined;
      return this.readInWorld();
    }
  }

  private async readInWorld(): Promise<number> {
    this.world ??= (
      await this.send('Page.createIsolatedWorld', {
        frameId: this.mainFrameId(),
        worldName: WORLD,
      })
    ).executionContextId;
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression: AFTER_TWO_FRAMES,
      contextId: this.world,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined || typeof result.value !== 'number') {
      throw new Error(
        `the page scale could not be read: ${exceptionDetails?.text ?? JSON.stringify(result.value)}`,
      );
    }
    return result.value;
  }
}
