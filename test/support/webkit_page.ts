import type { WebKitView } from '../../device/engine/webkit/webkit_engine';

/** The middle of the element `id` in the WebKit view's page, in its CSS pixels. */
function centreOf(view: WebKitView, id: string): Promise<{ x: number; y: number }> {
  return view.evaluate(
    `(() => { const box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`,
  );
}

/** One finger down and up on the middle of the element `id`, as a tap on the phone's screen. */
export async function tapElement(view: WebKitView, id: string): Promise<void> {
  const point = await centreOf(view, id);
  await view.touch({ phase: 'down', points: [{ id: 0, ...point }] });
  await view.touch({ phase: 'up', points: [{ id: 0, ...point }] });
}
