import type { BridgeClient } from '../bridge/client';
import { completion } from '../bridge/completion';

const CLASS = 'android.webkit.CookieManager';

/**
 * CookieManager.getInstance().setCookie(url, value): stores one cookie, given as Set-Cookie text,
 * for `url` in the store all of the app's web views share. Completes once it is stored.
 */
export function setCookie(bridge: BridgeClient, url: string, value: string): Promise<void> {
  return completion(bridge.callStatic(CLASS, 'setCookie', [url, value]));
}
