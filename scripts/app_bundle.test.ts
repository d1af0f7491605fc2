/*
 * Runs the real esbuild build into temporary directories and inspects the files it leaves. Each
 * test takes a fresh directory from a helper that records it in a shared list, and the hook after
 * each test deletes what was recorded.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppBundle } from './app_bundle';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no directory is removed twice;
// force keeps an already missing one from failing the hook.
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});
async function outDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bundle-'));
  dirs.push(dir);
  return dir;
}

describe('buildAppBundle', () => {
  it('compiles the start address into the bundle, which offers the entry routine', async () => {
    const dir = await outDir();
    const file = await buildAppBundle({
      startAddress: 'https://staging.example.org/',
      outDir: dir,
    });
    const bundle = await readFile(file, 'utf8');
    expect(bundle).toContain('"https://staging.example.org/"');
    expect(bundle).not.toContain('__VELMORA_START_ADDRESS__');
    // The global's assignment must come at the very start of the script, within its first 40
    // characters.
    expect(bundle.slice(0, 40)).toContain('var velmoraApp=');
  });

  it('names each build by its content: another start address is another file, beside the first', async () => {
    const dir = await outDir();
    // The first and third addresses are equal, so their builds must share one content hash and one
    // path, while the second gets its own.
    const builds = [
      'https://one.example.org/',
      'https://two.example.org/',
      'https://one.example.org/',
    ];
    const files: string[] = [];
    for (const startAddress of builds) {
      files.push(await buildAppBundle({ startAddress, outDir: dir }));
    }
    expect(files[2]).toBe(files[0]);
    expect(files[1]).not.toBe(files[0]);
    const held = await Promise.all(files.map((file) => readFile(file, 'utf8')));
    // Maps each script back to the address found in it. Reading happens after all three builds, so
    // an overwritten first bundle would show here.
    expect(held.map((bundle) => builds.find((address) => bundle.includes(`"${address}"`)))).toEqual(
      builds,
    );
    // The set drops the repeated path, leaving two scripts and their two source maps. Both sides
    // are sorted because directory order is not guaranteed.
    expect((await readdir(dir)).sort()).toEqual(
      [...new Set(files)].flatMap((file) => [basename(file), `${basename(file)}.map`]).sort(),
    );
  });

  it('writes nothing when the start address is bad', async () => {
    const dir = await outDir();
    await expect(
      buildAppBundle({ startAddress: 'http://example.org/', outDir: dir }),
    ).rejects.toThrow('"http://example.org/" does not use https:');
    expect(await readdir(dir)).toEqual([]);
  });
});
