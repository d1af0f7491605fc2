/*
 * Checks how a preset cookie becomes the address and Set-Cookie text for Android's CookieManager:
 * one table holds cookies with the exact entry they give, the other holds cookies that come back
 * as an Error carrying the cookie's name and the reason.
 */
import { describe, expect, it } from 'vitest';
import { cookieManagerEntry } from './android_preset_cookie';

/**
 * Valid as it stands. A refusal row changes one field of it, so the error can come from that field
 * alone.
 */
const cookie = { name: 'session', value: 'abc', domain: 'velmora.test', path: '/' };

describe('cookieManagerEntry', () => {
  it.each([
    ['a host cookie, without Domain', cookie, 'https://velmora.test/', 'session=abc; Path=/'],
    [
      'a domain cookie, with Domain',
      { ...cookie, domain: '.velmora.test', path: '/shop' },
      'https://velmora.test/shop',
      'session=abc; Path=/shop; Domain=.velmora.test',
    ],
    ['an empty value', { ...cookie, value: '' }, 'https://velmora.test/', 'session=; Path=/'],
  ])('puts %s', (_case, given, url, value) => {
    expect(cookieManagerEntry(given)).toEqual({ url, value });
  });

  // The port and path rows parse as URLs but fail the host comparison: for "velmora.test:8443" the
  // parsed hostname is "velmora.test", which differs from the domain text.
  it.each([
    ['an empty name', { ...cookie, name: '' }, 'not a usable cookie name'],
    ['a name with "="', { ...cookie, name: 'a=b' }, 'not a usable cookie name'],
    ['a value with ";"', { ...cookie, value: 'a; Domain=evil.example' }, 'cannot be sent'],
    ['a relative path', { ...cookie, path: 'shop' }, 'path "shop" does not start with "/"'],
    ['an empty domain', { ...cookie, domain: '' }, 'domain "" is not a host name'],
    ['a domain with a port', { ...cookie, domain: 'velmora.test:8443' }, 'is not a host name'],
    ['a domain with a path', { ...cookie, domain: 'velmora.test/x' }, 'is not a host name'],
  ])('refuses %s, naming the cookie', (_case, given, message) => {
    const refused = cookieManagerEntry(given);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toContain(`preset cookie ${JSON.stringify(given.name)}`);
    expect((refused as Error).message).toContain(message);
  });
});
