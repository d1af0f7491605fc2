import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { validateStartAddress } from './start_address';

export const START_ADDRESS_FILE = fileURLToPath(
  new URL('../config/start_address.json', import.meta.url),
);

/** Reads and checks the checked-in start address; `override` replaces the file's value. */
export async function readStartAddress(override?: string): Promise<string> {
  if (override !== undefined) return validateStartAddress(override);
  const text = await readFile(START_ADDRESS_FILE, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${START_ADDRESS_FILE} is not valid JSON: ${String(error)}`, { cause: error });
  }
  const value =
    typeof parsed === 'object' && parsed !== null && 'startAddress' in parsed
      ? parsed.startAddress
      : undefined;
  return validateStartAddress(value);
}

/** The compile-time constants the app's code reads, for esbuild and vitest alike. */
export async function startAddressDefine(override?: string): Promise<Record<string, string>> {
  return { __VELMORA_START_ADDRESS__: JSON.stringify(await readStartAddress(override)) };
}
