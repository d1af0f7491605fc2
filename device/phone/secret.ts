/**
 * The per-run secret travels in the address's fragment (`#secret=…`), which the browser never
 * sends to the server, from the phone page to the app frame and on to the bridge's address.
 */
export function secretFromFragment(fragment: string): string {
  const secret = new URLSearchParams(fragment.replace(/^#/, '')).get('secret');
  if (secret === null || secret === '') {
    throw new Error(
      `No secret in the address fragment "${fragment}": open the address the device printed`,
    );
  }
  return secret;
}

export function fragmentWithSecret(secret: string): string {
  return `#${new URLSearchParams({ secret }).toString()}`;
}
