import {
  chromium,
  type Browser,
  type ConsoleMessage,
  type Frame,
  type Page,
} from 'playwright-core';
import { findChromium } from '../../device/engine/chromium/chromium_switches';
import type { PhoneTestHook } from '../../device/phone/phone';

export type PhoneState = ReturnType<PhoneTestHook['state']>;

declare global {
  interface Window {
    phone?: PhoneTestHook;
  }
}

/** The phone page in a headless browser of its own, as a person would look at it. */
export interface PhoneBrowser {
  readonly page: Page;
  /**
   * The app's frame: the running one, or while the launcher shows the next one, loaded ahead and
   * waiting for the press; throws when there is neither.
   */
  appFrame(): Frame;
  state(): Promise<PhoneState>;
  press(button: 'pressBack' | 'pressHome' | 'openRecents' | 'launch' | 'rotate'): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneBrowserOptions {
  /** The display's device pixels per CSS pixel; default 1. */
  readonly deviceScaleFactor?: number;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** A touchscreen as the viewer's display: fingers reach the phone page as touches. */
  readonly hasTouch?: boolean;
  /** Runs in the phone page and in each app frame before their own scripts. */
  readonly initScript?: string;
  /** Hears what the phone page and its app frames write to the console, from the first script. */
  readonly onConsole?: (message: ConsoleMessage) => void;
}

export async function openPhoneBrowser(
  url: string,
  options: PhoneBrowserOptions = {},
): Promise<PhoneBrowser> {
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const page = await browser.newPage({
    // The phone upright at life size, with its toolbar beside it.
    viewport: options.viewport ?? { width: 520, height: 1000 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
  });
  if (options.initScript !== undefined) await page.addInitScript(options.initScript);
  if (options.onConsole !== undefined) page.on('console', options.onConsole);
  await page.goto(url);
  await page.waitForFunction(() => window.phone !== undefined);
  return {
    page,
    appFrame: () => {
      const frame = page.frames().find((candidate) => candidate.url().includes('/app.html'));
      if (frame === undefined) throw new Error('the app is not running on the phone');
      return frame;
    },
    state: () =>
      page.evaluate(() => {
        if (window.phone === undefined) throw new Error('the phone page has no test hook');
        return window.phone.state();
      }),
    press: async (button) => {
      await page.evaluate((name) => {
        window.phone?.[name]();
      }, button);
    },
    close: () => browser.close(),
  };
}
