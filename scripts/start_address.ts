/**
 * The start address is fixed when the app is built. Anything but an absolute https address of a
 * site's root page would ship an app that opens the wrong page or none, so the build refuses it.
 */
export function validateStartAddress(value: unknown): string {
  const shown = value === undefined ? 'undefined' : JSON.stringify(value);
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(
      `Start address ${shown} is empty or not a text: give an absolute https address such as "https://example.org/"`,
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(
      `Start address ${shown} is not an absolute address: give one such as "https://example.org/"`,
    );
  }
  if (parsed.protocol !== 'https:') {
    throw new Error(`Start address ${shown} does not use https: (it uses ${parsed.protocol})`);
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new Error(
      `Start address ${shown} carries a user name or password; the app must not ship one`,
    );
  }
  if (!value.endsWith('/') || parsed.search !== '' || parsed.hash !== '') {
    throw new Error(`Start address ${shown} is not a root page address ending in "/"`);
  }
  if (parsed.href !== value) {
    throw new Error(
      `Start address ${shown} is not in its plain form; write it as "${parsed.href}"`,
    );
  }
  return value;
}
