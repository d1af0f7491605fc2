/*
 * Checks when builders run and that their values are kept, by having each builder leave a trace: a
 * name pushed to a list for lazyRecord, a counter for once.
 */
import { describe, expect, it } from 'vitest';
import { lazyRecord, once } from './lazy_record';

/**
 * The list holds one name per builder run, in order, so a second build of an entry would show as a
 * repeated name.
 */
function counted() {
  const builds: string[] = [];
  const record = lazyRecord({
    first: () => {
      builds.push('first');
      return { n: 1 };
    },
    second: () => {
      builds.push('second');
      return { n: 2 };
    },
  });
  return { builds, record };
}

describe('lazyRecord', () => {
  it.each([
    ['nothing is read', () => undefined, []],
    [
      'one entry is read twice',
      (r: ReturnType<typeof counted>['record']) => [r.first, r.first],
      ['first'],
    ],
    [
      'every entry is listed',
      (r: ReturnType<typeof counted>['record']) => Object.entries(r),
      ['first', 'second'],
    ],
    [
      'the record is spread',
      (r: ReturnType<typeof counted>['record']) => ({ ...r }),
      ['first', 'second'],
    ],
  ])('builds only what was read, once, when %s', (_case, read, built) => {
    const { builds, record } = counted();
    read(record);
    // The second pass must add nothing: listing or spreading twice still leaves first and second
    // once each.
    read(record);
    expect(builds).toEqual(built);
  });

  it('gives the same value at every read, and lists the entries under their names', () => {
    const { record } = counted();
    // A builder returns a new object at each run, so identity, unlike equality, proves the value
    // was kept.
    expect(record.second).toBe(record.second);
    expect(Object.keys(record)).toEqual(['first', 'second']);
    // Reading an entry redefines its property; it has to stay enumerable to be listed here.
    expect(Object.fromEntries(Object.entries(record))).toEqual({
      first: { n: 1 },
      second: { n: 2 },
    });
  });
});

describe('once', () => {
  it('builds at the first call and hands out that value from then on', () => {
    let builds = 0;
    const shared = once(() => ({ build: ++builds }));
    expect(builds).toBe(0);
    const value = shared();
    expect(shared()).toBe(value);
    expect(builds).toBe(1);
  });
});
