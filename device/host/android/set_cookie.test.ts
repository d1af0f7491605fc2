/*
 * Checks how the text of a Set-Cookie header and an address become a cookie, or an Error that says
 * why not. The accepted cases state their result as changes to one base cookie, so each shows just
 * what its attribute affects. The refused cases look for the call and the reason in the message.
 * The time is passed in, so expiry dates come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { cookieFromSetCookie } from './set_cookie';

/**
 * In seconds, as the cookie's expiry is: Max-Age=60 gives 1_800_000_060.
 */
const NOW = 1_800_000_000;
const ADDRESS = 'https://velmora.test/shop/cart';
/**
 * What 'id=1' alone gives for ADDRESS: the domain has no leading dot because no Domain was named,
 * /shop is /shop/cart up to its last slash, and -1 marks a session cookie.
 */
const base = {
  name: 'id',
  value: '1',
  domain: 'velmora.test',
  path: '/shop',
  secure: false,
  httpOnly: false,
  expires: -1,
};

describe('cookieFromSetCookie', () => {
  it.each([
    ['a bare pair: host cookie, directory of the path, for the session', 'id=1', base],
    ['spaces around the pair', '  id = 1 ', base],
    ['an empty value', 'id=', { ...base, value: '' }],
    ['a value holding "="', 'id=a=b', { ...base, value: 'a=b' }],
    ['a path', 'id=1; Path=/', { ...base, path: '/' }],
    ['a path that is not one, ignored', 'id=1; Path=shop', base],
    ['a domain with a dot', 'id=1; Domain=.velmora.test', { ...base, domain: '.velmora.test' }],
    [
      'a parent domain, in any case',
      'id=1; domain=Velmora.TEST',
      { ...base, domain: '.velmora.test' },
    ],
    ['flags in any case', 'id=1; secure; HTTPONLY', { ...base, secure: true, httpOnly: true }],
    ['Max-Age', 'id=1; Max-Age=60', { ...base, expires: NOW + 60 }],
    [
      'Max-Age over Expires',
      'id=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Max-Age=60',
      { ...base, expires: NOW + 60 },
    ],
    ['Expires', 'id=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT', { ...base, expires: 1_924_992_000 }],
    ['a Max-Age in the past, which removes it', 'id=1; Max-Age=-5', { ...base, expires: NOW - 5 }],
    ['a Max-Age that is not a number, ignored', 'id=1; Max-Age=soon', base],
    ['SameSite', 'id=1; SameSite=strict', { ...base, sameSite: 'Strict' }],
    [
      'SameSite=None with Secure',
      'id=1; SameSite=None; Secure',
      { ...base, secure: true, sameSite: 'None' },
    ],
    ['an unknown SameSite, ignored', 'id=1; SameSite=sometimes', base],
    ['attributes it does not know, ignored', 'id=1; Partitioned; Priority=High', base],
  ])('reads %s', (_case, text, expected) => {
    expect(cookieFromSetCookie(ADDRESS, text, NOW)).toEqual(expected);
  });

  // URL parsing gives such an address the path '/', whose only slash is at index 0, so the root is
  // kept instead of an empty string.
  it('gives a cookie for an address with no path the root path', () => {
    expect(cookieFromSetCookie('https://velmora.test', 'id=1', NOW)).toEqual({
      ...base,
      path: '/',
    });
  });

  // The first address has no scheme and does not parse; the ftp one parses and is refused for its
  // scheme. 'id' has no '=' at all, while '=1' has one but no name before it.
  it.each([
    ['no address', 'velmora.test', 'id=1', 'not an address'],
    ['an address not over http', 'ftp://velmora.test/', 'id=1', 'only for http and https'],
    ['no "="', ADDRESS, 'id', 'does not start with name=value'],
    ['an empty name', ADDRESS, '=1', 'does not start with name=value'],
    ['empty text', ADDRESS, '', 'does not start with name=value'],
    [
      'a domain that does not cover the host',
      ADDRESS,
      'id=1; Domain=example.com',
      'Domain=example.com does not cover',
    ],
    [
      'a sibling domain',
      'https://a.velmora.test/',
      'id=1; Domain=b.velmora.test',
      "does not cover the address's host a.velmora.test",
    ],
    [
      'a Secure cookie over http',
      'http://velmora.test/',
      'id=1; Secure',
      'only for an https address',
    ],
    ['SameSite=None without Secure', ADDRESS, 'id=1; SameSite=None', 'SameSite=None needs Secure'],
  ])('refuses %s, naming the call', (_case, url, text, message) => {
    // A refusal is returned, not thrown, so the result's type is checked before its message is
    // read.
    const refused = cookieFromSetCookie(url, text, NOW);
    expect(refused).toBeInstanceOf(Error);
    // Quoted with JSON.stringify just as the message is built, so the url and text must appear in
    // it unchanged.
    expect((refused as Error).message).toContain(
      `setCookie(${JSON.stringify(url)}, ${JSON.stringify(text)})`,
    );
    expect((refused as Error).message).toContain(message);
  });
});
