import type { RunningDevice } from '../../device/device_run';
import type { ChromiumPageView } from '../../device/engine/chromium/chromium_view';
import type { WebKitView } from '../../device/engine/webkit/webkit_engine';
import type { PhonePlatform } from '../../device/phone/phone_config';
import { centreOf, look, pageView } from './engine_page';
import { eventually } from './eventually';
import type { PhoneBrowser } from './phone_browser';
import { tapInNativeView } from './tap_in_view';

/** The app's one web view on either phone, as a test drives it. */
export interface PhoneView {
  /** Reads the page without touching it. */
  look<T>(expression: string): Promise<T>;
  /**
   * Loads `url` in the view, as a page of the site would have; settles once the new document is
   * in the view (or the load failed), so that what a test reads or taps next is of that document
   * even when it has the address of the one before.
   */
  load(url: string): Promise<void>;
  /** Taps the element `id` on the phone's screen, as a finger would. */
  tap(id: string): Promise<void>;
}

function sole<T>(views: readonly T[]): T {
  const [view, ...others] = views;
  if (view === undefined || others.length > 0) {
    throw new Error(`expected one engine view, found ${views.length}`);
  }
  return view;
}

function androidView(view: ChromiumPageView, phone: PhoneBrowser): PhoneView {
  return {
    look: (expression) => look(view, expression),
    load: (url) => view.loadUrl(url),
    tap: async (id) => {
      await tapInNativeView(phone, await centreOf(view, id));
    },
  };
}

function iosView(view: WebKitView, phone: PhoneBrowser): PhoneView {
  return {
    look: (expression) => view.evaluate(expression),
    load: async (url) => {
      // WebKit accepts a load before it has begun it: a tap on the page showing, of the same
      // address, would land on the document that is about to go and be lost with it.
      const removers: (() => void)[] = [];
      let timer: NodeJS.Timeout | undefined;
      const arrived = new Promise<void>((resolve, reject) => {
        for (const name of ['loadCommitted', 'loadFailed'] as const) {
          removers.push(
            view.on(name, () => {
              resolve();
            }),
          );
        }
        timer = setTimeout(() => {
          reject(new Error(`${url} neither committed nor failed within 10 s`));
        }, 10_000);
      });
      try {
        await view.loadRequest({ url, headers: {} });
        await arrived;
      } finally {
        clearTimeout(timer);
        for (const remove of removers) remove();
      }
    },
    tap: async (id) => {
      await tapInNativeView(
        phone,
        await view.evaluate<{ x: number; y: number }>(
          `(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
        ),
      );
    },
  };
}

/** The running app's only web view, whichever phone it runs on. */
export function phoneView(device: RunningDevice, phone: PhoneBrowser): PhoneView {
  const typed = device as RunningDevice<'android'> | RunningDevice<'ios'>;
  return typed.platform === 'android'
    ? androidView(pageView(sole(typed.engine.views())), phone)
    : iosView(sole(typed.engine.views()), phone);
}

/** How many views the phone's engine holds. */
export function viewCount(device: RunningDevice): number {
  return device.engine.views().length;
}

/** Waits until the view shows `url`, fully loaded. */
export async function shows(view: PhoneView, url: string): Promise<void> {
  await eventually(
    () => view.look<string>('location.href + " " + document.readyState'),
    (state) => state === `${url} complete`,
    `the page ${url}`,
  );
}

/** Back out of the app: the launcher shows and the app's view is gone. */
export async function leaveApp(device: RunningDevice, phone: PhoneBrowser): Promise<void> {
  await phone.press('pressBack');
  await appGone(device, phone);
}

/** Waits until the app has gone, however it went: the launcher shows and no view is left. */
export async function appGone(device: RunningDevice, phone: PhoneBrowser): Promise<void> {
  await eventually(
    () => phone.state(),
    (state) => state.screen === 'launcher',
    'the launcher',
  );
  await eventually(
    () => viewCount(device),
    (count) => count === 0,
    'the app’s view to go',
  );
}

/** The launcher's icon: a new process of the app, with its one view made. */
export async function launchApp(device: RunningDevice, phone: PhoneBrowser): Promise<void> {
  await phone.press('launch');
  await eventually(
    () => viewCount(device),
    (count) => count === 1,
    'the app’s new view',
  );
}

/** Home, then the app's icon: the app comes back to the front, its process kept. */
export async function homeAndReturn(phone: PhoneBrowser): Promise<void> {
  await phone.press('pressHome');
  await eventually(
    () => phone.state(),
    (state) => state.screen === 'launcher',
    'the launcher',
  );
  await phone.press('launch');
}

export const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];
