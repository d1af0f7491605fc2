import type { WebViewCookie } from './settings';

/** What CookieManager.setCookie takes for one cookie: the address it is for, and Set-Cookie text. */
export interface CookieManagerEntry {
  readonly url: string;
  readonly value: string;
}

/** Characters that would end the name or value early in Set-Cookie text, or break the header. */
const UNSAFE = /[;\r\n\0]/;

/**
 * The cookie as Android's CookieManager takes it: over https at its domain and path, with a
 * Domain attribute only for a domain cookie (leading dot), so that a host cookie stays one.
 */
export function cookieManagerEntry(cookie: WebViewCookie): CookieManagerEntry | Error {
  const label = `preset cookie ${JSON.stringify(cookie.name)}`;
  const host = cookie.domain.startsWith('.') ? cookie.domain.slice(1) : cookie.domain;
  if (cookie.name === '' || cookie.name.includes('=') || UNSAFE.test(cookie.name)) {
    return new Error(`${label}: not a usable cookie name`);
  }
  if (UNSAFE.test(cookie.value)) {
    return new Error(`${label}: its value ${JSON.stringify(cookie.value)} cannot be sent`);
  }
  if (!cookie.path.startsWith('/') || UNSAFE.test(cookie.path)) {
    return new Error(`${label}: path ${JSON.stringify(cookie.path)} does not start with "/"`);
  }
  const url = `https://${host}${cookie.path}`;
  if (host === '' || !URL.canParse(url) || new URL(url).hostname !== host.toLowerCase()) {
    return new Error(`${label}: domain ${JSON.stringify(cookie.domain)} is not a host name`);
  }
  const domain = host === cookie.domain ? '' : `; Domain=${cookie.domain}`;
  return { url, value: `${cookie.name}=${cookie.value}; Path=${cookie.path}${domain}` };
}
