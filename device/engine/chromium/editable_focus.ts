import type { CDPSession } from 'playwright-core';
import { withTimeout } from '../call_timeout';

const WORLD = 'velmora-editable-focus';
const BINDING = '__velmoraEditableFocus';

/**
 * Runs in an isolated world of every frame: it shares the page's DOM but not its scripts, and
 * listening grants the page no user activation. A field left for another reports only after the
 * next one has taken focus, so moving between fields does not flicker the keyboard.
 */
const WATCH = `(() => {
  const report = globalThis.${BINDING};
  const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);
  const editable = (element) =>
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !NOT_TEXT.has(element.type)) ||
    (element instanceof HTMLElement && element.isContentEditable);
  let focused = false;
  const update = () => {
    const now = editable(document.activeElement) && !document.activeElement.readOnly;
    if (now === focused) return;
    focused = now;
    report(now ? 'focused' : 'blurred');
  };
  document.addEventListener('focusin', update, true);
  document.addEventListener('focusout', () => setTimeout(update, 0), true);
  // As on Android, the keyboard that shrinks the view brings the whole field into view above it.
  window.addEventListener('resize', () => {
    if (editable(document.activeElement)) document.activeElement.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
})();`;

/**
 * Tells `onChange` whether an editable element of any frame of the view's page has focus. Each
 * frame reports for itself (by its execution context); a frame that goes away counts as blurred.
 * `session` is one of the watch's own, since the view's does not take Runtime events.
 */
export async function watchEditableFocus(
  viewId: string,
  session: CDPSession,
  callTimeoutMs: number,
  onChange: (focused: boolean) => void,
): Promise<void> {
  const focusedContexts = new Set<number>();
  let reported = false;
  const settle = (): void => {
    const now = focusedContexts.size > 0;
    if (now === reported) return;
    reported = now;
    onChange(now);
  };
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BINDING) return;
    if (event.payload === 'focused') focusedContexts.add(event.executionContextId);
    else focusedContexts.delete(event.executionContextId);
    settle();
  });
  session.on('Runtime.executionContextDestroyed', (event) => {
    if (focusedContexts.delete(event.executionContextId)) settle();
  });
  session.on('Runtime.executionContextsCleared', () => {
    focusedContexts.clear();
    settle();
  });
  // New-document scripts of a session run only while its Page domain is on.
  await bounded('Page.enable', session.send('Page.enable'));
  await bounded('Runtime.enable', session.send('Runtime.enable'));
  await bounded(
    'Runtime.addBinding',
    session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
  );
  await bounded(
    'Page.addScriptToEvaluateOnNewDocument',
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: WATCH,
      worldName: WORLD,
      runImmediately: true,
    }),
  );

  function bounded<T>(what: string, promise: Promise<T>): Promise<T> {
    return withTimeout(promise, callTimeoutMs, `watching editable focus on ${viewId}: ${what}`);
  }
}
