import type { CDPSession } from 'playwright-core';
import {
  pickerRequestSchema,
  type EnginePickerAnswer,
  type PickerRequest,
} from '../../../protocol/form_picker';
import { withTimeout } from '../call_timeout';
import {
  PICKER_API,
  PICKER_BINDING,
  PICKER_SCRIPT,
  PICKER_WORLD,
  type PickerReport,
} from './picker_script';

/** What the pickers tell their view. */
export interface PickerEvents {
  opened(picker: string, request: PickerRequest): void;
  closed(picker: string): void;
}

interface OpenPicker {
  readonly context: number;
  readonly token: number;
  readonly request: PickerRequest;
  /** Chromium opened its own popup for the control; a list without one is drawn in the page. */
  readonly popup: boolean;
  /** A file input's node, for handing it files. */
  readonly backendNodeId?: number;
}

type Key =
  | 'ArrowDown'
  | 'ArrowUp'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'Home'
  | 'End'
  | 'Tab'
  | 'Enter'
  | 'Escape'
  | 'Shift'
  | ' ';

const KEY_CODES: Readonly<Record<Key, { code: string; keyCode: number; text?: string }>> = {
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
  Tab: { code: 'Tab', keyCode: 9 },
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Shift: { code: 'ShiftLeft', keyCode: 16 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
};

const CTRL = 2;

/** How often, and how far apart, a popup is asked whether it takes keys yet: a busy machine makes its widget late. */
const POPUP_ATTEMPTS = 120;
const POPUP_RETRY_MS = 25;
/** How many times a popup is opened for one answer before the value is set as a script would. */
const POPUP_TRIES = 3;

function isArrow(key: unknown): key is 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight' {
  return key === 'ArrowDown' || key === 'ArrowUp' || key === 'ArrowLeft' || key === 'ArrowRight';
}

function isColourTyping(value: unknown): value is { tabs: number; digit: string } {
  return (
    typeof value === 'object' &&
    value !== null &&
    'tabs' in value &&
    typeof value.tabs === 'number' &&
    'digit' in value &&
    typeof value.digit === 'string'
  );
}

/**
 * The controls of one view's page that a phone draws pickers for. Taps are seen by a script in
 * an isolated world of every frame, file choosers by DevTools' interception; Chromium's own
 * popups are closed at once or, for lists, kept open unseen (they are not in screencast frames)
 * and driven by keys, which makes the page's events trusted. `session` is the view's; the pickers
 * hear only their own world and binding.
 */
export class FormPickers {
  private readonly open = new Map<string, OpenPicker>();
  /** The pickers' world in each frame, by frame id. */
  private readonly worlds = new Map<string, number>();
  private counter = 0;
  /** Chromium's popup of the last tapped control being closed, which an answer waits for. */
  private shutting: Promise<void> = Promise.resolve();

  private constructor(
    private readonly viewId: string,
    private readonly session: CDPSession,
    private readonly callTimeoutMs: number,
    private readonly events: PickerEvents,
  ) {}

  static async watch(
    viewId: string,
    session: CDPSession,
    callTimeoutMs: number,
    events: PickerEvents,
  ): Promise<FormPickers> {
    const pickers = new FormPickers(viewId, session, callTimeoutMs, events);
    pickers.listen();
    // New-document scripts of a session run only while its Page domain is on; the session carries
    // the steps out in the order they were sent, so none waits for the answer before it.
    await Promise.all([
      pickers.send('Page.enable'),
      pickers.send('Runtime.enable'),
      pickers.send('Runtime.addBinding', {
        name: PICKER_BINDING,
        executionContextName: PICKER_WORLD,
      }),
      pickers.send('Page.addScriptToEvaluateOnNewDocument', {
        source: PICKER_SCRIPT,
        worldName: PICKER_WORLD,
        runImmediately: true,
      }),
      pickers.send('Page.setInterceptFileChooserDialog', { enabled: true }),
    ]);
    return pickers;
  }

