/*
 * Checks the command-line switches built for Chromium and the folder a phone's profile is kept in.
 * Both are computed from plain arguments, so no browser is started: the tests compare returned
 * strings or match the start of an error message.
 */
import { describe, expect, it } from 'vitest';
import { engineSwitches } from './chromium_switches';
import { phoneProfileDir } from '../profile_dir';

/**
 * 43 base64 characters and one "=" encode 32 bytes, the length of a SHA-256 digest, so this passes
 * the format check.
 */
const HASH = 'A'.repeat(43) + '=';

describe('engine switches', () => {
  it('maps only the given hosts, trusts only the given keys, and keeps one merged feature list', () => {
    const switches = engineSwitches({
      hosts: [
        { host: 'velmora.test', port: 4443 },
        { host: 'other.velmora.test', port: 4443 },
      ],
      trustedSpkiHashes: [HASH],
    });
    expect(switches).toContain(
      '--host-resolver-rules=MAP velmora.test 127.0.0.1:4443, MAP other.velmora.test 127.0.0.1:4443',
    );
    expect(switches).toContain(`--ignore-certificate-errors-spki-list=${HASH}`);
    expect(switches).toContain('--autoplay-policy=user-gesture-required');
    const features = switches.filter((s) => s.startsWith('--disable-features='));
    expect(features).toHaveLength(1);
    // The names after "=" may come in any order and among others; these three span both source
    // lists, so dropping either list from the merge fails here.
    expect(features[0]?.split('=')[1]?.split(',')).toEqual(
      expect.arrayContaining(['OverscrollHistoryNavigation', 'PaintHolding', 'HttpsUpgrades']),
    );
  });

  // The second row sets every option, so the switches added only on condition are searched too.
  it.each([
    { hosts: [], trustedSpkiHashes: [] },
    {
      hosts: [{ host: 'velmora.test', port: 4443 }],
      trustedSpkiHashes: [HASH],
      locale: 'fr-CA',
      deviceScaleFactor: 2.625,
    },
  ])('opens no DevTools port or socket for %j', (options) => {
    expect(engineSwitches(options).filter((s) => /remote-debugging|remote-allow/.test(s))).toEqual(
      [],
    );
  });

  it('adds no resolver or trust switch when there is nothing to map or trust', () => {
    const switches = engineSwitches({ hosts: [], trustedSpkiHashes: [] });
    expect(switches.some((s) => /host-resolver|spki/.test(s))).toBe(false);
  });

  // Each row holds a single bad value, so the message can come from that check alone.
  it.each([
    [
      { hosts: [{ host: 'velmora.test', port: 0 }], trustedSpkiHashes: [] },
      'invalid port for velmora.test: 0',
    ],
    [
      { hosts: [{ host: 'bad host', port: 1 }], trustedSpkiHashes: [] },
      'invalid host name for the resolver: "bad host"',
    ],
    [
      { hosts: [], trustedSpkiHashes: ['sha256/abc'] },
      'not a base64 sha256 SPKI hash: "sha256/abc"',
    ],
  ])('rejects %j', (options, message) => {
    expect(() => engineSwitches(options)).toThrow(message);
  });
});

describe('phone profile folder', () => {
  // An empty variable counts as unset. Neither row passes HOME, so the fallback is expected under
  // the process's own home.
  it.each([
    [{ XDG_CACHE_HOME: '/xdg' }, '/xdg/velmora/android'],
    [{ XDG_CACHE_HOME: '' }, `${process.env.HOME ?? ''}/.cache/velmora/android`],
  ])('lives under the cache folder for %j', (env, expected) => {
    expect(phoneProfileDir('android', env)).toBe(expected);
  });

  it('refuses an id that could leave the cache folder', () => {
    expect(() => phoneProfileDir('../x', {})).toThrow('phone id must be');
  });
});
