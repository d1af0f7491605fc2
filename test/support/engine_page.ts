import type { ChromiumView } from '../../device/engine/chromium/chromium_types';
import { ChromiumPageView } from '../../device/engine/chromium/chromium_view';

/** The page and DevTools session behind a view, which hosts never reach. */
export function pageView(view: ChromiumView): ChromiumPageView {
  if (!(view instanceof ChromiumPageView)) throw new Error(`${view.id} is not an engine page`);
  return view;
}

/** Reads the page without giving it user activation, unlike Playwright's evaluate. */
export async function look<T>(view: ChromiumPageView, expression: string): Promise<T> {
  const { result, exceptionDetails } = await view.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) throw new Error(`${expression}: ${exceptionDetails.text}`);
  return result.value as T;
}

/** An element's centre in view pixels (layout CSS pixels times the page scale). */
export function centreOf(view: ChromiumPageView, id: string): Promise<{ x: number; y: number }> {
  return look(
    view,
    `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
      const s = visualViewport.scale;
      return { x: (r.left + r.width / 2 - visualViewport.offsetLeft) * s,
               y: (r.top + r.height / 2 - visualViewport.offsetTop) * s }; })()`,
  );
}
