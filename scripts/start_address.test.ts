import { describe, expect, it } from 'vitest';
import { validateStartAddress } from './start_address';

describe('validateStartAddress', () => {
  it.each(['https://velmora.test/', 'https://example.org/', 'https://example.org:8443/site/'])(
    'accepts %s unchanged',
    (address) => {
      expect(validateStartAddress(address)).toBe(address);
    },
  );

  it.each([
    ['an http address', 'http://example.org/', /"http:\/\/example.org\/" does not use https:/],
    ['a relative address', '/home/', /"\/home\/" is not an absolute address/],
    [
      'an address without the trailing slash',
      'https://example.org',
      /"https:\/\/example.org" is not a root page address ending in "\/"/,
    ],
    [
      'a page rather than a root',
      'https://example.org/index.html',
      /"https:\/\/example.org\/index.html" is not a root page/,
    ],
    ['an address with a query', 'https://example.org/?a=/', /is not a root page/],
    ['an empty text', '', /"" is empty/],
    ['blank text', '   ', '"   " is empty'],
    ['text that is no address', 'velmora', /"velmora" is not an absolute address/],
    ['a value that is not text', 42, /42 is empty or not a text/],
    ['a missing value', undefined, /undefined is empty or not a text/],
    [
      'an address with a password',
      'https://me:secret@example.org/',
      /carries a user name or password/,
    ],
    [
      'an address not in plain form',
      'https://Example.org/',
      /write it as "https:\/\/example.org\/"/,
    ],
  ])('rejects %s, naming the value', (_case, value, message) => {
    expect(() => validateStartAddress(value)).toThrow(message);
  });
});
