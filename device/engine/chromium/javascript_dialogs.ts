import type { CDPSession, Page } from 'playwright-core';
import type { EnginePickerAnswer, JavaScriptDialog } from '../../../protocol/form_picker';
import type { PickerEvents } from './form_pickers';

type DialogOpening = {
  readonly url: string;
  readonly message: string;
  readonly type: JavaScriptDialog;
  readonly defaultPrompt?: string;
};

/**
 * A page's alert, confirm, prompt and beforeunload, as an Android WebView whose chrome client
 * handles none of them: each is a dialog the phone draws, and the page waits for the user's
 * answer, which the engine gives with `Page.handleJavaScriptDialog`. One shows at a time, since
 * the page is blocked while it does. Playwright dismisses every dialog of a page nobody listens
 * to it for, so the page gets a listener that leaves them to this.
 */
export class JavaScriptDialogs {
  private open: string | undefined;
  private counter = 0;
  /** Input waiting for its acknowledgement, let go when a dialog opens. */
  private readonly waiting = new Set<() => void>();

  private constructor(
    private readonly viewId: string,
    private readonly session: CDPSession,
    private readonly events: PickerEvents,
  ) {}

  /** Watches the page's dialogs on `session`, whose Page domain the view enables. */
  static watch(
    viewId: string,
    page: Page,
    session: CDPSession,
    events: PickerEvents,
  ): JavaScriptDialogs {
    const dialogs = new JavaScriptDialogs(viewId, session, events);
    page.on('dialog', () => undefined);
    session.on('Page.javascriptDialogOpening', (event: DialogOpening) => {
      dialogs.opening(event);
    });
    // Closed by anything but an answer (the page went, the view closed): the phone's goes too.
    session.on('Page.javascriptDialogClosed', () => {
      dialogs.gone();
    });
    return dialogs;
  }

  has(picker: string): boolean {
    return this.open === picker;
  }

  /**
   * Settles with `sent`, or as soon as a dialog shows. The engine acknowledges the input that
   * opened a dialog, or any input given while one shows, only once it is answered: awaited, that
   * input would hold up everything behind it, the user's answer among it.
   */
  unlessShown(sent: Promise<unknown>): Promise<void> {
    sent.catch(() => undefined);
    if (this.open !== undefined) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.waiting.add(resolve);
      sent
        .then(() => {
          resolve();
        }, reject)
        .finally(() => this.waiting.delete(resolve));
    });
  }

  async answer(picker: string, answer: EnginePickerAnswer): Promise<void> {
    if (this.open !== picker) {
      throw new Error(`${this.viewId}: answerPicker(${picker}): no such dialog is open`);
    }
    if (answer.kind !== 'accept' && answer.kind !== 'cancel') {
      throw new Error(
        `${this.viewId}: answerPicker(${picker}, ${answer.kind}): a dialog takes accept or cancel`,
      );
    }
    this.open = undefined;
    // The caller bounds it, as every call of the view.
    await this.session.send('Page.handleJavaScriptDialog', {
      accept: answer.kind === 'accept',
      ...(answer.kind === 'accept' ? { promptText: answer.text } : {}),
    });
  }

  private opening(event: DialogOpening): void {
    this.gone();
    this.counter += 1;
    const picker = `dialog-${this.counter}`;
    this.open = picker;
    for (const release of this.waiting) release();
    this.waiting.clear();
    this.events.opened(picker, {
      kind: 'dialog',
      dialog: event.type,
      url: event.url,
      message: event.message,
      defaultText: event.type === 'prompt' ? (event.defaultPrompt ?? '') : '',
    });
  }

  private gone(): void {
    const picker = this.open;
    if (picker === undefined) return;
    this.open = undefined;
    this.events.closed(picker);
  }
}
