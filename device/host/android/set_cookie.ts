import type { ChromiumCookie } from '../../engine/chromium/chromium_types';

const SAME_SITE: Readonly<Record<string, ChromiumCookie['sameSite']>> = {
  strict: 'Strict',
  lax: 'Lax',
  none: 'None',
};

/**
 * Reads CookieManager.setCookie's Set-Cookie text for `url` into a cookie for the engine's store,
 * as a response from `url` carrying that header would set it. Path, Domain, Secure, HttpOnly,
 * Max-Age, Expires and SameSite are read; other attributes are ignored, as a browser ignores
 * ones it does not know. `nowSeconds` dates Max-Age. Returns why, when no cookie can be made.
 */
export function cookieFromSetCookie(
  url: string,
  text: string,
  nowSeconds: number,
): ChromiumCookie | Error {
  const label = `setCookie(${JSON.stringify(url)}, ${JSON.stringify(text)})`;
  if (!URL.canParse(url)) return new Error(`${label}: not an address`);
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    return new Error(`${label}: cookies are kept only for http and https addresses`);
  }
  const [pair = '', ...attributes] = text.split(';');
  const equals = pair.indexOf('=');
  const name = pair.slice(0, equals).trim();
  if (equals < 0 || name === '')
    return new Error(`${label}: the text does not start with name=value`);
  const host = address.hostname.toLowerCase();
  const cookie = {
    name,
    value: pair.slice(equals + 1).trim(),
    domain: host,
    path: defaultPath(address.pathname),
    secure: false,
    httpOnly: false,
    expires: -1,
  };
  let maxAge: number | undefined;
  let sameSite: ChromiumCookie['sameSite'];
  for (const attribute of attributes) {
    const split = attribute.indexOf('=');
    const key = (split < 0 ? attribute : attribute.slice(0, split)).trim().toLowerCase();
    const value = split < 0 ? '' : attribute.slice(split + 1).trim();
    switch (key) {
      case 'path':
        if (value.startsWith('/')) cookie.path = value;
        break;
      case 'domain': {
        const domain = (value.startsWith('.') ? value.slice(1) : value).toLowerCase();
        if (domain === '') break;
        if (host !== domain && !host.endsWith(`.${domain}`)) {
          return new Error(`${label}: Domain=${value} does not cover the address's host ${host}`);
        }
        cookie.domain = `.${domain}`;
        break;
      }
      case 'secure':
        cookie.secure = true;
        break;
      case 'httponly':
        cookie.httpOnly = true;
        break;
      case 'max-age':
        if (/^-?\d+$/.test(value)) maxAge = Number(value);
        break;
      case 'expires': {
        const date = Date.parse(value);
        if (!Number.isNaN(date)) cookie.expires = Math.floor(date / 1000);
        break;
      }
      case 'samesite':
        sameSite = SAME_SITE[value.toLowerCase()];
        break;
      default:
        break;
    }
  }
  // Max-Age wins over Expires; one in the past removes the cookie, as a response's would.
  if (maxAge !== undefined) cookie.expires = Math.max(1, nowSeconds + maxAge);
  else if (cookie.expires !== -1) cookie.expires = Math.max(1, cookie.expires);
  if (cookie.secure && address.protocol !== 'https:') {
    return new Error(`${label}: a Secure cookie can be set only for an https address`);
  }
  if (sameSite === 'None' && !cookie.secure) {
    return new Error(`${label}: SameSite=None needs Secure`);
  }
  return sameSite === undefined ? cookie : { ...cookie, sameSite };
}

/** The directory of the address's path, the path a cookie without one gets. */
function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf('/');
  return last <= 0 ? '/' : pathname.slice(0, last);
}