  /** Applies the user's answer as the user's own input; see `ChromiumView.answerPicker`. */
  async answer(picker: string, answer: EnginePickerAnswer): Promise<void> {
    const open = this.open.get(picker);
    if (open === undefined) {
      throw new Error(`${this.viewId}: answerPicker(${picker}): no such picker is open`);
    }
    const what = `${this.viewId}: answerPicker(${picker}, ${answer.kind})`;
    const { request } = open;
    if (answer.kind !== 'cancel' && !fits(request, answer)) {
      throw new Error(`${what}: a ${request.kind} picker takes no ${answer.kind} answer`);
    }
    if (answer.kind === 'select' && request.kind === 'select') {
      this.checkRows(what, request, answer.indices);
      await this.checkListUnchanged(what, open, request);
    }
    if (answer.kind === 'files' && request.kind === 'file' && !request.multiple) {
      if (answer.paths.length !== 1) {
        throw new Error(`${what}: a single file input takes one file, not ${answer.paths.length}`);
      }
    }
    this.open.delete(picker);
    await this.shutting;
    try {
      await this.apply(what, open, answer);
    } finally {
      await this.call(open, 'forget').catch(() => undefined);
    }
  }

  private async apply(what: string, open: OpenPicker, answer: EnginePickerAnswer): Promise<void> {
    const { request } = open;
    if (request.kind === 'select') {
      await (answer.kind === 'select'
        ? request.multiple
          ? this.chooseRows(what, open, answer.indices)
          : this.chooseRow(what, open, answer.indices[0] ?? 0)
        : open.popup
          ? this.press('Escape')
          : Promise.resolve());
    } else if (request.kind === 'file') {
      await (answer.kind === 'files'
        ? this.send('DOM.setFileInputFiles', {
            files: [...answer.paths],
            ...(open.backendNodeId === undefined ? {} : { backendNodeId: open.backendNodeId }),
          })
        : this.cancelFiles(open));
    } else if (answer.kind === 'value') {
      await (request.kind === 'color'
        ? this.commitColour(what, open, answer.value)
        : answer.value === ''
          ? this.call(open, 'setValue', answer.value)
          : this.commitDate(what, open, answer.value));
    }
  }

  /** An answer's rows must be options the user can choose: never a group's label or a disabled one. */
  private checkRows(
    what: string,
    request: Extract<PickerRequest, { kind: 'select' }>,
    indices: readonly number[],
  ): void {
    if (!request.multiple && indices.length !== 1) {
      throw new Error(`${what}: a single list takes one row, not ${indices.length}`);
    }
    for (const index of indices) {
      const item = request.items[index];
      if (item === undefined) {
        throw new Error(`${what}: row ${index} is not in the list of ${request.items.length}`);
      }
      if (item.group) throw new Error(`${what}: row ${index} ("${item.label}") is a group's label`);
      // A disabled row already selected in a multiple list stays so: the phone's dialog shows it
      // ticked and sends it back, but nobody can tick or untick it.
      if (!item.enabled && !(request.multiple && item.selected)) {
        throw new Error(`${what}: row ${index} ("${item.label}") is disabled`);
      }
    }
  }

  /**
   * The user chose among the rows the phone was shown; a page that changed them since (other
   * options, another order, rows disabled) would have the keys land on another option.
   */
  private async checkListUnchanged(
    what: string,
    open: OpenPicker,
    request: Extract<PickerRequest, { kind: 'select' }>,
  ): Promise<void> {
    const shown = JSON.stringify({
      multiple: request.multiple,
      rows: request.items.map((item) => [item.label, item.group, item.enabled]),
    });
    if ((await this.call<string>(open, 'rows')) !== shown) {
      throw new Error(`${what}: the page changed the list's rows since the picker opened`);
    }
  }

  /** Home goes to the first enabled option and each arrow to the next, skipping labels and disabled rows. */
  private stepsTo(request: Extract<PickerRequest, { kind: 'select' }>, index: number): Key[] {
    const steps = request.items
      .slice(0, index)
      .filter((item) => item.enabled && !item.group).length;
    return ['Home', ...Array<Key>(steps).fill('ArrowDown')];
  }

