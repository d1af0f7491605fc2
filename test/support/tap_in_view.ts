import type { Page } from 'playwright-core';
import type { ChromiumView } from '../../device/engine/chromium/chromium_types';
import type { ChromiumPageView } from '../../device/engine/chromium/chromium_view';
import { pageView } from './engine_page';
import type { PhoneBrowser } from './phone_browser';

/** The only engine view the phone shows, with its page. */
export function soleView(views: readonly ChromiumView[]): ChromiumPageView {
  const [view, ...others] = views;
  if (view === undefined || others.length > 0) {
    throw new Error(`expected one engine view, found ${views.length}`);
  }
  return pageView(view);
}

/**
 * Taps, as a person would on the phone's screen, the element `selector` of the page shown in the
 * app's native view: its place is read from the engine and the tap made on the phone page.
 */
export async function tapInView(
  phone: PhoneBrowser,
  view: ChromiumPageView,
  selector: string,
): Promise<void> {
  await tapInNativeView(phone, await elementCentre(view.page, selector));
}

/** Taps the phone's screen at `target`, in pixels from the top left of the app's native view. */
export async function tapInNativeView(
  phone: PhoneBrowser,
  target: { readonly x: number; readonly y: number },
): Promise<void> {
  // The phone animates the app in and out of the recents view; a box read mid-way is wrong.
  await phone.page.waitForFunction(() => document.getAnimations().length === 0);
  const box = await phone.appFrame().locator('[data-native-view]').boundingBox();
  if (box === null) throw new Error('the native view has no box on the phone');
  await phone.page.mouse.click(box.x + target.x, box.y + target.y);
}

async function elementCentre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown in the view`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
