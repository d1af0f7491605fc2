/*
 * Checks the package list at two levels: the checked-in file, read by default, must give the
 * expected packages for each phone, and malformed text passed in must be refused.
 */
import { describe, expect, it } from 'vitest';
import { debianPackages } from './debian_packages';

describe('the Debian package list', () => {
  it('names what each phone needs, with how to tell it is installed', () => {
    const list = debianPackages();
    expect(list.filter((item) => item.phones.includes('android')).map((item) => item.name)).toEqual(
      ['chromium', 'fonts-roboto-unhinted', 'fonts-noto-core', 'fonts-noto-mono'],
    );
    expect(list.find((item) => item.name === 'fonts-urw-base35')).toMatchObject({
      command: undefined,
      phones: ['ios'],
    });
    expect(list.find((item) => item.name === 'gir1.2-webkit-6.0')?.command).toBeUndefined();
    expect(list.find((item) => item.name === 'libgtk-4-bin')?.command).toBe('gtk4-broadwayd');
  });

  // In the last row the second gjs is taken as the command, which leaves no phone.
  it.each([
    ['a check of no known kind', 'gjs  binary gjs  ios'],
    ['a command check without its command', 'gjs  command'],
    ['an unknown phone', 'gjs  command gjs  windows'],
    ['no phone', 'gjs  command gjs'],
  ])('refuses %s, naming the line', (_case, line) => {
    // The comment line above the bad one must be skipped, and the error must quote the bad line.
    expect(() => debianPackages(`# comment\n${line}\n`)).toThrow(line);
  });
});
