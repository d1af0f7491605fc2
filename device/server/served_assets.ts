import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';

/** One file the device serves, read once when the device starts. */
export interface ServedAsset {
  readonly path: string;
  readonly body: Buffer;
  readonly contentType: string;
  readonly cacheControl: string;
}

/**
 * A script named by its content never changes under its name, so the browser may keep it, and
 * the code it compiled from it, for as long as it likes: a relaunch of the app then fetches and
 * compiles nothing again. A rebuild is another name, which no cache holds.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What is not named by its content is asked for afresh each time. */
export const UNCACHED = 'no-store';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
};

/** Reads `file` and serves it as `/NAME.HASH.EXT`, HASH taken from the bytes read. */
export async function contentNamedAsset(name: string, file: string): Promise<ServedAsset> {
  const { body, extension, contentType } = await readServed(file);
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 20);
  return { path: `/${name}.${hash}${extension}`, body, contentType, cacheControl: IMMUTABLE };
}

/** Reads `file` once and serves it under `path`, never cached. */
export async function uncachedAsset(path: string, file: string): Promise<ServedAsset> {
  const { body, contentType } = await readServed(file);
  return { path, body, contentType, cacheControl: UNCACHED };
}

async function readServed(
  file: string,
): Promise<{ body: Buffer; extension: string; contentType: string }> {
  const extension = extname(file);
  const contentType = CONTENT_TYPES[extension];
  if (contentType === undefined) {
    throw new Error(`cannot serve ${file}: no content type for "${extension}" files`);
  }
  try {
    return { body: await readFile(file), extension, contentType };
  } catch (error) {
    throw new Error(`cannot read ${file} to serve it: ${String(error)}`, { cause: error });
  }
}
