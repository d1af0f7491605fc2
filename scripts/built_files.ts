import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface BuiltFile {
  readonly path: string;
  readonly contents: Uint8Array;
}

/**
 * Writes each file whole under its name in one step (a rename), so that a device reading it while
 * another run builds the same file never reads half of it.
 */
export async function writeBuiltFiles(files: readonly BuiltFile[]): Promise<void> {
  await Promise.all(
    files.map(async ({ path, contents }) => {
      await mkdir(dirname(path), { recursive: true });
      const partial = `${path}.${randomBytes(6).toString('hex')}.partial`;
      try {
        await writeFile(partial, contents);
        await rename(partial, path);
      } catch (error) {
        await rm(partial, { force: true });
        throw new Error(`cannot write ${path}: ${String(error)}`, { cause: error });
      }
    }),
  );
}
