import { readFileSync } from 'node:fs';
import type { PhonePlatform } from './phone/phone_config';

/** A Debian package the device needs, and how to tell that it is installed. */
export interface DebianPackage {
  readonly name: string;
  /** A command the package puts on PATH, or none: then dpkg is asked. */
  readonly command: string | undefined;
  readonly phones: readonly PhonePlatform[];
}

const LIST = new URL('../config/debian_packages.txt', import.meta.url);
const PHONES = new Set<string>(['android', 'ios']);

/** The packages of config/debian_packages.txt, the one list that CI reads too. */
export function debianPackages(
  text: string = readFileSync(LIST, 'utf8'),
): readonly DebianPackage[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [name, check, ...rest] = line.split(/\s+/);
      const command = check === 'command' ? rest.shift() : undefined;
      if (
        name === undefined ||
        (check !== 'command' && check !== 'package') ||
        (check === 'command' && command === undefined)
      ) {
        throw new Error(`config/debian_packages.txt: cannot read the line "${line}"`);
      }
      const phones = rest.filter((phone): phone is PhonePlatform => PHONES.has(phone));
      if (phones.length !== rest.length || phones.length === 0) {
        throw new Error(`config/debian_packages.txt: unknown phones in "${line}"`);
      }
      return { name, command, phones };
    });
}
