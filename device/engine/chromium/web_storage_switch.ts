import type { CDPSession } from 'playwright-core';

/** Runs before the page's scripts: with Web Storage off, the page finds none to use. */
const HIDE_WEB_STORAGE = `for (const name of ['localStorage', 'sessionStorage']) {
  Object.defineProperty(window, name, { configurable: true, get: () => null });
}`;

/**
 * A view's Web Storage, hidden from the next document on by a script that runs before the page's.
 * What is wanted is known at once, so a switch back asked for while the script is still being
 * added removes it once it is there.
 */
export class WebStorageSwitch {
  private enabled = true;
  private blocker: Promise<string> | undefined;

  constructor(private readonly send: CDPSession['send']) {}

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) {
      const adding = this.send('Page.addScriptToEvaluateOnNewDocument', {
        source: HIDE_WEB_STORAGE,
      }).then(({ identifier }) => identifier);
      this.blocker = adding;
      await adding;
      return;
    }
    const blocker = this.blocker;
    this.blocker = undefined;
    if (blocker !== undefined) {
      await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: await blocker });
    }
  }
}
