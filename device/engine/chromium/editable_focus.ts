import type { CDPSession } from 'playwright-core';
import { fieldTraitsSchema, type FieldTraits } from '../../../protocol/keyboard_kind';
import { withTimeout } from '../call_timeout';

const WORLD = 'velmora-editable-focus';
const BINDING = '__velmoraEditableFocus';

/**
 * Runs in an isolated world of every frame: it shares the page's DOM but not its scripts, and
 * listening grants the page no user activation. A field left for another reports only after the
 * next one has taken focus, so moving between fields does not flicker the keyboard; a move to a
 * field that wants another keyboard reports the new field. Date and time fields take a picker,
 * not the keyboard, as on a phone.
 */
const WATCH = `(() => {
  const report = globalThis.${BINDING};
  const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'date', 'datetime-local', 'file', 'hidden', 'image', 'month', 'radio', 'range', 'reset', 'submit', 'time', 'week']);
  const editable = (element) =>
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !NOT_TEXT.has(element.type)) ||
    (element instanceof HTMLElement && element.isContentEditable);
  const traits = (element) => ({
    type: element instanceof HTMLInputElement ? element.type : element instanceof HTMLTextAreaElement ? 'textarea' : 'contenteditable',
    inputMode: element.getAttribute('inputmode') ?? '',
    enterKeyHint: element.getAttribute('enterkeyhint') ?? '',
  });
  let last = 'blurred';
  const update = () => {
    const element = document.activeElement;
    const now = editable(element) && !element.readOnly ? JSON.stringify(traits(element)) : 'blurred';
    if (now === last) return;
    last = now;
    report(now);
  };
  document.addEventListener('focusin', update, true);
  document.addEventListener('focusout', () => setTimeout(update, 0), true);
  // As on Android, the keyboard that shrinks the view brings the whole field into view above it.
  window.addEventListener('resize', () => {
    if (editable(document.activeElement)) document.activeElement.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
})();`;

/** A focused field's report, or undefined for a frame with nothing editable focused. */
function reportedField(payload: string): FieldTraits | undefined {
  if (payload === 'blurred') return undefined;
  const parsed = fieldTraitsSchema.safeParse(JSON.parse(payload));
  if (!parsed.success) throw new Error(`editable focus reported an unreadable field: ${payload}`);
  return parsed.data;
}

/**
 * Tells `onChange` whether an editable element of any frame of the view's page has focus, and
 * what the field last focused says of its keyboard. Each frame reports for itself (by its
 * execution context); a frame that goes away counts as blurred. `session` is the view's: the
 * watch turns its Runtime events on and hears only its own binding.
 */
export async function watchEditableFocus(
  viewId: string,
  session: CDPSession,
  callTimeoutMs: number,
  onChange: (focused: boolean, field: FieldTraits | undefined) => void,
): Promise<void> {
  // In the order they took focus: the last is the field the keyboard is for.
  const focusedContexts = new Map<number, FieldTraits>();
  let reported = 'blurred';
  const settle = (): void => {
    const field = [...focusedContexts.values()].at(-1);
    const now = field === undefined ? 'blurred' : JSON.stringify(field);
    if (now === reported) return;
    reported = now;
    onChange(field !== undefined, field);
  };
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BINDING) return;
    const field = reportedField(event.payload);
    focusedContexts.delete(event.executionContextId);
    if (field !== undefined) focusedContexts.set(event.executionContextId, field);
    settle();
  });
  session.on('Runtime.executionContextDestroyed', (event) => {
    if (focusedContexts.delete(event.executionContextId)) settle();
  });
  session.on('Runtime.executionContextsCleared', () => {
    focusedContexts.clear();
    settle();
  });
  // New-document scripts of a session run only while its Page domain is on; the session carries
  // the steps out in the order they were sent, so none waits for the answer before it.
  await Promise.all([
    bounded('Page.enable', session.send('Page.enable')),
    bounded('Runtime.enable', session.send('Runtime.enable')),
    bounded(
      'Runtime.addBinding',
      session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
    ),
    bounded(
      'Page.addScriptToEvaluateOnNewDocument',
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: WATCH,
        worldName: WORLD,
        runImmediately: true,
      }),
    ),
  ]);

  function bounded<T>(what: string, promise: Promise<T>): Promise<T> {
    return withTimeout(promise, callTimeoutMs, `watching editable focus on ${viewId}: ${what}`);
  }
}
