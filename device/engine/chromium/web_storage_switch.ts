import type { CDPSession } from 'playwright-core';

/** Runs before the page's scripts: with Web Storage off, the page finds none to use. */
const HIDE_WEB_STORAGE = `for (const name of ['localStorage', 'sessionStorage']) {
  Object.defineProperty(window, name, { configurable: true, get: () => null });
}`;

/** A view's Web Storage, hidden from the next document on by a script that runs before the page's. */
export class WebStorageSwitch {
  private blocker: string | undefined;

  constructor(private readonly send: CDPSession['send']) {}

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === (this.blocker === undefined)) return;
    if (!enabled) {
      const { identifier } = await this.send('Page.addScriptToEvaluateOnNewDocument', {
        source: HIDE_WEB_STORAGE,
      });
      this.blocker = identifier;
      return;
    }
    const identifier = this.blocker;
    this.blocker = undefined;
    if (identifier !== undefined) {
      await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  }
}