  private async chooseRow(what: string, open: OpenPicker, index: number): Promise<void> {
    if (open.request.kind !== 'select') return;
    await this.checkPopup(what, open);
    if (!(await this.popupTakesKeys(open))) {
      throw new Error(
        `${what}: Chromium's popup took no keys within ${POPUP_ATTEMPTS * POPUP_RETRY_MS} ms`,
      );
    }
    for (const key of [...this.stepsTo(open.request, index), 'Enter' as const])
      await this.press(key);
  }

  /**
   * Rows to change but the last are set without a word, as the dialog's own state; the last is
   * toggled in Chromium's popup, so the page gets one trusted input and change with the whole
   * new selection, as from the dialog's OK. The page sees keys while this popup is open too, so
   * it is not asked whether it takes them: it has, long before a person answers.
   */
  private async chooseRows(
    what: string,
    open: OpenPicker,
    indices: readonly number[],
  ): Promise<void> {
    if (open.request.kind !== 'select') return;
    if (open.popup) await this.checkPopup(what, open);
    const selected = await this.call<boolean[]>(open, 'selectedRows');
    const wanted = new Set(indices);
    // A disabled row keeps its selection, as in the dialog, where it cannot be ticked.
    const changes = open.request.items.flatMap((item, index) =>
      item.enabled && !item.group && selected[index] !== wanted.has(index) ? [index] : [],
    );
    const last = changes.at(-1);
    if (last === undefined) {
      if (open.popup) await this.press('Escape');
      return;
    }
    await this.call(
      open,
      'setRows',
      changes.slice(0, -1).map((index) => [index, wanted.has(index)]),
    );
    if (open.popup) {
      for (const key of [...this.stepsTo(open.request, last), ' ' as const, 'Escape' as const]) {
        await this.press(key);
      }
      return;
    }
    // A list box in the page: with Ctrl the keys move among its rows without selecting, as
    // in the popup, and Space toggles the row.
    await this.call(open, 'focus');
    for (const key of [...this.stepsTo(open.request, last), ' ' as const]) {
      await this.press(key, CTRL);
    }
  }

  private async checkPopup(what: string, open: OpenPicker): Promise<void> {
    if (!(await this.call<boolean>(open, 'isOpen'))) {
      throw new Error(`${what}: the list's popup closed before the answer`);
    }
  }

  /**
   * The field is left one step from the value and Chromium's popup opened on it: one arrow moves
   * it there (a trusted input) and Enter commits it (a trusted change). A value with no
   * neighbour in the field's range is set as a script would.
   */
  private async commitDate(what: string, open: OpenPicker, value: string): Promise<void> {
    await this.keepingValue(open, async () => {
      const key = await this.call<unknown>(open, 'approach', value);
      if (!isArrow(key)) {
        await this.call(open, 'setValue', value);
        return;
      }
      await this.throughPopup(what, open, value, async () => {
        await this.press(key);
      });
    });
  }

  /**
   * The colour is left one digit from the value and Chromium's colour popup opened on it: the
   * digit typed into its channel's field is a trusted input, Enter a trusted change. A colour
   * with every channel under 10 is set as a script would.
   */
  private async commitColour(what: string, open: OpenPicker, value: string): Promise<void> {
    await this.keepingValue(open, async () => {
      const typing = await this.call<unknown>(open, 'approachColour', value);
      if (!isColourTyping(typing)) {
        await this.call(open, 'setValue', value);
        return;
      }
      await this.throughPopup(what, open, value, async () => {
        for (let stop = 0; stop < typing.tabs; stop += 1) await this.press('Tab');
        await this.press('End');
        await this.typeDigit(typing.digit);
      });
    });
  }

