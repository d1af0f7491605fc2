/*
 * Checks that traceLine shortens oversized text wherever it sits in an entry, keeping its start
 * and stating its original length, and that an entry within the limit survives a JSON round trip.
 */
import { describe, expect, it } from 'vitest';
import { PEER_TEXT_LIMIT } from '../../protocol/bridge/excerpt';
import { traceLine } from './trace_file';

describe('a trace line', () => {
  const long = `https://velmora.test/?${'q'.repeat(1_000_000)}`;

  it.each([
    ['a call argument', { dir: 'app→host', kind: 'call', args: [long] }],
    ['a nested result value', { dir: 'host→app', kind: 'result', value: { url: long } }],
    ['an error text', { dir: 'app→host', kind: 'error', error: long }],
  ] as const)('cuts %s and names its length', (_name, entry) => {
    const line = traceLine(entry);
    expect(line.length).toBeLessThan(PEER_TEXT_LIMIT + 200);
    // The address before the run of q is 22 characters long, so the line must name 1000022
    // characters.
    expect(line).toContain(`(${long.length} characters)`);
    expect(line).toContain('https://velmora.test/?qqq');
  });

  it('keeps a short entry exactly as it was', () => {
    const entry = {
      dir: 'app→host',
      kind: 'call',
      id: 3,
      class: 'android.webkit.WebView',
      method: 'loadUrl',
      instance: 2,
      args: ['https://velmora.test/', 'x'.repeat(PEER_TEXT_LIMIT)],
    } as const;
    // The second argument is exactly PEER_TEXT_LIMIT long, so the limit itself still passes uncut.
    expect(JSON.parse(traceLine(entry))).toEqual(entry);
  });
});
