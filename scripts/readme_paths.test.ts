import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOP_FOLDERS = /^(src|protocol|device|test|scripts|config|docs|bench)\//;
/** What a script writes when it runs, and so is in no fresh clone. */
const WRITTEN_BY_SCRIPTS = new Set(['bench/results.json']);

describe('README.md', () => {
  it('names only files and folders the repository has', () => {
    const readme = readFileSync(`${ROOT}README.md`, 'utf8');
    const named = [...readme.matchAll(/[\w./-]+/g)]
      .map(([word]) => word.replace(/[.,:;]+$/, ''))
      .filter((word) => TOP_FOLDERS.test(word) && !WRITTEN_BY_SCRIPTS.has(word));
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((path) => !existsSync(`${ROOT}${path}`))).toEqual([]);
  });
});