  /**
   * Runs an answer that parks the field at a value of its own on the way: should it fail, the
   * field gets back the value it had, without a word to the page, which heard of no change.
   */
  private async keepingValue(open: OpenPicker, answer: () => Promise<void>): Promise<void> {
    const before = await this.call<string>(open, 'value');
    try {
      await answer();
    } catch (error) {
      await this.call(open, 'restoreValue', before).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Opens the field's popup on the value it was left at, gives it `keys` and Enter. On a busy
   * machine a popup now and then takes no keys even once it says it does: the field keeps the
   * value it was left at and the page has heard nothing, so the popup is asked again. Should
   * every try fail, the value is set as a script would, so that the user's choice still lands
   * and the field is never left at the value it was only parked at.
   */
  private async throughPopup(
    what: string,
    open: OpenPicker,
    value: string,
    keys: () => Promise<void>,
  ): Promise<void> {
    const parked = await this.call<string>(open, 'value');
    for (let attempt = 0; attempt < POPUP_TRIES; attempt += 1) {
      await this.call(open, 'showPicker', undefined, true);
      const ready = await this.popupTakesKeys(open);
      if (ready) {
        await keys();
        await this.press('Enter');
      }
      // A popup still open after Enter has taken the move but not the commit: Enter again.
      if (await this.call<boolean>(open, 'isOpen')) await this.press('Enter');
      const now = await this.call<string>(open, 'value');
      if (now === value) return;
      if (now !== parked) {
        throw new Error(`${what}: the field took "${now}", not "${value}"`);
      }
    }
    await this.call(open, 'setValue', value);
  }

  private async typeDigit(digit: string): Promise<void> {
    const key = { key: digit, code: `Digit${digit}`, windowsVirtualKeyCode: digit.charCodeAt(0) };
    await this.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: digit });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }

  /**
   * An Android web view whose app takes no file chooser answers with no files: the page keeps
   * its files and gets a trusted cancel. Chromium does just that for a chooser nobody intercepts,
   * so the input's chooser is opened once more without interception.
   */
  private async cancelFiles(open: OpenPicker): Promise<void> {
    await this.send('Page.setInterceptFileChooserDialog', { enabled: false });
    try {
      await this.call(open, 'showPicker', undefined, true);
    } finally {
      await this.send('Page.setInterceptFileChooserDialog', { enabled: true });
    }
  }

  /**
   * Chromium's popup takes keys only once the browser has made its widget, a while after it
   * opened; keys before then go to the page and are lost to it. A Shift, which the popup
   * ignores, tells: it reaches the page's world until the popup has the keys.
   */
  private async popupTakesKeys(open: OpenPicker): Promise<boolean> {
    for (let attempt = 0; attempt < POPUP_ATTEMPTS; attempt += 1) {
      const before = await this.call<number>(open, 'keysSeen');
      await this.press('Shift');
      if ((await this.call<number>(open, 'keysSeen')) === before) return true;
      await new Promise((resolve) => setTimeout(resolve, POPUP_RETRY_MS));
    }
    return false;
  }

