/*
 * Fails when a checked-in bridge document differs from what the generators now produce. Each file
 * is read, generated anew, formatted, and compared as text.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { describe, expect, it } from 'vitest';
import { messagesJsonSchema, withGeneratedSignatures } from './bridge_docs';

/** As `npm run docs` leaves it: formatted unless the project's formatter leaves the file alone. */
async function formatted(file: string, text: string): Promise<string> {
  // The resolved directory path ends in a slash, so .prettierignore can be appended directly.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { ignored } = await prettier.getFileInfo(file, { ignorePath: `${root}.prettierignore` });
  if (ignored) return text;
  const options = (await prettier.resolveConfig(file)) ?? {};
  // Prettier picks its parser from filepath.
  return prettier.format(text, { ...options, filepath: file });
}

describe('the bridge documents generated from the API tables', () => {
  it.each([
    ['docs/bridge.md', (current: string) => withGeneratedSignatures(current)],
    ['docs/bridge_messages.schema.json', () => messagesJsonSchema()],
  ])('%s is up to date (npm run docs makes it anew)', async (name, generate) => {
    const file = fileURLToPath(new URL(`../${name}`, import.meta.url));
    const current = await readFile(file, 'utf8');
    // The Markdown generator keeps the hand-written text of the current file, so outdated
    // signatures or formatting cause a mismatch.
    expect(current).toBe(await formatted(file, generate(current)));
  });
});
