/*
 * Checks the two limits `PageLoads` puts on what it keeps, the length of each text and the number
 * of loads, by adding outcomes to a fresh instance and reading `latest` and `first` back.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_LOADS, PageLoads } from './page_loads';

describe('the page loads a device keeps', () => {
  it('cuts a long address and error, naming their lengths', () => {
    const loads = new PageLoads();
    const url = `https://velmora.test/?${'a'.repeat(2_000_000)}`;
    loads.add({ url, ok: false, error: 'x'.repeat(5000) });
    const [only] = loads.latest;
    expect(only?.url).toBe(`${url.slice(0, 1000)}… (${url.length} characters)`);
    expect(only).toMatchObject({ ok: false, error: `${'x'.repeat(1000)}… (5000 characters)` });
    // Identity, not equality: `first` is the same cut object that `latest` holds.
    expect(loads.first).toBe(only);
  });

  it('keeps the latest loads and the first, however many come', () => {
    const loads = new PageLoads();
    for (let n = 0; n < KEPT_LOADS + 5; n += 1)
      loads.add({ url: `https://velmora.test/${n}`, ok: true });
    expect(loads.latest).toHaveLength(KEPT_LOADS);
    // Of loads 0 to 10004, the five oldest were shifted out.
    expect(loads.latest[0]?.url).toBe('https://velmora.test/5');
    expect(loads.latest.at(-1)?.url).toBe(`https://velmora.test/${KEPT_LOADS + 4}`);
    expect(loads.first).toEqual({ url: 'https://velmora.test/0', ok: true });
  });
});