  /** `modifiers` as DevTools takes them: Ctrl is 2. */
  private async press(key: Key, modifiers = 0): Promise<void> {
    const { code, keyCode, text } = KEY_CODES[key];
    await this.send('Input.dispatchKeyEvent', {
      type: text === undefined ? 'rawKeyDown' : 'keyDown',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
      ...(text === undefined ? {} : { text }),
    });
    await this.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
    });
  }

  /** Calls the pickers' world in the picker's frame; a gesture lets Chromium open a popup. */
  private async call<T = undefined>(
    open: OpenPicker,
    method: string,
    argument?: unknown,
    userGesture = false,
  ): Promise<T> {
    const args = [open.token, ...(argument === undefined ? [] : [argument])]
      .map((value) => JSON.stringify(value))
      .join(', ');
    const { result, exceptionDetails } = await this.send('Runtime.evaluate', {
      expression: `globalThis.${PICKER_API}.${method}(${args})`,
      contextId: open.context,
      returnByValue: true,
      userGesture,
    });
    if (exceptionDetails !== undefined) {
      const text = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(`${this.viewId}: ${method}(${args}) in the page failed: ${text}`);
    }
    return result.value as T;
  }

  private opened(
    context: number,
    token: number,
    popup: boolean,
    request: unknown,
    backendNodeId?: number,
  ): OpenPicker | undefined {
    const parsed = pickerRequestSchema.safeParse(request);
    if (!parsed.success) return undefined;
    // A phone shows one picker at a time: a tap elsewhere has already dismissed the last.
    for (const picker of [...this.open.keys()]) this.close(picker);
    this.counter += 1;
    const picker = `picker-${this.counter}`;
    const open: OpenPicker = {
      context,
      token,
      popup,
      request: parsed.data,
      ...(backendNodeId === undefined ? {} : { backendNodeId }),
    };
    this.open.set(picker, open);
    this.events.opened(picker, parsed.data);
    return open;
  }

  private close(picker: string): void {
    if (this.open.delete(picker)) this.events.closed(picker);
  }

  private closeWhere(match: (open: OpenPicker) => boolean): void {
    for (const [picker, open] of [...this.open]) if (match(open)) this.close(picker);
  }

  private report(context: number, report: PickerReport): void {
    if (report.type === 'removed') {
      this.closeWhere((open) => open.context === context && open.token === report.token);
      return;
    }
    const open = this.opened(context, report.token, report.popup, report.request);
    // Chromium's own date and colour popups stay shut: the phone draws its own, and an arrow
    // sent to one would change the field as the user looked at the phone's. An answer waits
    // for it to be shut.
    if (report.popup && open !== undefined && open.request.kind !== 'select') {
      // A popup that never took keys gets no Escape: it would reach the page instead.
      this.shutting = this.popupTakesKeys(open)
        .then((ready) => (ready ? this.press('Escape') : undefined))
        .catch(() => undefined);
    }
  }

  private async fileChooser(frameId: string, backendNodeId: number): Promise<void> {
    const context = this.worlds.get(frameId);
    if (context === undefined) return;
    const { object } = await this.send('DOM.resolveNode', {
      backendNodeId,
      executionContextId: context,
    });
    if (object.objectId === undefined) return;
    const { result } = await this.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function () { return globalThis.${PICKER_API}.trackFile(this); }`,
      returnByValue: true,
    });
    const tracked = JSON.parse(String(result.value)) as { token: number; request: unknown };
    this.opened(context, tracked.token, false, tracked.request, backendNodeId);
  }

  private listen(): void {
    const s = this.session;
    s.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
      if (context.name === PICKER_WORLD && typeof frameId === 'string')
        this.worlds.set(frameId, context.id);
    });
    s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      for (const [frame, context] of this.worlds) {
        if (context === executionContextId) this.worlds.delete(frame);
      }
      this.closeWhere((open) => open.context === executionContextId);
    });
    s.on('Runtime.executionContextsCleared', () => {
      this.worlds.clear();
      this.closeWhere(() => true);
    });
    s.on('Runtime.bindingCalled', (event) => {
      if (event.name !== PICKER_BINDING) return;
      this.report(event.executionContextId, JSON.parse(event.payload) as PickerReport);
    });
    s.on('Page.fileChooserOpened', (event) => {
      if (event.backendNodeId === undefined) return;
      void this.fileChooser(event.frameId, event.backendNodeId).catch(() => undefined);
    });
  }

  private readonly send: CDPSession['send'] = (method, params) =>
    withTimeout(
      this.session.send(method, params),
      this.callTimeoutMs,
      `${method} for the pickers of ${this.viewId}`,
    );
}

/** Whether an answer is of the kind the request's picker gives. */
function fits(
  request: PickerRequest,
  answer: Exclude<EnginePickerAnswer, { kind: 'cancel' }>,
): boolean {
  switch (answer.kind) {
    case 'select':
      return request.kind === 'select';
    case 'value':
      return request.kind === 'dateTime' || request.kind === 'color';
    case 'files':
      return request.kind === 'file';
    case 'paste':
      return request.kind === 'paste';
    case 'accept':
      return request.kind === 'dialog';
  }
}
